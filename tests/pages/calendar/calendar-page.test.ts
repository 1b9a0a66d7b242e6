import { describe, expect, it } from "vitest";
import { launchCopyText, launchName, launchTimeText } from "../../../pages/calendar/calendar-launch";
import type { LaunchRecord } from "../../../model/launch/launch-record";
import { calendarDating } from "../../../model/launch/calendar-dating";

function launch(net: string | undefined, precision: string | undefined, status?: string): LaunchRecord {
  return { id: "x", name: "长征二号丁 | 试验卫星", timing: { net, precision }, ...(status ? { scheduleStatus: { code: status } } : {}) };
}

describe("the single launch's time", () => {
  it.each([
    ["a second-level time shows the Beijing clock", launch("2026-11-06T10:30:00Z", "Second"), "2026年11月6日 18:30 北京时间", true],
    ["a clock past Beijing midnight moves the date", launch("2026-11-06T16:05:00Z", "精确到分钟"), "2026年11月7日 00:05 北京时间", true],
    ["an hour-level time is a date without a clock", launch("2026-11-06T10:30:00Z", "Hour"), "2026年11月6日 · 全天标记，时刻待定", true],
    ["a Chinese hour-level time is a date without a clock", launch("2026-11-06T17:30:00Z", "精确到小时"), "2026年11月7日 · 全天标记，时刻待定", true],
    ["a date-level plan falls on its Beijing date", launch("2026-11-07T18:00:00Z", "day"), "2026年11月8日 · 全天标记，时刻待定", true],
    ["a cancelled launch with a time-level precision keeps its time", launch("2026-11-06T10:30:00Z", "Second", "cancelled"), "2026年11月6日 18:30 北京时间", true],
    ["a cancelled launch with an hour precision keeps its date", launch("2026-11-06T10:30:00Z", "Hour", "cancelled"), "2026年11月6日 · 全天标记，时刻待定", true],
    ["a postponed launch keeps its date without a clock", launch("2026-11-06T10:30:00Z", "Second", "postponed"), "2026年11月6日 · 全天标记，时刻待定 · 已推迟，新时间待公布", true],
    ["a plan to be decided keeps its date", launch("2026-11-06T10:30:00Z", "日期", "tbd"), "2026年11月6日 · 全天标记，时刻待定 · 发射时间待定", true],
    ["an approximate plan keeps its date without a clock", launch("2026-11-06T10:30:00Z", "Minute", "approximate"), "2026年11月6日 · 全天标记，时刻待定 · 时间为近似值", true],
    ["a month-level plan keeps its Beijing month", launch("2026-11-30T18:00:00Z", "Month"), "2026年12月 · 整月标记，具体日期待定 · 时间为近似值", true],
    ["a quarter-level plan has no date", launch("2026-11-01T00:00:00Z", "精确到第4季度（季度级）"), "日期待定，暂不能生成日程", false],
    ["a plan without a precision has no date", launch("2026-11-06T10:30:00Z", undefined), "日期待定，暂不能生成日程", false],
    ["an empty time has no date", launch("", "Second"), "日期待定，暂不能生成日程", false],
    ["an unreadable time has no date", launch("soon", "Second"), "日期待定，暂不能生成日程", false],
  ])("%s", (_case, record, text, downloadable) => {
    expect(launchTimeText(record)).toBe(text);
    expect(calendarDating(record) !== undefined).toBe(downloadable);
  });
});

describe("the single launch's copy text", () => {
  const ROOT = "https://example.test/launch/";

  it("holds name, time, place and where to check, one per line", () => {
    const record = { ...launch("2026-11-06T10:30:00Z", "Minute"), pad: { location: "酒泉卫星发射中心" } };
    expect(launchCopyText(record, ROOT).split("\n")).toEqual([
      "长征二号丁 | 试验卫星",
      "2026年11月6日 18:30 北京时间",
      "酒泉卫星发射中心",
      "发射计划可能调整，请核对：https://example.test/launch/",
    ]);
  });

  it("keeps an empty line for a missing place and names an unnamed launch", () => {
    const record: LaunchRecord = { id: "x", timing: { net: "2026-11-06T10:30:00Z", precision: "Year" }, pad: { name: "LA-4" } };
    expect(launchCopyText(record, ROOT)).toBe("发射任务\n日期待定，暂不能生成日程\n\n发射计划可能调整，请核对：https://example.test/launch/");
  });

  it.each([[undefined], [""], ["   "]])("names a launch whose name is %j by a plain word", (name) => {
    expect(launchName({ id: "x", ...(name === undefined ? {} : { name }) })).toBe("发射任务");
  });
});
