// What one launch says in a calendar: title, Chinese description, place, time and status.
// A plan that may still move stays in the calendar as tentative and says why, so that a
// calendar program that once took it in is told of every change.

import { calendarDating, type CalendarDating, type TentativeReason } from "../../model/launch/calendar-dating";
import { localizeLaunch } from "../../model/launch/launch-localization";
import { httpsUrl } from "../../common/markup";
import { chineseMissionLabel } from "../../model/launch/mission-labels";
import { isMinuteLevel, launchTimeMs, type LaunchRecord } from "../../model/launch/launch-record";
import { BEIJING_ZONE, noticeTimeRange } from "../../model/launch/time-display";
import { zonedFields } from "../../model/sky/zoned-time";

const LAUNCHED_RESULTS = new Set(["success", "failure", "partial", "partial_failure"]);

export type EntryStatus = "CONFIRMED" | "TENTATIVE" | "CANCELLED";

/** What one launch looks like in a calendar; the content that revisions compare. */
export interface CalendarEntry {
  summary: string;
  description: string;
  location?: string;
  url?: string;
  start: number; // ms since epoch; UTC midnight of the first day for an all-day entry
  end: number; // exclusive
  allDay: boolean;
  status: EntryStatus;
}

const TITLE_MARKS: Record<TentativeReason, string> = { postponed: "（已推迟）", tbd: "（时间待定）", approximate: "（时间为近似值）" };

function chineseDate(ms: number, zone: string): string {
  const { year, month, day } = zonedFields(ms, zone);
  return `${year}年${Number(month)}月${Number(day)}日`;
}

function chineseMonth(ms: number): string {
  const { year, month } = zonedFields(ms, "UTC");
  return `${year}年${Number(month)}月`;
}

/** "2026年11月6日 18:30" in Beijing time. */
function beijingClock(time: number): string {
  const { hour, minute } = zonedFields(time, BEIJING_ZONE);
  return `${chineseDate(time, BEIJING_ZONE)} ${hour}:${minute}`;
}

/** The description's time line. */
function timeLine(dating: CalendarDating): string {
  const where = dating.padDate ? "发射场当地日期" : "北京时间";
  switch (dating.span) {
    case "window":
      return `航警时间窗（北京时间）：${noticeTimeRange(dating.start, dating.end)} · 点火时刻待核实`;
    case "time":
      return `北京时间：${beijingClock(dating.start)}`;
    case "day":
      return `日期：${chineseDate(dating.start, "UTC")}（${where}）· 全天标记，时刻待定`;
    case "month":
      return `月份：${chineseMonth(dating.start)}（${where}）· 标记整月，具体日期待定`;
  }
}

/** Why a tentative entry may move, with the time the data last named for it. */
function tentativeLine(reason: TentativeReason, dating: CalendarDating, launch: LaunchRecord): string {
  // a tentative plan keeps its named clock time in words, never as the entry's time
  const named = dating.span === "window" ? "航警时间窗内"
    : dating.span === "month" ? `${chineseMonth(dating.start)}内`
    : isMinuteLevel(launch.timing?.precision) ? `北京时间 ${beijingClock(launchTimeMs(launch))}`
    : chineseDate(dating.start, "UTC");
  switch (reason) {
    case "postponed":
      return `已推迟：原定${named}，新的发射时间待公布。`;
    case "tbd":
      return `发射时间待定：暂定${named}，以后续公告为准。`;
    case "approximate":
      return `时间为近似值：约在${named}，以后续公告为准。`;
  }
}

const isCancelled = (launch: LaunchRecord) => launch.scheduleStatus?.code === "cancelled" || launch.result?.code === "cancelled";

/** The launch's calendar entry, or undefined while it has no date. */
export function calendarEntry(launch: LaunchRecord): CalendarEntry | undefined {
  const dating = calendarDating(launch);
  if (!dating) return undefined;
  // names and rockets as the map page labels them
  const localized = localizeLaunch(launch);
  const name = chineseMissionLabel(localized.name);
  const rocket = chineseMissionLabel(localized.rocket);
  const cancelled = isCancelled(launch);
  const title = name || rocket || "发射任务";
  const mark = cancelled ? "（已取消）" : dating.tentative ? TITLE_MARKS[dating.tentative] : "";
  const summary = `${title}${rocket && !title.includes(rocket) ? ` · ${rocket}` : ""}${mark}`;

  const location = launch.pad?.location || launch.pad?.name || undefined;
  const sources = (launch.sources ?? []).flatMap((source) => {
    const url = httpsUrl(source.url);
    return url ? [{ name: source.name || source.title || "来源", url }] : [];
  });
  const launched = LAUNCHED_RESULTS.has(launch.result?.code ?? "");
  const lines = [
    !cancelled && dating.tentative ? tentativeLine(dating.tentative, dating, launch) : "",
    launch.scheduleStatus?.label ? `计划状态：${launch.scheduleStatus.label}` : "",
    launch.result?.label ? `发射结果：${launch.result.label}` : "",
    timeLine(dating),
    `发射场：${location ?? "待定"}`,
    ...(sources.length > 0 ? ["来源：", ...sources.map((source) => `${source.name} ${source.url}`)] : []),
    launched ? "实际结果以来源记录为准，后续可能补充任务详情。" : "发射计划可能随时变动，请在活动前再次核对。",
  ];
  return {
    summary,
    description: lines.filter((line) => line !== "").join("\n"),
    ...(location ? { location } : {}),
    ...(sources[0] ? { url: sources[0].url } : {}),
    start: dating.start,
    end: dating.end,
    allDay: dating.span === "day" || dating.span === "month",
    status: cancelled ? "CANCELLED" : dating.tentative ? "TENTATIVE" : "CONFIRMED",
  };
}
