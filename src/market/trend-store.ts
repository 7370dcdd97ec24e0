// Trend rows as numeric columns, one entry per bar.
//
// A row of 21 fields costs about 350 bytes as an object (its numbers boxed); here it costs 73:
// eight Float64 columns, three Uint16 counts, a Uint16 word of forms and a byte of flags. Fields that the engine derives from
// others are not stored at all but recomputed exactly as the engine computes them:
//   ready      a flag                     aAtr   the centre of the row's cluster
//   st         lower or upper (a code)    comparedBand  lower, upper or none (a code)
//   bbUp/bbLo  bbMid ± spread, the spread being the engine's own multiplier × deviation
// A row that does not fit this form (one built by hand, a counted value out of range) is kept
// whole in a side table, so every row reads back exactly as it was written.
import type { TrendRow } from "./trend-types";

/** What every reader of trend rows sees: a length and one read per field. */
export interface TrendRows {
  readonly length: number;
  atr(i: number): number | undefined;
  ready(i: number): boolean;
  cH(i: number): number | undefined;
  cM(i: number): number | undefined;
  cL(i: number): number | undefined;
  nH(i: number): number;
  nM(i: number): number;
  nL(i: number): number;
  cluster(i: number): 0 | 1 | 2 | 3;
  aAtr(i: number): number | undefined;
  upper(i: number): number | undefined;
  lower(i: number): number | undefined;
  dir(i: number): -1 | 0 | 1;
  st(i: number): number | undefined;
  comparedBand(i: number): number | undefined;
  buySignal(i: number): boolean;
  sellSignal(i: number): boolean;
  showDigit(i: number): boolean;
  bbMid(i: number): number | undefined;
  bbUp(i: number): number | undefined;
  bbLo(i: number): number | undefined;
  /** The row at i as one object (for a card or a test); none outside the rows. */
  row(i: number): TrendRow | undefined;
}

// `kind`: the row's booleans, cluster and direction.
const K_READY = 1;
const K_BUY = 2;
const K_SELL = 4;
const K_DIGIT = 8;
const K_CLUSTER_SHIFT = 4;
const K_DIR_SHIFT = 6;
const DIR_CODE = [0, 1, -1] as const;

// `form`: which values are present and where the derived ones come from.
const F_ODD = 1 << 0;
const F_ATR = 1 << 1;
const F_CENTRES = 1 << 2;
const F_BAND = 1 << 3;
const F_BB = 1 << 4;
const F_AATR = 1 << 5;
const F_ST_LOWER = 1 << 6;
const F_ST_UPPER = 1 << 7;
const F_CMP_LOWER = 1 << 8;
const F_CMP_UPPER = 1 << 9;

/**
 * Rows as plain copies of the store's columns, the form the series cache keeps them in:
 * `values` holds n × 8 numbers column by column (atr, cH, cM, cL, upper, lower, bbMid, half
 * width), `words` n × 4 (nH, nM, nL, form), `kinds` one flag byte per row, and `whole` the rows
 * kept whole, by index.
 */
export interface TrendRowColumns {
  readonly values: Float64Array;
  readonly words: Uint16Array;
  readonly kinds: Uint8Array;
  readonly whole: readonly { readonly at: number; readonly row: TrendRow }[];
}

export const ROW_VALUE_COLUMNS = 8;
export const ROW_WORD_COLUMNS = 4;

const NO_F64: Float64Array = new Float64Array(0);
const NO_U16: Uint16Array = new Uint16Array(0);
const NO_U8: Uint8Array = new Uint8Array(0);
/** Bytes of one row in the columns: eight doubles, four 16-bit words and a byte. */
const ROW_BYTES = 8 * 8 + 4 * 2 + 1;

const centreOf = (cluster: number, cH: number, cM: number, cL: number): number =>
  cluster === 3 ? cH : cluster === 2 ? cM : cL;

const isCount = (v: number): boolean => Object.is(v & 0xffff, v);

