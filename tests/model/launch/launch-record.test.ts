import { describe, expect, it } from "vitest";
import {
  bindsToLaunch,
  currentAssessment,
  isCoarse,
  isDateLevel,
  isFeedEnvelope,
  isMinuteLevel,
  isTimeLevel,
  launchTimeMs,
  type LaunchRecord,
} from "../../../model/launch/launch-record";

describe("precision classes", () => {
  // precision text → [time-level, minute-level, date-level, coarse]
  it.each<[string | undefined, [boolean, boolean, boolean, boolean]]>([
    ["Second", [true, true, false, false]],
    ["MINUTE", [true, true, false, false]],
    ["Hour", [true, false, false, false]],
    ["精确到秒", [true, true, false, false]],
    ["精确到分钟", [true, true, false, false]],
    ["约 1 小时", [true, false, false, false]],
    ["Day", [false, false, true, false]],
    [" day ", [false, false, true, false]],
    ["Daylight", [false, false, false, false]],
    ["日期已定", [false, false, true, false]],
    ["精确到日", [false, false, true, false]],
    ["Month", [false, false, false, true]],
    ["Quarter 1", [false, false, false, true]],
    ["Year Half 2", [false, false, false, true]],
    ["Week", [false, false, false, true]], // an upstream name read as its Chinese text
    ["Fiscal Year", [false, false, false, true]],
    ["Decade", [false, false, false, true]],
    ["TBD", [false, false, false, false]],
    ["2027年 季度", [false, false, false, true]],
    ["时刻待定", [false, false, false, false]],
    ["", [false, false, false, false]],
    [undefined, [false, false, false, false]],
  ])("classifies %j", (precision, expected) => {
    expect([isTimeLevel(precision), isMinuteLevel(precision), isDateLevel(precision), isCoarse(precision)]).toEqual(expected);
  });
});

describe("binding rule", () => {
  const launch: LaunchRecord = { id: "L1", timing: { net: "2026-11-04T10:30:00Z" } };

  it.each<[string, unknown, boolean]>([
    ["the same id and net text", { launchId: "L1", net: "2026-11-04T10:30:00Z" }, true],
    ["the same instant written with milliseconds", { launchId: "L1", net: "2026-11-04T10:30:00.000Z" }, false],
    ["another launch's id", { launchId: "L2", net: "2026-11-04T10:30:00Z" }, false],
    ["no net", { launchId: "L1" }, false],
    ["a numeric id", { launchId: 1, net: "2026-11-04T10:30:00Z" }, false],
    ["no sub-record", undefined, false],
    ["null", null, false],
  ])("binds a sub-record with %s: %s", (_name, sub, expected) => {
    expect(bindsToLaunch(sub, launch)).toBe(expected);
  });

  it("binds nothing to an undated plan, even a sub-record without net", () => {
    expect(bindsToLaunch({ launchId: "L1" }, { id: "L1" })).toBe(false);
    expect(bindsToLaunch({ launchId: "L1", net: "" }, { id: "L1", timing: { net: "" } })).toBe(false);
  });

  it("uses an assessment only while it was made for the current net", () => {
    const assessment = { net: "2026-11-04T10:30:00Z", model: { code: "possible" } };
    expect(currentAssessment({ ...launch, cloudAssessment: assessment })).toBe(assessment);
    expect(currentAssessment({ ...launch, timing: { net: "2026-11-05T10:30:00Z" }, cloudAssessment: assessment })).toBeUndefined();
    expect(currentAssessment(launch)).toBeUndefined();
  });
});

describe("launch time", () => {
  it.each<[LaunchRecord, number]>([
    [{ id: "a", timing: { net: "2026-11-04T10:30:00Z" } }, Date.parse("2026-11-04T10:30:00Z")],
    [{ id: "b", timing: { net: "" } }, Number.NaN],
    [{ id: "c" }, Number.NaN],
    [{ id: "d", timing: { net: "next week" } }, Number.NaN],
  ])("reads %j", (launch, expected) => {
    expect(launchTimeMs(launch)).toBe(expected);
  });
});

describe("feed envelope shape", () => {
  it.each<[unknown, boolean]>([
    [{ results: [], meta: {} }, true],
    [{ results: [], meta: null }, false],
    [{ results: "x", meta: {} }, false],
    [{ meta: {} }, false],
    [[], false],
    ["text", false],
  ])("accepts %j: %s", (body, expected) => {
    expect(isFeedEnvelope(body)).toBe(expected);
  });
});
