import { describe, expect, it } from "vitest";
import { isCoarse, isDateLevel, isMinuteLevel, isTimeLevel } from "../../../model/launch/launch-record";
import { precisionLabel, precisionText } from "../../../model/launch/precision-text";

describe("precision texts", () => {
  // Launch Library 2's net_precision names, and what each may be used for: countdowns, a clock time, a date, or nothing finer than a period
  it.each([
    ["Second", "精确到秒", "minute"],
    ["Minute", "精确到分钟", "minute"],
    ["Hour", "精确到小时", "time"],
    ["Morning", "日期已定，上午（当地时间）", "date"],
    ["Afternoon", "日期已定，下午（当地时间）", "date"],
    ["Day", "日期已定，时刻待公布", "date"],
    ["Week", "精确到某一周（月份级）", "coarse"],
    ["Month", "精确到月份", "coarse"],
    ["Quarter", "精确到季度（季度级）", "coarse"],
    ["Quarter 1", "精确到第1季度（季度级）", "coarse"],
    ["Quarter 4", "精确到第4季度（季度级）", "coarse"],
    ["Year Half 1", "精确到上半年（年份级）", "coarse"],
    ["Year Half 2", "精确到下半年（年份级）", "coarse"],
    ["Year", "精确到年份", "coarse"],
    ["Fiscal Year", "精确到财年（年份级）", "coarse"],
    ["Decade", "精确到十年内（年份级）", "coarse"],
    ["TBD", "时间待定", "none"],
    ["TBC", "时间待确认", "none"],
  ])("reads %s as %s (%s)", (name, text, level) => {
    expect(precisionText(name)).toBe(text);
    expect(precisionLabel(name)).toBe(text);
    const classes = (precision: string) => ({ minute: isMinuteLevel(precision), time: isTimeLevel(precision), date: isDateLevel(precision), coarse: isCoarse(precision) });
    const expected = { minute: level === "minute", time: level === "minute" || level === "time", date: level === "date", coarse: level === "coarse" };
    expect(classes(text)).toEqual(expected);
    expect(classes(name)).toEqual(expected); // a record that kept the upstream's name is read the same
  });

  it.each([
    [" minute ", "精确到分钟"], // any case and spacing of a name
    ["SECOND", "精确到秒"],
    ["航警参考时刻 · 精确到秒", "航警参考时刻 · 精确到秒"], // our own texts pass
    ["日期", "日期"],
  ])("shows %j as %j", (precision, label) => {
    expect(precisionLabel(precision)).toBe(label);
  });

  it.each([["Fortnight"], ["NET"], [""], ["  "], [undefined]])("shows no raw text for %j, leaving the page's own wording", (precision) => {
    expect(precisionLabel(precision)).toBeUndefined();
  });

  it("passes a name it does not know as written, so the record keeps what the upstream said", () => {
    expect(precisionText("Fortnight")).toBe("Fortnight");
  });
});