const dirCode = (dir: number): number => (dir === 1 ? 1 : dir === -1 ? 2 : 0);

const scratch = new Float64Array(1);
const scratchBits = new BigInt64Array(scratch.buffer);

/** The double next to a finite positive or negative x, one step up (+1) or down (−1) in its bits. */
function neighbour(x: number, step: 1 | -1): number {
  scratch[0] = x;
  scratchBits[0] = (scratchBits[0] as bigint) + BigInt(step);
  return scratch[0];
}

/**
 * A half width h with mid + h = up and mid − h = lo exactly, for bands given as values (the
 * engine's own half width is not among them): either band's distance from the middle, or a
 * double next to one; none when no such h is found.
 */
function halfWidthOf(mid: number, up: number, lo: number): number | undefined {
  const fits = (h: number): boolean => Object.is(mid + h, up) && Object.is(mid - h, lo);
  const d1 = up - mid;
  if (fits(d1)) return d1;
  const d2 = mid - lo;
  if (fits(d2)) return d2;
  for (const d of [d1, d2])
    for (const step of [1, -1] as const) {
      const h = neighbour(d, step);
      if (fits(h)) return h;
    }
  return undefined;
}

export class TrendRowStore implements TrendRows {
  #length = 0;
  #atr = NO_F64;
  #cH = NO_F64;
  #cM = NO_F64;
  #cL = NO_F64;
  #upper = NO_F64;
  #lower = NO_F64;
  #bbMid = NO_F64;
  #bbSpread = NO_F64;
  #nH = NO_U16;
  #nM = NO_U16;
  #nL = NO_U16;
  #kind = NO_U8;
  #form = NO_U16;
  /** Rows kept whole, by index; rare, so made only when needed. */
  #odd: Map<number, TrendRow> | undefined;

  constructor(capacity = 0) {
    this.#allocate(Math.max(0, Math.floor(capacity)));
    this.#odd = undefined;
  }

