import type { SourceFamily } from "../config";

// Long/short ratio answers in each exchange's documented layout, with our own values: the
// history has the requested number of 5-minute points (30 without a limit) up to the current
// period, in the exchange's own order, its values rising by 0.01 from `base`.

const PERIOD = 300_000;

/** The figures every answer carries; the tests expect these, formatted. */
export const RATIO_FIGURES = {
  binance: {
    topAccount: "1.8105",
    topPosition: "1.434251",
    funding: "-0.00010000",
    oi: "10659.509",
  },
  okx: { topTrader: "1.1739", oi: "5000", funding: "0.0000182221218054" },
  bitget: { oi: "34278.06", funding: "0.000068" },
  htx: { oi: 78.696, funding: "0.000100000000000000" },
  hotcoin: {
    last: "60000.5",
    mark: "60001.25",
    index: "59999.75",
    rate: "0.00012345",
    estimate: "-0.00005",
    position: "123456",
  },
  gate: {
    taker: 0.073035332215347,
    top: 0.91006677837509,
    oi: 749773515,
    funding: "0.0001",
    mark: "29692.91",
  },
} as const;

export interface RatioAnswerOptions {
  /** The first history value; 1.2 when not given. */
  readonly base?: number;
}

/** The times of the history an answer at `now` holds, oldest first. */
export function ratioTimes(now: number, count: number): number[] {
  const current = Math.floor(now / PERIOD) * PERIOD;
  return Array.from({ length: count }, (_, i) => current - (count - 1 - i) * PERIOD);
}

/** The answer to one ratio request, or undefined for a path that is not one. */
export function ratioAnswer(
  family: SourceFamily,
  address: string,
  now: number,
  options: RatioAnswerOptions = {},
): unknown {
  const url = new URL(address);
  const p = url.pathname;
  const count = Number(url.searchParams.get("limit") ?? url.searchParams.get("size") ?? 30);
  const base = options.base ?? 1.2;
  const points = ratioTimes(now, count).map((time, i) => ({
    time,
    value: Number((base + i * 0.01).toFixed(4)),
  }));
  const f = RATIO_FIGURES;
  switch (family) {
    case "binance": {
      const symbol = url.searchParams.get("symbol") ?? "";
      const row = (ratio: string, time: number) => ({
        symbol,
        longShortRatio: ratio,
        longAccount: "0.6617",
        shortAccount: "0.3382",
        timestamp: time,
      });
      if (p === "/futures/data/globalLongShortAccountRatio")
        return points.map((pt) => row(pt.value.toFixed(4), pt.time));
      if (p === "/futures/data/topLongShortAccountRatio") return [row(f.binance.topAccount, now)];
      if (p === "/futures/data/topLongShortPositionRatio") return [row(f.binance.topPosition, now)];
      if (p === "/fapi/v1/premiumIndex")
        return { symbol, markPrice: "60000.1", lastFundingRate: f.binance.funding, time: now };
      if (p === "/fapi/v1/openInterest") return { openInterest: f.binance.oi, symbol, time: now };
      return undefined;
    }
    case "okx": {
      const ok = (data: unknown) => ({ code: "0", msg: "", data });
      const instId = url.searchParams.get("instId") ?? "";
      if (p === "/api/v5/rubik/stat/contracts/long-short-account-ratio")
        return ok(points.reverse().map((pt) => [String(pt.time), String(pt.value)]));
      if (p === "/api/v5/rubik/stat/contracts/long-short-account-ratio-contract-top-trader")
        return ok([[String(now - (now % PERIOD)), f.okx.topTrader]]);
      if (p === "/api/v5/public/open-interest")
        return ok([{ instType: "SWAP", instId, oi: f.okx.oi, oiCcy: "50", ts: String(now) }]);
      if (p === "/api/v5/public/funding-rate")
        return ok([{ instType: "SWAP", instId, fundingRate: f.okx.funding, ts: String(now) }]);
      return undefined;
    }
    case "bitget": {
      const ok = (data: unknown) => ({ code: "00000", msg: "success", requestTime: now, data });
      const symbol = url.searchParams.get("symbol") ?? "";
      if (p === "/api/v2/mix/market/account-long-short")
        return ok(
          points.map((pt) => ({
            longAccountRatio: "0.55",
            shortAccountRatio: "0.45",
            longShortAccountRatio: String(pt.value),
            ts: String(pt.time),
          })),
        );
      if (p === "/api/v2/mix/market/open-interest")
        return ok({ openInterestList: [{ symbol, size: f.bitget.oi }], ts: String(now) });
      if (p === "/api/v2/mix/market/current-fund-rate")
        return ok([{ symbol, fundingRate: f.bitget.funding, fundingRateInterval: "8" }]);
      return undefined;
    }
    case "htx": {
      const code = url.searchParams.get("contract_code") ?? "";
      const ok = (data: unknown) => ({ status: "ok", data, ts: now });
      if (p === "/linear-swap-api/v1/swap_elite_account_ratio") {
        // buy / sell is the ratio: buy = r / (1 + r).
        const list = points.map((pt) => {
          const buy = pt.value / (1 + pt.value);
          return { buy_ratio: buy, sell_ratio: 1 - buy, locked_ratio: 0, ts: pt.time };
        });
        return ok({ list, symbol: code.split("-")[0], contract_code: code, business_type: "swap" });
      }
      if (p === "/linear-swap-api/v1/swap_open_interest")
        return ok([{ volume: 78696, amount: f.htx.oi, contract_code: code, value: 3823138.2 }]);
      if (p === "/linear-swap-api/v1/swap_funding_rate")
        return ok({ funding_rate: f.htx.funding, contract_code: code, estimated_rate: null });
      return undefined;
    }
    case "hotcoin": {
      if (!/^\/api\/v1\/perpetual\/public\/[a-z0-9]+\/premiumIndex$/.test(p)) return undefined;
      const h = f.hotcoin;
      return {
        code: 200,
        msg: "success",
        data: {
          lastPrice: h.last,
          markPrice: h.mark,
          indexPrice: h.index,
          lastFeeRate: h.rate,
          estimateFeeRate: h.estimate,
          totalPosition: h.position,
        },
      };
    }
    case "gate": {
      const contract = url.searchParams.get("contract") ?? "";
      if (p === "/api/v4/futures/usdt/contract_stats")
        return points.map((pt) => ({
          time: pt.time / 1000,
          lsr_taker: f.gate.taker,
          lsr_account: pt.value,
          long_liq_size: 0,
          short_liq_size: 0,
          open_interest: f.gate.oi,
          mark_price: f.gate.mark,
          top_lsr_size: f.gate.top,
          top_lsr_account: 1.5,
        }));
      if (p === "/api/v4/futures/usdt/tickers")
        return [{ contract, last: "29690", mark_price: f.gate.mark, funding_rate: f.gate.funding }];
      return undefined;
    }
  }
}
