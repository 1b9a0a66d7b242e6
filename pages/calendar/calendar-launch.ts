// The calendar page's texts for one launch: when it happens, as exactly as the data allow,
// and the four lines a user can paste into a calendar entry by hand.

import { calendarDating, type TentativeReason } from "../../model/launch/calendar-dating";
import { launchTimeMs, type LaunchRecord } from "../../model/launch/launch-record";
import { padPlace } from "../../model/launch/place-names";
import { BEIJING_ZONE } from "../../model/launch/time-display";

const UNNAMED = "发射任务";
const UNDATED = "日期待定，暂不能生成日程";
const TENTATIVE_NOTES: Record<TentativeReason, string> = { postponed: "已推迟，新时间待公布", tbd: "发射时间待定", approximate: "时间为近似值" };

const longDateTime = new Intl.DateTimeFormat("zh-CN", { dateStyle: "long", timeStyle: "short", hourCycle: "h23", timeZone: BEIJING_ZONE });
// all-day entries start at the UTC midnight of their calendar day
const entryDate = new Intl.DateTimeFormat("zh-CN", { dateStyle: "long", timeZone: "UTC" });
const entryMonth = new Intl.DateTimeFormat("zh-CN", { year: "numeric", month: "long", timeZone: "UTC" });

export function launchName(launch: LaunchRecord): string {
  return typeof launch.name === "string" && launch.name.trim() !== "" ? launch.name : UNNAMED;
}

/**
 * "2026年11月6日 18:30 北京时间", "2026年11月8日 · 全天标记，时刻待定", the month of a plan known
 * only to its month, each with why it may still move; or why there is no date. The same day
 * the calendar file holds.
 */
export function launchTimeText(launch: LaunchRecord): string {
  const dating = calendarDating(launch);
  if (!dating) return UNDATED;
  const when = dating.span === "day" ? `${entryDate.format(dating.start)} · 全天标记，时刻待定`
    : dating.span === "month" ? `${entryMonth.format(dating.start)} · 整月标记，具体日期待定`
    : `${longDateTime.format(launchTimeMs(launch))} 北京时间`;
  return dating.tentative ? `${when} · ${TENTATIVE_NOTES[dating.tentative]}` : when;
}

/** Name, time, place (or an empty line) and where to check for changes, one per line. */
export function launchCopyText(launch: LaunchRecord, siteRoot: string): string {
  const place = padPlace(launch.pad).name;
  return [launchName(launch), launchTimeText(launch), place, `发射计划可能调整，请核对：${siteRoot}`].join("\n");
}
