import fc from "fast-check";
import type { Bar } from "../market";

// What a peer we do not control could send a decoder, the awkward cases weighted up, and the
// promises every decoded bar must keep. Shared by the REST and the stream decoder properties.

// Texts that look numeric to a lax reader: blanks, padding, other bases, overflow, other digits.
const NUMERIC_TEXTS = [
  "",
  " ",
  " 1 ",
  "0x10",
  "0b1",
  "1e309",
  "-1e309",
  "Infinity",
  "NaN",
  "1_0",
  "١٢",
];

/** A record with an own "__proto__" member, as JSON.parse gives for `{"__proto__": …}`. */
function withOwnProto(record: object, value: unknown): object {
  return Object.defineProperty(record, "__proto__", {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** Anything an exchange field could hold. */
export const anyCell: fc.Arbitrary<unknown> = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom(...NUMERIC_TEXTS),
  fc.string({ maxLength: 8 }),
  fc.double({ noNaN: true }).map((n) => ` ${n} `),
  fc.constantFrom(null, true, false, undefined),
  fc.constant([]),
  fc.constant({ valueOf: 1, toString: 2 }),
  fc.constant(JSON.parse('{"__proto__": {"polluted": 1}}') as unknown),
);

/** Minute-aligned times in 2020–2030. */
// Minutes of 2020 to 2025: every generated bar lies before the decoders' clocks of 2026.
export const minuteTime = fc.integer({ min: 26_300_000, max: 29_453_760 }).map((m) => m * 60_000);

/** Four positive prices of one real bar: low ≤ open, close ≤ high. */
export const barPrices = fc
  .tuple(
    fc.array(fc.double({ min: 1e-8, max: 1e7, noNaN: true }), { minLength: 4, maxLength: 4 }),
    fc.boolean(),
  )
  .map(([values, closeHigher]) => {
    const [low, a, b, high] = [...values].sort((x, y) => x - y) as [number, number, number, number];
    return closeHigher ? { low, open: a, close: b, high } : { low, open: b, close: a, high };
  });

/** The value with its members only inherited: behind Object.create or an own "__proto__". */
export function shadowed(value: unknown): unknown {
  return Array.isArray(value) ? (Object.create(value) as unknown) : withOwnProto({}, value);
}

type Path = readonly (string | number)[];

type Edit =
  | { readonly kind: "set"; readonly value: unknown }
  | { readonly kind: "delete"; readonly hole: boolean }
  | { readonly kind: "shadow" }
  | { readonly kind: "proto" };

const edits: fc.Arbitrary<Edit> = fc.oneof(
  { weight: 3, arbitrary: anyCell.map((value) => ({ kind: "set", value }) as const) },
  {
    weight: 1,
    arbitrary: fc.jsonValue({ maxDepth: 2 }).map((value) => ({ kind: "set", value }) as const),
  },
  { weight: 3, arbitrary: fc.boolean().map((hole) => ({ kind: "delete", hole }) as const) },
  { weight: 1, arbitrary: fc.constant({ kind: "shadow" } as const) },
  { weight: 1, arbitrary: fc.constant({ kind: "proto" } as const) },
);

const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) !== null;

function paths(value: unknown, prefix: Path = []): Path[] {
  const out: Path[] = [prefix];
  if (Array.isArray(value)) value.forEach((v, i) => out.push(...paths(v, [...prefix, i])));
  else if (isPlainRecord(value))
    for (const [k, v] of Object.entries(value)) out.push(...paths(v, [...prefix, k]));
  return out;
}

function applied(value: unknown, edit: Edit): unknown {
  switch (edit.kind) {
    case "set":
      return edit.value;
    case "shadow":
      return shadowed(value);
    case "proto":
      return isPlainRecord(value) ? withOwnProto({ ...value }, { polluted: 1 }) : value;
    case "delete":
      return undefined;
  }
}

/** A copy of the value with one edit at the path; parents are copied, never changed. */
function edited(value: unknown, path: Path, edit: Edit): unknown {
  if (path.length === 0) return applied(value, edit);
  const [head, ...rest] = path as [string | number, ...Path];
  if (Array.isArray(value)) {
    const copy = [...(value as unknown[])];
    const at = head as number;
    if (rest.length === 0 && edit.kind === "delete") {
      if (edit.hole) Reflect.deleteProperty(copy, at);
      else copy.length = at;
    } else copy[at] = edited(copy[at], rest, edit);
    return copy;
  }
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  const key = String(head);
  if (rest.length === 0 && edit.kind === "delete") delete copy[key];
  // Own data members, so that a "__proto__" key stays a member and never sets the prototype.
  else
    Object.defineProperty(copy, key, {
      value: edited(copy[key], rest, edit),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return copy;
}

/**
 * The valid values with one to `maxEdits` members, at any depth, deleted (or left as holes),
 * given another kind, hidden behind a prototype or joined by an own "__proto__" member.
 */
export function damaged(valid: fc.Arbitrary<unknown>, maxEdits = 4): fc.Arbitrary<unknown> {
  return fc
    .tuple(valid, fc.array(fc.tuple(fc.nat(), edits), { minLength: 1, maxLength: maxEdits }))
    .map(([value, list]) =>
      list.reduce((v, [at, edit]) => {
        const all = paths(v);
        return edited(v, all[at % all.length]!, edit);
      }, value),
    );
}

/** The value with every member named `key`, at any depth, set to `to`. */
export function withEvery(value: unknown, key: string, to: unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => withEvery(v, key, to));
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, k === key ? to : withEvery(v, key, to)]),
  );
}

/**
 * Values that are no market time, in milliseconds or seconds: blanks and null (which read as
 * 0), zero, negative, fractional, and too large for exact arithmetic.
 */
export const NOT_MARKET_TIMES: readonly unknown[] = [
  "",
  "  ",
  null,
  0,
  "0",
  -1000,
  0.0001,
  2 ** 53,
  "1e300",
];

/** The first way the bars break a decoder's promises, or undefined when they keep them. */
export function unsoundBars(bars: readonly Bar[]): string | undefined {
  for (let i = 0; i < bars.length; i++) {
    const b = bars[i]!;
    if (![b.open, b.high, b.low, b.close].every(Number.isFinite)) return `price of bar ${i}`;
    if (!Number.isSafeInteger(b.openTime) || !Number.isSafeInteger(b.closeTime) || b.openTime <= 0)
      return `time of bar ${i}`;
    if (b.closeTime < b.openTime) return `close before open in bar ${i}`;
    for (const v of [b.volume, b.quoteVolume])
      if (v !== undefined && !Number.isFinite(v)) return `volume of bar ${i}`;
    if (typeof b.closed !== "boolean") return `closed flag of bar ${i}`;
    if (i > 0 && b.openTime < bars[i - 1]!.openTime) return `order at bar ${i}`;
  }
  return undefined;
}

const PROTOTYPES: readonly object[] = [Object.prototype, Array.prototype];

/** Runs `run` and names every member of Object's or Array's prototype it added, removed or changed. */
export function prototypeChanges(run: () => void): string[] {
  const snapshot = () =>
    PROTOTYPES.map(
      (p) => new Map(Reflect.ownKeys(p).map((k) => [k, Reflect.get(p, k) as unknown])),
    );
  const before = snapshot();
  run();
  const after = snapshot();
  const changed: string[] = [];
  before.forEach((was, i) => {
    const now = after[i]!;
    for (const key of new Set([...was.keys(), ...now.keys()]))
      if (!was.has(key) || !now.has(key) || !Object.is(was.get(key), now.get(key)))
        changed.push(String(key));
  });
  return changed;
}
