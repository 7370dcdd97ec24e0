/** One thinned trade price. */
export interface PctSample {
  readonly t: number;
  readonly price: number;
}

/** What evaluation reads of a rule's samples. */
export interface PctSampleReader {
  readonly length: number;
  /** The price of the newest sample at or before `time`, if any. */
  priceAtOrBefore(time: number): number | undefined;
}

const MIN_CAPACITY = 64;

/**
 * A rule's thinned trade prices, oldest first, in a ring of two typed arrays: appending and
 * trimming the front never copy the list (a day of 200 ms samples is 432 000 of them), and the
 * ring grows by doubling and shrinks when it is mostly empty, so its size follows what it holds.
 */
export class SampleTrail implements PctSampleReader {
  private times: Float64Array;
  private prices: Float64Array;
  private head = 0;
  private count = 0;

  constructor(capacity = MIN_CAPACITY) {
    const size = Math.max(MIN_CAPACITY, capacity);
    this.times = new Float64Array(size);
    this.prices = new Float64Array(size);
  }

  get length(): number {
    return this.count;
  }

  /** Slots held, for the memory figure. */
  get capacity(): number {
    return this.times.length;
  }

  private slot(i: number): number {
    const at = this.head + i;
    return at >= this.times.length ? at - this.times.length : at;
  }

  timeAt(i: number): number {
    return this.times[this.slot(i)] as number;
  }

  priceAt(i: number): number {
    return this.prices[this.slot(i)] as number;
  }

  /** Adds a trade: ignored when older than the newest sample, merged within `gap` of it. */
  add(t: number, price: number, gap: number): void {
    if (this.count > 0) {
      const newest = this.slot(this.count - 1);
      const newestT = this.times[newest] as number;
      if (t < newestT) return;
      if (t - newestT < gap) {
        this.prices[newest] = price;
        return;
      }
    }
    if (this.count === this.times.length) this.resize(this.times.length * 2);
    const at = this.slot(this.count);
    this.times[at] = t;
    this.prices[at] = price;
    this.count += 1;
  }

  /**
   * Keeps the newest sample at or before `cutoff` and everything after it; when none is that
   * old, keeps the newest `maxKeep`.
   */
  trim(cutoff: number, maxKeep: number): void {
    if (this.count === 0) return;
    if (this.timeAt(0) <= cutoff) {
      // The cutoff only moves forward with the trades, so this walk is constant per trade on
      // average; an older trade's cutoff stops it at once.
      let drop = 0;
      while (drop + 1 < this.count && this.timeAt(drop + 1) <= cutoff) drop++;
      this.dropFront(drop);
    } else if (this.count > maxKeep) {
      this.dropFront(this.count - maxKeep);
    }
  }

  priceAtOrBefore(time: number): number | undefined {
    if (this.count === 0 || this.timeAt(0) > time) return undefined;
    // Usually the first sample (just trimmed to this cutoff) is the one.
    if (this.count === 1 || this.timeAt(1) > time) return this.priceAt(0);
    let lo = 1;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.timeAt(mid) <= time) lo = mid;
      else hi = mid - 1;
    }
    return this.priceAt(lo);
  }

  copy(): SampleTrail {
    const out = new SampleTrail(this.count);
    for (let i = 0; i < this.count; i++) {
      out.times[i] = this.timeAt(i);
      out.prices[i] = this.priceAt(i);
    }
    out.count = this.count;
    return out;
  }

  toArray(): PctSample[] {
    const out: PctSample[] = [];
    for (let i = 0; i < this.count; i++) out.push({ t: this.timeAt(i), price: this.priceAt(i) });
    return out;
  }

  private dropFront(n: number): void {
    if (n <= 0) return;
    this.head = this.slot(n);
    this.count -= n;
    if (this.times.length > MIN_CAPACITY && this.count * 4 < this.times.length)
      this.resize(this.times.length / 2);
  }

  private resize(size: number): void {
    const times = new Float64Array(Math.max(MIN_CAPACITY, size));
    const prices = new Float64Array(times.length);
    for (let i = 0; i < this.count; i++) {
      times[i] = this.timeAt(i);
      prices[i] = this.priceAt(i);
    }
    this.times = times;
    this.prices = prices;
    this.head = 0;
  }
}
