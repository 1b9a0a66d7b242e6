// Local sun events at a pad: the zone its clock runs in, sunrise and sunset (or any other
// altitude crossing) of the local day, and the event nearest to a moment.

import type { LaunchPad } from "../launch/launch-record";
import { findSite } from "../earth/sites";
import { solarAltitude } from "./solar";
import { knownZone, zonedDate, zoneOffsetMs } from "./zoned-time";
import { DAY_MS, HOUR_MS, type GeoPoint } from "../units";

const APPARENT_HORIZON = -0.833; // degrees: refraction and solar radius, as in NOAA's calculations

const ZONE_SOURCE_UPSTREAM = "上游发射场时区";
const ZONE_SOURCE_BUILT_IN = "内置发射场时区";
const ZONE_SOURCE_MISSING = "当地时区缺失，暂以 UTC 标注";

export interface PadTimezone {
  name: string; // IANA zone, or "UTC"
  source: string;
}

export type PolarKind = "polar_day" | "polar_night" | "no_crossing";

export interface SunEvents {
  date: string; // local calendar date, YYYY-MM-DD
  timeZone: string;
  sunrise: string | null; // ISO UTC with milliseconds: the Sun rising through the threshold
  sunset: string | null;
  polar: PolarKind | null; // set when the day has neither event
  threshold: number; // degrees
}

export interface NearestSunEvent {
  kind: "sunrise" | "sunset";
  time: string;
  minutes: number; // the moment minus the event; positive when the event came first
}

export interface LocalSunContext extends SunEvents {
  timezoneSource: string;
  nearest: NearestSunEvent | null;
}

const ZONE_TABLE: readonly { fragments: readonly string[]; zone: string }[] = [
  { fragments: ["酒泉", "文昌", "太原", "西昌", "海阳", "Jiuquan", "Wenchang", "Taiyuan", "Xichang", "Haiyang"], zone: "Asia/Shanghai" },
  { fragments: ["肯尼迪", "卡纳维拉尔", "Kennedy", "Cape Canaveral"], zone: "America/New_York" },
  { fragments: ["范登堡", "Vandenberg"], zone: "America/Los_Angeles" },
  { fragments: ["马希亚", "Mahia"], zone: "Pacific/Auckland" },
  { fragments: ["库鲁", "Kourou", "Guiana Space"], zone: "America/Cayenne" },
  { fragments: ["拜科努尔", "Baikonur"], zone: "Asia/Almaty" },
  { fragments: ["普列谢茨克", "Plesetsk"], zone: "Europe/Moscow" },
  { fragments: ["种子岛", "Tanegashima"], zone: "Asia/Tokyo" },
  { fragments: ["萨蒂什", "Satish Dhawan"], zone: "Asia/Kolkata" },
  { fragments: ["罗老", "Naro"], zone: "Asia/Seoul" },
  { fragments: ["安岛", "Andøya"], zone: "Europe/Oslo" },
  { fragments: ["萨克萨沃德", "SaxaVord"], zone: "Europe/London" },
];

const SCAN_STEP_MS = 10 * 60_000;
const SCAN_FROM_MS = -18 * HOUR_MS; // relative to the UTC midnight of the local date:
const SCAN_TO_MS = 42 * HOUR_MS; // wide enough for the local day of any zone
const BISECTIONS = 20;
const CACHE_LIMIT = 256; // entries; emptied completely when exceeded
const eventCache = new Map<string, SunEvents>();

export function padTimezone(pad: LaunchPad | undefined): PadTimezone {
  const own = pad?.timezone;
  if (typeof own === "string" && own !== "" && knownZone(own)) return { name: own, source: ZONE_SOURCE_UPSTREAM };
  const site = findSite(pad);
  if (site) return { name: site.timezone, source: ZONE_SOURCE_BUILT_IN };
  const text = [pad?.location, pad?.originalLocation, pad?.name].map((part) => part ?? "").join(" ").toLowerCase();
  const row = ZONE_TABLE.find(({ fragments }) => fragments.some((fragment) => text.includes(fragment.toLowerCase())));
  if (row) return { name: row.zone, source: ZONE_SOURCE_BUILT_IN };
  return { name: "UTC", source: ZONE_SOURCE_MISSING };
}

function eventInstant(time: number | string): number {
  const ms = typeof time === "number" ? time : typeof time === "string" ? Date.parse(time) : Number.NaN;
  if (!Number.isFinite(ms)) throw new RangeError("Invalid event date");
  return ms;
}