  /** Fresh columns for c rows, all views of one buffer: one allocation per store. */
  #allocate(c: number): void {
    const buffer = new ArrayBuffer(c * ROW_BYTES);
    let at = 0;
    const f64 = (): Float64Array => {
      const a = new Float64Array(buffer, at, c);
      at += 8 * c;
      return a;
    };
    const u16 = (): Uint16Array => {
      const a = new Uint16Array(buffer, at, c);
      at += 2 * c;
      return a;
    };
    this.#atr = f64();
    this.#cH = f64();
    this.#cM = f64();
    this.#cL = f64();
    this.#upper = f64();
    this.#lower = f64();
    this.#bbMid = f64();
    this.#bbSpread = f64();
    this.#nH = u16();
    this.#nM = u16();
    this.#nL = u16();
    this.#form = u16();
    this.#kind = new Uint8Array(buffer, at, c);
  }

  /** A store holding copies of the given rows. */
  static fromRows(rows: readonly TrendRow[]): TrendRowStore {
    const store = new TrendRowStore(rows.length);
    for (const r of rows) store.pushRow(r);
    return store;
  }

  get length(): number {
    return this.#length;
  }

  get capacity(): number {
    return this.#kind.length;
  }

  /** Rows that did not fit the derived form and are kept whole (none from the engine). */
  get keptWhole(): number {
    return this.#odd?.size ?? 0;
  }

  /** Rows beyond n are forgotten (n below the length); capacity is kept for the next pushes. */
  truncate(n: number): void {
    const to = Math.max(0, Math.min(this.#length, Math.floor(n)));
    if (this.#odd !== undefined) for (const i of this.#odd.keys()) if (i >= to) this.#odd.delete(i);
    this.#length = to;
  }

  /** Drops the first n rows in place (the series let its oldest bars go). */
  dropFront(n: number): void {
    const d = Math.max(0, Math.min(this.#length, Math.floor(n)));
    if (d === 0) return;
    const len = this.#length;
    for (const col of this.#columns()) col.copyWithin(0, d, len);
    if (this.#odd !== undefined) {
      const moved = new Map<number, TrendRow>();
      for (const [i, r] of this.#odd) if (i >= d) moved.set(i - d, r);
      this.#odd = moved.size > 0 ? moved : undefined;
    }
    this.#length = len - d;
  }

  /** Rows [from, to) as a store of their own (copies; the capacity fits them exactly). */
  slice(from = 0, to = this.#length): TrendRowStore {
    const len = this.#length;
    const s = Math.max(0, Math.min(len, from < 0 ? len + from : from));
    const e = Math.max(s, Math.min(len, to < 0 ? len + to : to));
    const out = new TrendRowStore(e - s);
    const mine = this.#columns();
    const theirs = out.#columns();
    for (let c = 0; c < mine.length; c++)
      (theirs[c] as Float64Array).set((mine[c] as Float64Array).subarray(s, e));
    out.#length = e - s;
    if (this.#odd !== undefined) {
      for (const [i, r] of this.#odd) {
        if (i < s || i >= e) continue;
        out.#odd ??= new Map();
        out.#odd.set(i - s, r);
      }
    }
    return out;
  }

  /** Appends rows [from, to) of another store. */
  append(other: TrendRowStore, from = 0, to = other.#length): void {
    const s = Math.max(0, from);
    const e = Math.min(other.#length, to);
    if (e <= s) return;
    const at = this.#length;
    this.#reserve(at + e - s);
    const mine = this.#columns();
    const theirs = other.#columns();
    for (let c = 0; c < mine.length; c++)
      (mine[c] as Float64Array).set((theirs[c] as Float64Array).subarray(s, e), at);
    if (other.#odd !== undefined) {
      for (const [i, r] of other.#odd) {
        if (i < s || i >= e) continue;
        this.#odd ??= new Map();
        this.#odd.set(at + i - s, r);
      }
    }
    this.#length = at + e - s;
  }

  /** Whether row i here and row j of `other` read alike in every field (Object.is). */
  sameAt(i: number, other: TrendRows, j: number): boolean {
    const columnar =
      other instanceof TrendRowStore &&
      i >= 0 &&
      i < this.#length &&
      j >= 0 &&
      j < other.#length &&
      !(this.#form[i]! & F_ODD) &&
      !(other.#form[j]! & F_ODD);
    if (columnar) {
      const f = this.#form[i] as number;
      if (f !== other.#form[j] || this.#kind[i] !== other.#kind[j]) return false;
      return (
        this.#nH[i] === other.#nH[j] &&
        this.#nM[i] === other.#nM[j] &&
        this.#nL[i] === other.#nL[j] &&
        (!(f & F_ATR) || Object.is(this.#atr[i], other.#atr[j])) &&
        (!(f & F_CENTRES) ||
          (Object.is(this.#cH[i], other.#cH[j]) &&
            Object.is(this.#cM[i], other.#cM[j]) &&
            Object.is(this.#cL[i], other.#cL[j]))) &&
        (!(f & F_BAND) ||
          (Object.is(this.#upper[i], other.#upper[j]) &&
            Object.is(this.#lower[i], other.#lower[j]))) &&
        (!(f & F_BB) ||
          (Object.is(this.#bbMid[i], other.#bbMid[j]) &&
            Object.is(this.#bbSpread[i], other.#bbSpread[j])))
      );
    }
    const a = this.row(i);
    const b = other.row(j);
    if (a === undefined || b === undefined) return a === b;
    for (const k of Object.keys(a) as (keyof TrendRow)[]) if (!Object.is(a[k], b[k])) return false;
    return true;
  }

  /** Rows [from, to) as column copies (see `TrendRowColumns`). */
  columns(from: number, to: number): TrendRowColumns {
    const s = Math.max(0, Math.min(this.#length, from));
    const e = Math.max(s, Math.min(this.#length, to));
    const n = e - s;
    const values = new Float64Array(n * ROW_VALUE_COLUMNS);
    const f64 = [
      this.#atr,
      this.#cH,
      this.#cM,
      this.#cL,
      this.#upper,
      this.#lower,
      this.#bbMid,
      this.#bbSpread,
    ];
    for (let c = 0; c < ROW_VALUE_COLUMNS; c++)
      values.set((f64[c] as Float64Array).subarray(s, e), c * n);
    const words = new Uint16Array(n * ROW_WORD_COLUMNS);
    const u16 = [this.#nH, this.#nM, this.#nL, this.#form];
    for (let c = 0; c < ROW_WORD_COLUMNS; c++)
      words.set((u16[c] as Uint16Array).subarray(s, e), c * n);
    const whole: { at: number; row: TrendRow }[] = [];
    if (this.#odd !== undefined)
      for (const [i, row] of this.#odd)
        if (i >= s && i < e) whole.push({ at: i - s, row: { ...row } });
    return { values, words, kinds: this.#kind.slice(s, e), whole };
  }

  /**
   * Appends rows [skip, n) of stored columns of n rows; false (and nothing appended) when they
   * do not hold n rows or a row marked as kept whole has no row, or the other way round.
   */
  appendColumns(c: TrendRowColumns, n: number, skip = 0): boolean {
    const { values, words, kinds, whole } = c;
    if (values.length !== n * ROW_VALUE_COLUMNS || words.length !== n * ROW_WORD_COLUMNS)
      return false;
    if (kinds.length !== n || skip < 0 || skip > n) return false;
    const formAt = (j: number): number => words[3 * n + j] as number;
    let marked = 0;
    for (let j = 0; j < n; j++) if (formAt(j) & F_ODD) marked++;
    if (marked !== whole.length) return false;
    for (const w of whole) {
      if (!Number.isInteger(w.at) || w.at < 0 || w.at >= n || !(formAt(w.at) & F_ODD)) return false;
      if (typeof w.row !== "object" || w.row === null) return false;
    }
    const at = this.#length;
    const count = n - skip;
    this.#reserve(at + count);
    const f64 = [
      this.#atr,
      this.#cH,
      this.#cM,
      this.#cL,
      this.#upper,
      this.#lower,
      this.#bbMid,
      this.#bbSpread,
    ];
    for (let k = 0; k < ROW_VALUE_COLUMNS; k++)
      (f64[k] as Float64Array).set(values.subarray(k * n + skip, (k + 1) * n), at);
    const u16 = [this.#nH, this.#nM, this.#nL, this.#form];
    for (let k = 0; k < ROW_WORD_COLUMNS; k++)
      (u16[k] as Uint16Array).set(words.subarray(k * n + skip, (k + 1) * n), at);
    this.#kind.set(kinds.subarray(skip), at);
    for (const w of whole) {
      if (w.at < skip) continue;
      this.#odd ??= new Map();
      this.#odd.set(at + w.at - skip, { ...w.row });
    }
    this.#length = at + count;
    return true;
  }

  // ---- writing ----------------------------------------------------------------------------

  /** A row without a cluster: the ATR and the Bollinger values, if any. */
  pushNotReady(atr: number | undefined, hasBB: boolean, bbMid: number, bbSpread: number): void {
    const i = this.#length;
    if (i === this.#kind.length) this.#reserve(i + 1);
    let f = 0;
    // Every slot is written, absent values as 0, so that equal rows have equal columns.
    this.#atr[i] = atr ?? 0;
    if (atr !== undefined) f |= F_ATR;
    this.#cH[i] = 0;
    this.#cM[i] = 0;
    this.#cL[i] = 0;
    this.#upper[i] = 0;
    this.#lower[i] = 0;
    this.#bbMid[i] = hasBB ? bbMid : 0;
    this.#bbSpread[i] = hasBB ? bbSpread : 0;
    if (hasBB) f |= F_BB;
    this.#nH[i] = 0;
    this.#nM[i] = 0;
    this.#nL[i] = 0;
    this.#kind[i] = 0;
    this.#form[i] = f;
    this.#length = i + 1;
  }

  /**
   * A ready row as the engine makes it: aAtr is the centre of `cluster`, the line is the lower
   * band when `dir` is 1 and the upper one otherwise, and the compared band (0 none, 1 lower,
   * 2 upper) is one of the row's own bands.
   */
  pushReady(
    atr: number,
    cH: number,
    cM: number,
    cL: number,
    nH: number,
    nM: number,
    nL: number,
    cluster: 1 | 2 | 3,
    upper: number,
    lower: number,
    dir: -1 | 1,
    compared: 0 | 1 | 2,
    buy: boolean,
    sell: boolean,
    digit: boolean,
    hasBB: boolean,
    bbMid: number,
    bbSpread: number,
  ): void {
    const i = this.#length;
    if (i === this.#kind.length) this.#reserve(i + 1);
    if (!isCount(nH) || !isCount(nM) || !isCount(nL)) {
      this.#keepWhole(i, {
        atr,
        ready: true,
        cH,
        cM,
        cL,
        nH,
        nM,
        nL,
        cluster,
        aAtr: centreOf(cluster, cH, cM, cL),
        upper,
        lower,
        dir,
        st: dir === 1 ? lower : upper,
        comparedBand: compared === 0 ? undefined : compared === 1 ? lower : upper,
        buySignal: buy,
        sellSignal: sell,
        showDigit: digit,
        bbMid: hasBB ? bbMid : undefined,
        bbUp: hasBB ? bbMid + bbSpread : undefined,
        bbLo: hasBB ? bbMid - bbSpread : undefined,
      });
      return;
    }
    this.#atr[i] = atr;
    this.#cH[i] = cH;
    this.#cM[i] = cM;
    this.#cL[i] = cL;
    this.#upper[i] = upper;
    this.#lower[i] = lower;
    this.#nH[i] = nH;
    this.#nM[i] = nM;
    this.#nL[i] = nL;
    let f =
      F_ATR |
      F_CENTRES |
      F_BAND |
      F_AATR |
      (dir === 1 ? F_ST_LOWER : F_ST_UPPER) |
      (compared === 1 ? F_CMP_LOWER : compared === 2 ? F_CMP_UPPER : 0);
    this.#bbMid[i] = hasBB ? bbMid : 0;
    this.#bbSpread[i] = hasBB ? bbSpread : 0;
    if (hasBB) f |= F_BB;
    this.#form[i] = f;
    this.#kind[i] =
      K_READY |
      (buy ? K_BUY : 0) |
      (sell ? K_SELL : 0) |
      (digit ? K_DIGIT : 0) |
      (cluster << K_CLUSTER_SHIFT) |
      (dirCode(dir) << K_DIR_SHIFT);
    this.#length = i + 1;
  }

  /** Any row as an object (a stored one, one built by hand); see `pushFields`. */
  pushRow(r: TrendRow): void {
    this.pushFields(
      r.atr,
      r.ready,
      r.cH,
      r.cM,
      r.cL,
      r.nH,
      r.nM,
      r.nL,
      r.cluster,
      r.aAtr,
      r.upper,
      r.lower,
      r.dir,
      r.st,
      r.comparedBand,
      r.buySignal,
      r.sellSignal,
      r.showDigit,
      r.bbMid,
      r.bbUp,
      r.bbLo,
    );
  }

  /**
   * Any row given field by field (a stored one, one built by hand): stored in the derived form
   * when every derived field comes out exactly as given, else kept whole.
   */
  pushFields(
    atr: number | undefined,
    ready: boolean,
    cH: number | undefined,
    cM: number | undefined,
    cL: number | undefined,
    nH: number,
    nM: number,
    nL: number,
    cluster: 0 | 1 | 2 | 3,
    aAtr: number | undefined,
    upper: number | undefined,
    lower: number | undefined,
    dir: -1 | 0 | 1,
    st: number | undefined,
    comparedBand: number | undefined,
    buySignal: boolean,
    sellSignal: boolean,
    showDigit: boolean,
    bbMid: number | undefined,
    bbUp: number | undefined,
    bbLo: number | undefined,
  ): void {
    const i = this.#length;
    if (i === this.#kind.length) this.#reserve(i + 1);
    let f = 0;
    let fits =
      (cluster === 0 || cluster === 1 || cluster === 2 || cluster === 3) &&
      (dir === 0 || dir === 1 || dir === -1) &&
      typeof ready === "boolean" &&
      isCount(nH) &&
      isCount(nM) &&
      isCount(nL);
    if (atr !== undefined) f |= F_ATR;
    if (cH !== undefined && cM !== undefined && cL !== undefined) f |= F_CENTRES;
    else if (cH !== undefined || cM !== undefined || cL !== undefined) fits = false;
    if (upper !== undefined && lower !== undefined) f |= F_BAND;
    else if (upper !== undefined || lower !== undefined) fits = false;
    let spread = 0;
    if (bbMid !== undefined && bbUp !== undefined && bbLo !== undefined) {
      f |= F_BB;
      // The half width is not stored with bands given as values: either band's distance from
      // the middle usually gives both bands back exactly.
      const found = halfWidthOf(bbMid, bbUp, bbLo);
      if (found === undefined) fits = false;
      else spread = found;
    } else if (bbMid !== undefined || bbUp !== undefined || bbLo !== undefined) fits = false;
    if (aAtr !== undefined) {
      f |= F_AATR;
      if (!(f & F_CENTRES) || !Object.is(aAtr, centreOf(cluster, cH!, cM!, cL!))) fits = false;
    }
    if (st !== undefined) {
      if (f & F_BAND && Object.is(st, lower)) f |= F_ST_LOWER;
      else if (f & F_BAND && Object.is(st, upper)) f |= F_ST_UPPER;
      else fits = false;
    }
    if (comparedBand !== undefined) {
      if (f & F_BAND && Object.is(comparedBand, lower)) f |= F_CMP_LOWER;
      else if (f & F_BAND && Object.is(comparedBand, upper)) f |= F_CMP_UPPER;
      else fits = false;
    }
    if (!fits) {
      this.#keepWhole(i, {
        atr,
        ready,
        cH,
        cM,
        cL,
        nH,
        nM,
        nL,
        cluster,
        aAtr,
        upper,
        lower,
        dir,
        st,
        comparedBand,
        buySignal,
        sellSignal,
        showDigit,
        bbMid,
        bbUp,
        bbLo,
      });
      return;
    }
    this.#atr[i] = atr ?? 0;
    this.#cH[i] = cH ?? 0;
    this.#cM[i] = cM ?? 0;
    this.#cL[i] = cL ?? 0;
    this.#upper[i] = upper ?? 0;
    this.#lower[i] = lower ?? 0;
    this.#bbMid[i] = bbMid ?? 0;
    this.#bbSpread[i] = spread;
    this.#nH[i] = nH;
    this.#nM[i] = nM;
    this.#nL[i] = nL;
    this.#form[i] = f;
    this.#kind[i] =
      (ready ? K_READY : 0) |
      (buySignal ? K_BUY : 0) |
      (sellSignal ? K_SELL : 0) |
      (showDigit ? K_DIGIT : 0) |
      (cluster << K_CLUSTER_SHIFT) |
      (dirCode(dir) << K_DIR_SHIFT);
    this.#length = i + 1;
  }

  #keepWhole(i: number, row: TrendRow): void {
    this.#odd ??= new Map();
    this.#odd.set(i, row);
    for (const col of this.#columns()) col[i] = 0;
    this.#form[i] = F_ODD;
    this.#kind[i] = 0;
    this.#length = i + 1;
  }

  #columns(): (Float64Array | Uint16Array | Uint8Array)[] {
    return [
      this.#atr,
      this.#cH,
      this.#cM,
      this.#cL,
      this.#upper,
      this.#lower,
      this.#bbMid,
      this.#bbSpread,
      this.#nH,
      this.#nM,
      this.#nL,
      this.#kind,
      this.#form,
    ];
  }

  /** Room for at least n rows; live appends double the capacity, so each costs O(1) on average. */
  #reserve(n: number): void {
    if (n <= this.#kind.length) return;
    const c = Math.max(n, this.#kind.length * 2, 16);
    const len = this.#length;
    const old = this.#columns();
    this.#allocate(c);
    const now = this.#columns();
    for (let k = 0; k < old.length; k++)
      (now[k] as Float64Array).set((old[k] as Float64Array).subarray(0, len));
  }

  // ---- reading ----------------------------------------------------------------------------

  #formAt(i: number): number {
    return i >= 0 && i < this.#length ? (this.#form[i] as number) : 0;
  }

  #oddAt(i: number): TrendRow {
    return (this.#odd as Map<number, TrendRow>).get(i) as TrendRow;
  }

  #kindAt(i: number): number {
    return i >= 0 && i < this.#length ? (this.#kind[i] as number) : 0;
  }

  atr(i: number): number | undefined {
    const f = this.#formAt(i);
    if (f & F_ODD) return this.#oddAt(i).atr;
    return f & F_ATR ? this.#atr[i] : undefined;
  }

  ready(i: number): boolean {
    if (this.#formAt(i) & F_ODD) return this.#oddAt(i).ready;
    return (this.#kindAt(i) & K_READY) !== 0;
  }

  cH(i: number): number | undefined {
    const f = this.#formAt(i);
    if (f & F_ODD) return this.#oddAt(i).cH;
    return f & F_CENTRES ? this.#cH[i] : undefined;
  }

  cM(i: number): number | undefined {
    const f = this.#formAt(i);
    if (f & F_ODD) return this.#oddAt(i).cM;
    return f & F_CENTRES ? this.#cM[i] : undefined;
  }

  cL(i: number): number | undefined {
    const f = this.#formAt(i);
    if (f & F_ODD) return this.#oddAt(i).cL;
    return f & F_CENTRES ? this.#cL[i] : undefined;
  }

  nH(i: number): number {
    if (this.#formAt(i) & F_ODD) return this.#oddAt(i).nH;
    return i >= 0 && i < this.#length ? (this.#nH[i] as number) : 0;
  }

  nM(i: number): number {
    if (this.#formAt(i) & F_ODD) return this.#oddAt(i).nM;
    return i >= 0 && i < this.#length ? (this.#nM[i] as number) : 0;
  }

  nL(i: number): number {
    if (this.#formAt(i) & F_ODD) return this.#oddAt(i).nL;
    return i >= 0 && i < this.#length ? (this.#nL[i] as number) : 0;
  }

  cluster(i: number): 0 | 1 | 2 | 3 {
    if (this.#formAt(i) & F_ODD) return this.#oddAt(i).cluster;
    return ((this.#kindAt(i) >> K_CLUSTER_SHIFT) & 3) as 0 | 1 | 2 | 3;
  }

  aAtr(i: number): number | undefined {
    const f = this.#formAt(i);
    if (f & F_ODD) return this.#oddAt(i).aAtr;
    if (!(f & F_AATR)) return undefined;
    const c = (this.#kind[i] as number) >> K_CLUSTER_SHIFT;
    return centreOf(c & 3, this.#cH[i] as number, this.#cM[i] as number, this.#cL[i] as number);
  }

  upper(i: number): number | undefined {
    const f = this.#formAt(i);
    if (f & F_ODD) return this.#oddAt(i).upper;
    return f & F_BAND ? this.#upper[i] : undefined;
  }

  lower(i: number): number | undefined {
    const f = this.#formAt(i);
    if (f & F_ODD) return this.#oddAt(i).lower;
    return f & F_BAND ? this.#lower[i] : undefined;
  }

  dir(i: number): -1 | 0 | 1 {
    if (this.#formAt(i) & F_ODD) return this.#oddAt(i).dir;
    return DIR_CODE[(this.#kindAt(i) >> K_DIR_SHIFT) & 3] ?? 0;
  }

  st(i: number): number | undefined {
    const f = this.#formAt(i);
    if (f & F_ODD) return this.#oddAt(i).st;
    return f & F_ST_LOWER ? this.#lower[i] : f & F_ST_UPPER ? this.#upper[i] : undefined;
  }

  comparedBand(i: number): number | undefined {
    const f = this.#formAt(i);
    if (f & F_ODD) return this.#oddAt(i).comparedBand;
    return f & F_CMP_LOWER ? this.#lower[i] : f & F_CMP_UPPER ? this.#upper[i] : undefined;
  }

  buySignal(i: number): boolean {
    if (this.#formAt(i) & F_ODD) return this.#oddAt(i).buySignal;
    return (this.#kindAt(i) & K_BUY) !== 0;
  }

  sellSignal(i: number): boolean {
    if (this.#formAt(i) & F_ODD) return this.#oddAt(i).sellSignal;
    return (this.#kindAt(i) & K_SELL) !== 0;
  }

  showDigit(i: number): boolean {
    if (this.#formAt(i) & F_ODD) return this.#oddAt(i).showDigit;
    return (this.#kindAt(i) & K_DIGIT) !== 0;
  }

  bbMid(i: number): number | undefined {
    const f = this.#formAt(i);
    if (f & F_ODD) return this.#oddAt(i).bbMid;
    return f & F_BB ? this.#bbMid[i] : undefined;
  }

  bbUp(i: number): number | undefined {
    const f = this.#formAt(i);
    if (f & F_ODD) return this.#oddAt(i).bbUp;
    return f & F_BB ? (this.#bbMid[i] as number) + (this.#bbSpread[i] as number) : undefined;
  }

  bbLo(i: number): number | undefined {
    const f = this.#formAt(i);
    if (f & F_ODD) return this.#oddAt(i).bbLo;
    return f & F_BB ? (this.#bbMid[i] as number) - (this.#bbSpread[i] as number) : undefined;
  }

  row(i: number): TrendRow | undefined {
    if (!(i >= 0 && i < this.#length)) return undefined;
    if (this.#form[i]! & F_ODD) return { ...this.#oddAt(i) };
    // The fields in the order the engine has always built them, so rows share one shape.
    return {
      atr: this.atr(i),
      ready: this.ready(i),
      cH: this.cH(i),
      cM: this.cM(i),
      cL: this.cL(i),
      nH: this.nH(i),
      nM: this.nM(i),
      nL: this.nL(i),
      cluster: this.cluster(i),
      aAtr: this.aAtr(i),
      upper: this.upper(i),
      lower: this.lower(i),
      dir: this.dir(i),
      st: this.st(i),
      comparedBand: this.comparedBand(i),
      buySignal: this.buySignal(i),
      sellSignal: this.sellSignal(i),
      showDigit: this.showDigit(i),
      bbMid: this.bbMid(i),
      bbUp: this.bbUp(i),
      bbLo: this.bbLo(i),
    };
  }

  /** A record written as JSON text holds its rows as objects, the form older builds read. */
  toJSON(): TrendRow[] {
    return this.toRows();
  }

  /** Every row as an object (tests, comparisons). */
  toRows(): TrendRow[] {
    const out: TrendRow[] = [];
    for (let i = 0; i < this.#length; i++) out.push(this.row(i) as TrendRow);
    return out;
  }
}

/** An empty view (a series without rows yet). */
export const NO_ROWS: TrendRows = new TrendRowStore(0);
