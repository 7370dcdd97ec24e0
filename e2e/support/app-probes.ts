import type { Page } from "playwright-core";
import type { Bar } from "../../src/market";

// What a user sees of the app, read from the page: the pill, the live price mark and its
// countdown as painted, the tip card, painted colours, and the candle cache.

export const pillText = (page: Page): Promise<string | null> =>
  page.locator("#statusText").textContent();

/** One painting of the live price mark: the price and the countdown tag under it. */
export interface LiveMarkPaint {
  readonly price: string;
  readonly tag: string;
  /** Wall time of the painting (the page's Date.now). */
  readonly at: number;
}

/** The main chart's canvas and the cursor layer over it (the crosshair, its card, the live mark). */
const MAIN_CHART = ["mainChart", "mainChartCursor"];

const TAG = /^(\d{2}:\d{2}(:\d{2})?|\d+[天时分]|样例|缓存|离线)$/;

/** The live marks painted on the main chart, oldest first. */
export async function liveMarks(page: Page): Promise<LiveMarkPaint[]> {
  const painted = await page.evaluate(
    (ids) =>
      (
        window as unknown as { __painted: { text: string; canvas: string; at: number }[] }
      ).__painted.filter((p) => ids.includes(p.canvas)),
    MAIN_CHART,
  );
  const marks: LiveMarkPaint[] = [];
  for (let i = 1; i < painted.length; i++) {
    const p = painted[i]!;
    const before = painted[i - 1]!;
    if (TAG.test(p.text) && /^[\d.]+$/.test(before.text))
      marks.push({ price: before.text, tag: p.text, at: p.at });
  }
  return marks;
}

/** The tip card of the main chart's latest paint that shows one, and the live mark painted with it. */
export interface PaintedTip {
  /** The card's rows, label → value. */
  readonly rows: ReadonlyMap<string, string>;
  /** The countdown tag of the live mark on screen with the card (the last one painted). */
  readonly tag?: string;
}

/** The latest painted tip card, or undefined when no paint showed one. */
export async function paintedTip(page: Page): Promise<PaintedTip | undefined> {
  const texts = await page.evaluate(
    (ids) =>
      (window as unknown as { __painted: { text: string; canvas: string }[] }).__painted
        .filter((p) => ids.includes(p.canvas))
        .map((p) => p.text),
    MAIN_CHART,
  );
  const start = texts.lastIndexOf("时间");
  // The card's ten rows are painted in one go: each label before its value, or the ten labels
  // (one picture) before the ten values.
  if (start < 0 || start + 20 > texts.length) return undefined;
  const blocked = texts[start + 1] === "开";
  const rows = new Map<string, string>();
  for (let k = 0; k < 10; k++) {
    rows.set(texts[start + (blocked ? k : 2 * k)]!, texts[start + (blocked ? 10 + k : 2 * k + 1)]!);
  }
  // The live mark stays on screen as last painted, before the card or with it.
  let tag: string | undefined;
  for (let i = 1; i < texts.length; i++) {
    if (TAG.test(texts[i]!) && /^[\d.]+$/.test(texts[i - 1]!)) tag = texts[i];
  }
  return { rows, tag };
}

/** Pixels of a canvas (the main chart unless named) close to each colour ("#rrggbb"). */
export function colourPixels(
  page: Page,
  colours: readonly string[],
  canvasId = "mainChart",
): Promise<number[]> {
  return page.evaluate(
    ([colours, canvasId]) => {
      const canvas = document.getElementById(canvasId) as HTMLCanvasElement;
      const ctx = canvas.getContext("2d");
      if (!ctx || canvas.width === 0) return colours.map(() => 0);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const wanted = colours.map((c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)));
      const counts = colours.map(() => 0);
      for (let i = 0; i < data.length; i += 4)
        wanted.forEach(([r, g, b], k) => {
          if (
            Math.abs(data[i]! - r!) + Math.abs(data[i + 1]! - g!) + Math.abs(data[i + 2]! - b!) <
            24
          )
            counts[k]! += 1;
        });
      return counts;
    },
    [colours, canvasId] as const,
  );
}

/** The closed bars that the app's cache ("zentor-trend-series") holds under a series key. */
export async function cachedBars(page: Page, key: string): Promise<Bar[]> {
  return (await cachedRecord(page, key))?.bars ?? [];
}

/** How many trend rows the series cache holds beside its bars (only trusted rows are cached). */
export async function cachedRowCount(page: Page, key: string): Promise<number> {
  return (await cachedRecord(page, key))?.rows ?? 0;
}

/**
 * A series record of the cache: one of JSON text, or a head with its chunks of numeric columns
 * (series-chunks.ts in the session), read back as its bars and its number of rows.
 */
function cachedRecord(page: Page, key: string): Promise<{ bars: Bar[]; rows: number } | undefined> {
  return page.evaluate(
    (key) =>
      new Promise<{ bars: Bar[]; rows: number } | undefined>((resolve) => {
        interface Head {
          form?: string;
          rows: boolean;
          skip: number;
          chunks: { id: string; n: number }[];
        }
        interface Chunk {
          n: number;
          values: Float64Array;
          flags: Uint32Array;
        }
        const chunkBars = (chunk: Chunk, from: number): Bar[] => {
          const { n, values: v, flags } = chunk;
          const out: Bar[] = [];
          for (let j = from; j < n; j++) {
            const f = flags[j]!;
            out.push({
              openTime: v[j]!,
              closeTime: v[n + j]!,
              open: v[2 * n + j]!,
              high: v[3 * n + j]!,
              low: v[4 * n + j]!,
              close: v[5 * n + j]!,
              volume: f & 2 ? v[6 * n + j] : undefined,
              quoteVolume: f & 4 ? v[7 * n + j] : undefined,
              closed: (f & 1) !== 0,
            });
          }
          return out;
        };
        // Opening a database that the app has not made yet would make it: look first.
        void indexedDB.databases().then((dbs) => {
          if (dbs.some((d) => d.name === "zentor-trend-series")) read();
          else resolve(undefined);
        });
        const read = () => {
          const open = indexedDB.open("zentor-trend-series");
          open.onerror = () => resolve(undefined);
          open.onsuccess = () => {
            const db = open.result;
            try {
              const store = db.transaction("records", "readonly").objectStore("records");
              const get = store.get(key);
              get.onsuccess = () => {
                const stored = get.result as unknown;
                const record = (typeof stored === "string" ? JSON.parse(stored) : stored) as
                  ({ bars?: Bar[]; rows?: unknown } & Partial<Head>) | undefined;
                if (record?.form !== "chunks") {
                  db.close();
                  if (record === undefined) resolve(undefined);
                  else {
                    const rows = Array.isArray(record.rows) ? record.rows.length : 0;
                    resolve({ bars: record.bars ?? [], rows });
                  }
                  return;
                }
                const head = record as Head;
                const parts: Bar[][] = [];
                let left = head.chunks.length;
                const done = (): void => {
                  db.close();
                  const bars = parts.flat();
                  resolve({ bars, rows: head.rows ? bars.length : 0 });
                };
                if (left === 0) done();
                head.chunks.forEach((c, i) => {
                  const part = store.get(`${key}|chunk|${c.id}`);
                  part.onsuccess = () => {
                    const chunk = part.result as Chunk | undefined;
                    parts[i] = chunk ? chunkBars(chunk, i === 0 ? head.skip : 0) : [];
                    if (--left === 0) done();
                  };
                  part.onerror = () => resolve(undefined);
                });
              };
              get.onerror = () => resolve(undefined);
            } catch {
              db.close();
              resolve(undefined);
            }
          };
        };
      }),
    key,
  );
}
