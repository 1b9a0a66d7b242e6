// Launch records whose times are given relative to the service's clock, so that the demo
// set and test fixtures always have a month ahead of them.

import type { LaunchRecord } from "../map/launch-record";
import { DAY_MS } from "./launch-source";

/** Where a record sits relative to the UTC midnight of the service's now. */
export interface Placement {
  day: number; // whole days after that midnight, negative for the past
  clock?: string; // "HH:MM:SS" UTC, default midnight
  window?: [number, number]; // minutes from the launch time to the window's start and end
}

export type LaunchTemplate = LaunchRecord & { placement?: Placement };

// Sub-records that name their launch and must carry its placed `net` to bind.
const BOUND_FIELDS = ["trajectory", "flightProfile", "propulsionTimeline", "propulsionEvents"] as const;
const CLOCK_PATTERN = /^([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/;

/** Offset of the placed launch time from the UTC midnight, in ms. */
function placementOffsetMs({ day, clock = "00:00:00", window }: Placement): number {
  const match = CLOCK_PATTERN.exec(clock);
  const windowValid = window === undefined
    || (Array.isArray(window) && window.length === 2 && window.every(Number.isFinite) && window[0] <= window[1]);
  if (!Number.isInteger(day) || !match || !windowValid) throw new RangeError("Invalid placement");
  const [hours, minutes, seconds] = match.slice(1).map(Number) as [number, number, number];
  return day * DAY_MS + ((hours * 60 + minutes) * 60 + seconds) * 1000;
}

function isoSeconds(ms: number): string {
  return new Date(ms).toISOString().replace(".000Z", "Z");
}

/** Records with their times placed for `now`; a record without placement is copied as it is. */
export function placeLaunches(templates: readonly LaunchTemplate[], now: number): LaunchRecord[] {
  const midnight = Math.floor(now / DAY_MS) * DAY_MS;
  return templates.map(({ placement, ...template }) => {
    if (!placement) return { ...template };
    const time = midnight + placementOffsetMs(placement);
    const net = isoSeconds(time);
    const timing = { ...template.timing, net };
    if (placement.window) {
      timing.windowStart = isoSeconds(time + placement.window[0] * 60_000);
      timing.windowEnd = isoSeconds(time + placement.window[1] * 60_000);
    }
    const record: LaunchRecord = { ...template, timing };
    for (const field of BOUND_FIELDS) {
      const sub = template[field];
      if (sub) record[field] = { ...sub, launchId: template.id, net };
    }
    return record;
  });
}
