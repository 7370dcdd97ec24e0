import { Window } from "happy-dom";
import type { CatalogRow } from "../../src/exchanges";
import {
  PICKER_IDS,
  PickerView,
  lookupPickerElements,
  pickerList,
  pickerRowView,
} from "../../src/screens/instruments";
import type { BenchCase } from "./harness";

// One keystroke in the picker's search over a 600-symbol list: the filter and the list drawn
// into the DOM (happy-dom, whose DOM is slower than a browser's), as the picker does it.

const COUNT = 600;
const rows: CatalogRow[] = Array.from({ length: COUNT }, (_, i) => ({
  symbol: i === 0 ? "BTCUSDT" : i === 1 ? "ETHUSDT" : `T${(i * 7919) % 100_000}USDT`,
  last: (1000 / (i + 1)).toFixed(4),
  changePct: ((i % 21) - 10) / 3,
  quoteVolume: 1e10 / (i + 1),
}));

const win = new Window({ width: 390, height: 844 });
const doc = win.document as unknown as Document;
doc.body.innerHTML = `<div id="${PICKER_IDS.dialog}"><button id="${PICKER_IDS.close}"></button>
  <input id="${PICKER_IDS.search}" /><p id="${PICKER_IDS.status}"></p>
  <div id="${PICKER_IDS.list}"></div></div>`;
const view = new PickerView(lookupPickerElements(doc));
const watched = new Set(["ETHUSDT", "T7919USDT"]);
// What a user types, one key at a time, then clears.
const KEYS = ["", "1", "12", "123", "", "e", "et", "eth", "", "t", "t7", "t79"];
let k = 0;

function keystroke(): number {
  const search = KEYS[k++ % KEYS.length]!;
  const list = pickerList({
    rows,
    watch: [...watched],
    tab: "hot",
    search,
    catalogStatus: "币安 USDⓈ-M 共 600 个，按成交额排序",
  });
  view.show(list, (row) => pickerRowView(row, watched.has(row.symbol), "BTCUSDT"));
  return view.drawnRows();
}

export const cases: BenchCase[] = [
  {
    name: "picker: one keystroke filters 600 symbols and draws the list",
    targetMs: 4,
    runs: 60,
    warmup: 12,
    run: keystroke,
  },
];
