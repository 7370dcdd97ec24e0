// Dates of feed items: RFC 2822 ("Fri, 08 Sep 2023 16:04:46 +0800") and ISO 8601
// ("2023-09-08T16:04:46+08:00"). Some feeds put a zone name before the numeric offset
// ("PRC+0800"), which `Date.parse` rejects; the offset alone says the instant. A date-time
// without a zone, or with a name we cannot read, names no instant and gives none.

/** Longer texts are no date; the bound also keeps every pattern below on a short input. */
const MAX_DATE_TEXT = 100;

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

/** The zone names RFC 2822 defines, as minutes east of UTC. */
const NAMED_ZONES: Readonly<Record<string, number>> = {
  ut: 0,
  utc: 0,
  gmt: 0,
  z: 0,
  est: -300,
  edt: -240,
  cst: -360,
  cdt: -300,
  mst: -420,
  mdt: -360,
  pst: -480,
  pdt: -420,
};

const RFC_2822 =
  /^(?:[a-z]{3},?\s*)?(\d{1,2})\s+([a-z]{3})[a-z]*\s+(\d{2,4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*(?:([a-z]{1,5})?\s*([+-]\d{2}:?\d{2})?)\s*(?:\([^()]*\))?$/i;

const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})[t ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(z|[+-]\d{2}(?::?\d{2})?)$/i;

/** Minutes east of UTC of "+0800", "-05:00" or "+08"; undefined when out of range. */
function offsetMinutes(text: string): number | undefined {
  const sign = text.startsWith("-") ? -1 : 1;
  const digits = text.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}

function instant(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millis: number,
  offset: number,
): number | undefined {
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 60) {
    return undefined;
  }
  const local = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  // A day past the month's end ("31 Feb") would roll over into the next month.
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return undefined;
  const ms = local - offset * 60_000;
  return Number.isFinite(ms) ? ms : undefined;
}

function fullYear(text: string): number {
  const y = Number(text);
  if (text.length === 2) return y < 50 ? 2000 + y : 1900 + y;
  if (text.length === 3) return 1900 + y;
  return y;
}

function readRfc2822(text: string): number | undefined {
  const m = RFC_2822.exec(text);
  if (!m) return undefined;
  const [, day, mon, year, hour, minute, second, name, numeric] = m;
  const month = MONTHS.indexOf((mon ?? "").toLowerCase()) + 1;
  if (month === 0) return undefined;
  let offset: number | undefined;
  if (numeric !== undefined) offset = offsetMinutes(numeric);
  else if (name !== undefined) offset = NAMED_ZONES[name.toLowerCase()];
  if (offset === undefined) return undefined;
  return instant(
    fullYear(year ?? ""),
    month,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second ?? 0),
    0,
    offset,
  );
}

function readIso8601(text: string): number | undefined {
  const m = ISO_8601.exec(text);
  if (!m) return undefined;
  const [, year, month, day, hour, minute, second, fraction, zone] = m;
  const offset = zone === undefined || /^z$/i.test(zone) ? 0 : offsetMinutes(zone);
  if (offset === undefined) return undefined;
  const millis = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  return instant(
    Number(year),
    Number(month),
    Number(day),
    Number(hour),
    Number(minute),
    Number(second ?? 0),
    millis,
    offset,
  );
}

/** The instant (epoch ms) of a feed item's date text, or undefined when it names none. */
export function parseFeedDate(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === "" || trimmed.length > MAX_DATE_TEXT) return undefined;
  return readRfc2822(trimmed) ?? readIso8601(trimmed);
}
