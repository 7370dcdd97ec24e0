/** Wall-clock parts of an instant in a time zone; a part the calendar cannot give is undefined. */
export interface ZonedParts {
  readonly year: number | undefined;
  readonly month: number | undefined;
  readonly day: number | undefined;
  readonly hour: number | undefined;
  readonly minute: number | undefined;
  readonly second: number | undefined;
}

export const SHANGHAI_TIME_ZONE = "Asia/Shanghai";
export const NEW_YORK_TIME_ZONE = "America/New_York";

// Building a DateTimeFormat is costly; chart labels format thousands of times per frame.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (f === undefined) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(timeZone, f);
  }
  return f;
}

const NO_PARTS: ZonedParts = {
  year: undefined,
  month: undefined,
  day: undefined,
  hour: undefined,
  minute: undefined,
  second: undefined,
};

export function zonedParts(ms: number, timeZone: string): ZonedParts {
  if (!Number.isFinite(ms)) return NO_PARTS;
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = formatterFor(timeZone).formatToParts(ms);
  } catch {
    // Out of the calendar's range.
    return NO_PARTS;
  }
  const read = (type: Intl.DateTimeFormatPartTypes): number | undefined => {
    const part = parts.find((p) => p.type === type);
    const n = part === undefined ? NaN : Number(part.value);
    return Number.isFinite(n) ? n : undefined;
  };
  const hour = read("hour");
  return {
    year: read("year"),
    month: read("month"),
    day: read("day"),
    // Some engines still write midnight as 24 under a 24-hour clock.
    hour: hour === 24 ? 0 : hour,
    minute: read("minute"),
    second: read("second"),
  };
}

/** How far the zone's wall clock runs ahead of UTC at that instant, in ms. */
export function zoneOffsetMs(ms: number, timeZone: string): number | undefined {
  const p = zonedParts(ms, timeZone);
  if (
    p.year === undefined ||
    p.month === undefined ||
    p.day === undefined ||
    p.hour === undefined ||
    p.minute === undefined ||
    p.second === undefined
  ) {
    return undefined;
  }
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - (ms - (((ms % 1000) + 1000) % 1000));
}

/**
 * 00:00 of the zone's calendar day that holds `ms`. The offset is read twice, at the
 * provisional instant and at the result, so days on which daylight saving changes come out right.
 */
export function zonedDayStart(ms: number, timeZone: string): number | undefined {
  const p = zonedParts(ms, timeZone);
  if (p.year === undefined || p.month === undefined || p.day === undefined) return undefined;
  const midnightAsUtc = Date.UTC(p.year, p.month - 1, p.day);
  const first = zoneOffsetMs(midnightAsUtc, timeZone);
  if (first === undefined) return undefined;
  const provisional = midnightAsUtc - first;
  const second = zoneOffsetMs(provisional, timeZone);
  return second === undefined ? provisional : midnightAsUtc - second;
}

const two = (n: number | undefined) => (n === undefined ? "00" : String(n).padStart(2, "0"));
const four = (n: number | undefined) => (n === undefined ? "00" : String(n).padStart(4, "0"));

function formatZoned(ms: number, timeZone: string): string {
  const p = zonedParts(ms, timeZone);
  return `${four(p.year)}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}

// China has kept UTC+8 without daylight saving since summer time last ended on 1991-09-15.
// From then on Beijing time is plain arithmetic, which spares the first chart paint the tens of
// milliseconds a browser needs to build its first time-zone formatter.
const SHANGHAI_FIXED_SINCE = Date.UTC(1991, 8, 15);
const SHANGHAI_OFFSET_MS = 8 * 3_600_000;
const LAST_DATE_MS = 8.64e15;

/** YYYY-MM-DD HH:MM:SS in Beijing time, the time of every displayed date. */
export function formatShanghaiTime(ms: number): string {
  if (!(ms >= SHANGHAI_FIXED_SINCE && ms <= LAST_DATE_MS - SHANGHAI_OFFSET_MS)) {
    return formatZoned(ms, SHANGHAI_TIME_ZONE);
  }
  const d = new Date(ms + SHANGHAI_OFFSET_MS);
  return (
    `${four(d.getUTCFullYear())}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** MM-DD,HH:MM in Beijing time. */
export function formatShortTime(ms: number): string {
  const full = formatShanghaiTime(ms);
  const [date = "", time = ""] = full.split(" ");
  return `${date.slice(-5)},${time.slice(0, 5)}`;
}

/** YYYY-MM-DD HH:MM:SS in New York time. */
export function formatNewYorkTime(ms: number): string {
  return formatZoned(ms, NEW_YORK_TIME_ZONE);
}
