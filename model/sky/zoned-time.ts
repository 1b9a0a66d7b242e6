// Calendar and clock fields of an instant in an IANA zone, through the platform's time-zone
// data. Formatters are created once per zone and kind, and kept (bounded by the zones in use).

export interface ZonedFields {
  year: string; // four digits
  month: string; // two digits
  day: string;
  hour: string; // two digits, 00–23
  minute: string;
  second: string;
}

const DATE_OPTIONS: Intl.DateTimeFormatOptions = { year: "numeric", month: "2-digit", day: "2-digit" };
const DATE_TIME_OPTIONS: Intl.DateTimeFormatOptions = { ...DATE_OPTIONS, hourCycle: "h23", hour: "2-digit", minute: "2-digit", second: "2-digit" };
const dateTimeFormatters = new Map<string, Intl.DateTimeFormat>();
const dateFormatters = new Map<string, Intl.DateTimeFormat>();

function cachedFormatter(cache: Map<string, Intl.DateTimeFormat>, zone: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let found = cache.get(zone);
  if (!found) {
    found = new Intl.DateTimeFormat("en-US", { ...options, timeZone: zone });
    cache.set(zone, found);
  }
  return found;
}

const formatter = (zone: string) => cachedFormatter(dateTimeFormatters, zone, DATE_TIME_OPTIONS);

function partsOf(format: Intl.DateTimeFormat, ms: number): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const part of format.formatToParts(ms)) fields[part.type] = part.value;
  return fields;
}

/**
 * Makes the zone's formatter ahead of its first use. A page's first one loads ICU's zone and locale
 * data (~60 ms on a slow phone): a page can so give that a task of its own.
 */
export function prepareZone(zone: string): void {
  formatter(zone);
}

/** Whether the platform knows the zone name. */
export function knownZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

export function zonedFields(ms: number, zone: string): ZonedFields {
  const fields = partsOf(formatter(zone), ms);
  return {
    year: (fields.year ?? "").padStart(4, "0"),
    month: fields.month ?? "",
    day: fields.day ?? "",
    hour: fields.hour ?? "",
    minute: fields.minute ?? "",
    second: fields.second ?? "",
  };
}

/** How far the zone's clock is ahead of UTC at the instant, in ms. */
export function zoneOffsetMs(ms: number, zone: string): number {
  const { year, month, day, hour, minute, second } = zonedFields(ms, zone);
  const whole = ms - (((ms % 1000) + 1000) % 1000);
  return Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second)) - whole;
}

/** The local calendar date, YYYY-MM-DD; cheaper than the full fields, for tight loops. */
export function zonedDate(ms: number, zone: string): string {
  const { year = "", month, day } = partsOf(cachedFormatter(dateFormatters, zone, DATE_OPTIONS), ms);
  return `${year.padStart(4, "0")}-${month}-${day}`;
}

/** A date format that is made at its first use, so a page's start-up does not pay for ICU's zone and locale data. */
export function lazyDateFormat(locale: string, options: Intl.DateTimeFormatOptions): (ms: number) => string {
  let format: Intl.DateTimeFormat | undefined;
  return (ms) => (format ??= new Intl.DateTimeFormat(locale, options)).format(ms);
}
