// Where a launch sits in a calendar: at its time, over its warning window, on its day or
// across its month, and whether that placing is only tentative. The calendar files, the
// calendar page and the download buttons all follow this one rule.

import { isDateLevel, isMinuteLevel, isTimeLevel, launchTimeMs, type LaunchRecord } from "./launch-record";
import { BEIJING_ZONE, timePair } from "./time-display";
import { zonedDate } from "../sky/zoned-time";
import { DAY_MS } from "../units";

// the calendar page tells users that a timed entry occupies 10 minutes
const TIMED_ENTRY_MS = 10 * 60_000;
const MONTH_WORDS = ["month", "月份"]; // "精确到某一周（月份级）" reads as a month too
const BEYOND_MONTH_WORDS = ["quarter", "year", "季度", "年份"];

/** Why a placing may still move: the plan's own status, or a precision coarser than a day. */
export type TentativeReason = "postponed" | "tbd" | "approximate";
const TENTATIVE_PLANS: ReadonlyMap<string, TentativeReason> = new Map([["postponed", "postponed"], ["tbd", "tbd"], ["approximate", "approximate"]]);

export type CalendarSpan = "time" | "window" | "day" | "month";

export interface CalendarDating {
  span: CalendarSpan;
  start: number; // ms since epoch; UTC midnight of the first day for "day" and "month"
  end: number; // exclusive
  padDate: boolean; // "day" and "month" follow the pad's calendar; else Beijing's
  tentative?: TentativeReason;
}

function mentions(precision: string | undefined, words: readonly string[]): boolean {
  const text = (precision ?? "").toLowerCase();
  return words.some((word) => text.includes(word));
}

const isMonthLevel = (precision: string | undefined) => mentions(precision, MONTH_WORDS) && !mentions(precision, BEYOND_MONTH_WORDS);

/**
 * The launch's place in a calendar, or undefined without a date (no time, or one known only
 * to the quarter or year). A plan that may still move never gets a clock time: it falls on its
 * day, its warning window or its month.
 */
export function calendarDating(launch: LaunchRecord): CalendarDating | undefined {
  const time = launchTimeMs(launch);
  if (Number.isNaN(time)) return undefined;
  const { basis, precision, windowStart, windowEnd } = launch.timing ?? {};
  const monthly = !isTimeLevel(precision) && !isDateLevel(precision) && isMonthLevel(precision);
  const tentative = TENTATIVE_PLANS.get(launch.scheduleStatus?.code ?? "") ?? (monthly ? "approximate" : undefined);
  const marks = tentative ? { tentative } : {};
  // a warning window is never shown as an ignition time: the entry spans the window
  const windowFrom = Date.parse(windowStart ?? "");
  const windowTo = Date.parse(windowEnd ?? "");
  if (basis === "notice_window" && windowFrom < windowTo) return { span: "window", start: windowFrom, end: windowTo, padDate: false, ...marks };
  if (isMinuteLevel(precision) && basis !== "notice_window" && !tentative) return { span: "time", start: time, end: time + TIMED_ENTRY_MS, padDate: false };
  if (!isTimeLevel(precision) && !isDateLevel(precision) && !monthly) return undefined;
  // Days and months are the pad's, the calendar people there launch by; without a known pad
  // zone the Beijing one, like every other date of ours.
  const pad = timePair(time, launch.pad, true);
  const date = zonedDate(time, pad.known ? pad.zone : BEIJING_ZONE);
  if (monthly) {
    const start = Date.parse(`${date.slice(0, 7)}-01T00:00:00Z`);
    const next = new Date(start);
    next.setUTCMonth(next.getUTCMonth() + 1);
    return { span: "month", start, end: next.getTime(), padDate: pad.known, ...marks };
  }
  const start = Date.parse(`${date}T00:00:00Z`);
  return { span: "day", start, end: start + DAY_MS, padDate: pad.known, ...marks };
}