/** Sun events of the local day (in `zone`) that contains `time`, by a coarse scan and bisection. */
/**
 * The zone's date at any instant of [from, to]: from one offset when the clock reads the same
 * offset at both ends (clocks change months apart, never twice within a scan), else asked of the
 * platform at each instant. Asking at each of a scan's 360 steps was most of a forecast's cost.
 */
function dateReader(zone: string, from: number, to: number): (ms: number) => string {
  const offset = zoneOffsetMs(from, zone);
  if (offset !== zoneOffsetMs(to, zone)) return (ms) => zonedDate(ms, zone);
  return (ms) => new Date(ms + offset).toISOString().slice(0, 10);
}

export function sunEvents(time: number | string, coordinates: GeoPoint, zone = "UTC", threshold = APPARENT_HORIZON): SunEvents {
  const ms = eventInstant(time);
  const { latitude, longitude } = coordinates;
  const date = zonedDate(ms, zone);
  const key = `${date}|${zone}|${latitude}|${longitude}|${threshold}`;
  const cached = eventCache.get(key);
  if (cached) return cached;

  const f = (t: number) => solarAltitude(t, latitude, longitude) - threshold;
  const midnight = Date.parse(`${date}T00:00:00Z`);
  let sunrise: string | null = null;
  let sunset: string | null = null;
  let minimum = Number.POSITIVE_INFINITY;
  let maximum = Number.NEGATIVE_INFINITY;
  let previousTime = midnight + SCAN_FROM_MS;
  let previousValue = f(previousTime);
  const dateAt = dateReader(zone, previousTime, midnight + SCAN_TO_MS);
  for (let t = previousTime + SCAN_STEP_MS; t <= midnight + SCAN_TO_MS; t += SCAN_STEP_MS) {
    const value = f(t);
    const onDate = dateAt(t) === date;
    if (onDate) {
      minimum = Math.min(minimum, value);
      maximum = Math.max(maximum, value);
    }
    const rising = previousValue < 0 && value >= 0;
    if (rising || (previousValue >= 0 && value < 0)) {
      const crossing = bisect(f, previousTime, t, previousValue < 0);
      if (dateAt(crossing) === date) {
        const iso = new Date(crossing).toISOString();
        if (rising) sunrise = iso;
        else sunset = iso;
      }
    }
    previousTime = t;
    previousValue = value;
  }

  let polar: PolarKind | null = null;
  if (sunrise === null && sunset === null) polar = minimum > 0 ? "polar_day" : maximum < 0 ? "polar_night" : "no_crossing";
  const events: SunEvents = { date, timeZone: zone, sunrise, sunset, polar, threshold };
  if (eventCache.size > CACHE_LIMIT) eventCache.clear();
  eventCache.set(key, events);
  return events;
}

/** The crossing inside [start, end], to the millisecond; `startNegative` is the sign at `start`. */
function bisect(f: (t: number) => number, start: number, end: number, startNegative: boolean): number {
  let low = start;
  let high = end;
  for (let i = 0; i < BISECTIONS; i += 1) {
    const middle = (low + high) / 2;
    if (f(middle) < 0 === startNegative) low = middle;
    else high = middle;
  }
  return Math.round((low + high) / 2);
}

/** The pad's local day of sun events with the event nearest to the moment, looking at the neighbouring days too. */
export function localSunContext(time: number | string, coordinates: GeoPoint, pad: LaunchPad | undefined): LocalSunContext {
  const ms = eventInstant(time);
  const zone = padTimezone(pad);
  const day = sunEvents(ms, coordinates, zone.name);
  // Order decides ties: the moment's own day, then the day before, then the day after.
  const days = day.polar ? [day] : [day, sunEvents(ms - DAY_MS, coordinates, zone.name), sunEvents(ms + DAY_MS, coordinates, zone.name)];
  let nearest: NearestSunEvent | null = null;
  for (const candidate of days) {
    for (const kind of ["sunrise", "sunset"] as const) {
      const eventTime = candidate[kind];
      if (eventTime === null) continue;
      const minutes = (ms - Date.parse(eventTime)) / 60_000;
      if (nearest === null || Math.abs(minutes) < Math.abs(nearest.minutes)) nearest = { kind, time: eventTime, minutes };
    }
  }
  return { ...day, timezoneSource: zone.source, nearest };
}
