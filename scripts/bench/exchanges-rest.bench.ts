import { decodeCandles } from "../../src/exchanges";
import type { BenchCase } from "./harness";

// The largest pages the series loader asks for: Binance 1500 rows, HTX 2000 and Gate 2000.
const T0 = 1767225600000;
const MIN = 60_000;

function price(i: number): string {
  return (87000 + Math.sin(i / 7) * 150).toFixed(1);
}

const binance = Array.from({ length: 1500 }, (_, i) => {
  const t = T0 + i * MIN;
  return [
    t,
    price(i),
    price(i + 1),
    price(i + 2),
    price(i + 3),
    "12.5",
    t + MIN - 1,
    "1087500.5",
    310,
    "6",
    "522000",
    "0",
  ];
});
const htx = {
  status: "ok",
  data: Array.from({ length: 2000 }, (_, i) => ({
    id: (T0 + i * MIN) / 1000,
    open: 87000 + i,
    high: 87010 + i,
    low: 86990 + i,
    close: 87005 + i,
    amount: 12.5,
    vol: 12500,
    trade_turnover: 1087500.5,
    count: 310,
  })),
};
const gate = Array.from({ length: 2000 }, (_, i) => ({
  t: (T0 + i * MIN) / 1000,
  v: 52000,
  o: price(i),
  h: price(i + 1),
  l: price(i + 2),
  c: price(i + 3),
  sum: "452890.3",
}));
const now = T0 + 2000 * MIN;

export const cases: BenchCase[] = [
  {
    name: "decodeCandles Binance 1500 rows",
    targetMs: 5,
    run: () => decodeCandles("binance", binance, "1m", now),
  },
  {
    name: "decodeCandles HTX 2000 rows",
    targetMs: 5,
    run: () => decodeCandles("htx", htx, "1m", now),
  },
  {
    name: "decodeCandles Gate 2000 rows with contract conversion",
    targetMs: 5,
    run: () => decodeCandles("gate", gate, "1m", now, { quantoMultiplier: 0.0001 }),
  },
];
