import { describe, expect, it } from "vitest";
import type { LaunchRecord } from "../../../model/launch/launch-record";
import { dayPeriod, launchTimePair, localDateTime, noticeTimeRange, timePair } from "../../../model/launch/time-display";
import { localTimeCandidates, simulationLaunch } from "../../../model/launch/wall-clock";
import { preciseTime } from "../../../model/launch/schedule";

const SHANGHAI_PAD = { timezone: "Asia/Shanghai" };
const NEW_YORK_PAD = { location: "Cape Canaveral SFS, FL, USA" };

describe("time pairs", () => {
  it("shows a launch from a Beijing-time pad once", () => {
    expect(timePair("2026-12-19T06:05:00Z", SHANGHAI_PAD)).toEqual({
      local: "12/19 14:05", beijing: "12/19 14:05", zone: "Asia/Shanghai", known: true, sameBeijing: true,
    });
  });

  it("shows both times for a pad in another zone", () => {
    expect(timePair(Date.parse("2026-12-19T06:05:00Z"), NEW_YORK_PAD)).toEqual({
      local: "12/19 01:05", beijing: "12/19 14:05", zone: "America/New_York", known: true, sameBeijing: false,
    });
  });

  it("marks a pad without a known zone and still shows Beijing time", () => {
    expect(timePair("2026-12-19T06:05:00Z", { location: "Somewhere" })).toEqual({
      local: "时区待补充", beijing: "12/19 14:05", zone: "UTC", known: false, sameBeijing: false,
    });
  });

  it.each([
    [SHANGHAI_PAD, true],
    [NEW_YORK_PAD, false],
  ])("shows 待定 without a time, one time only for a Beijing pad", (pad, same) => {
    expect(timePair(undefined, pad)).toMatchObject({ local: "待定", beijing: "待定", sameBeijing: same });
  });

  it("shows dates only for a date-only plan", () => {
    expect(timePair("2026-12-19T20:00:00Z", NEW_YORK_PAD, true)).toMatchObject({ local: "12/19", beijing: "12/20" });
  });
});

describe("launch time pairs", () => {
  const base: LaunchRecord = { id: "a", pad: SHANGHAI_PAD, timing: { net: "2026-12-19T06:05:00Z", precision: "精确到秒" } };

  it.each<[string, LaunchRecord, Partial<ReturnType<typeof launchTimePair>>]>([
    ["a timed launch", base, { beijing: "12/19 14:05", note: "精确到秒" }],
    ["a date-level launch", { ...base, timing: { net: "2026-12-19T06:05:00Z", precision: "日期" } }, { local: "12/19", beijing: "12/19", note: "日期参考 · 日期" }],
    ["a tbd launch to the hour", { ...base, scheduleStatus: { code: "tbd" }, timing: { net: "2026-12-19T06:05:00Z", precision: "Hour" } }, { beijing: "12/19", note: "日期参考 · 精确到小时" }],
    ["a launch without precision", { ...base, timing: { net: "2026-12-19T06:05:00Z" } }, { beijing: "12/19", note: "日期参考 · 时刻待定" }],
    ["a coarse plan", { ...base, timing: { net: "2026-12-01T00:00:00Z", precision: "Month" } }, { local: "待定", beijing: "待定", note: "精确到月份" }],
    ["an undated plan", { id: "a", pad: SHANGHAI_PAD }, { beijing: "待定", note: "时间待定" }],
  ])("for %s", (_name, launch, expected) => {
    expect(launchTimePair(launch)).toMatchObject(expected);
  });

  it("shows a notice window as ranges in both zones, never as an ignition time", () => {
    const launch: LaunchRecord = {
      id: "n",
      pad: NEW_YORK_PAD,
      timing: { basis: "notice_window", net: "2026-12-18T20:30:00Z", windowStart: "2026-12-18T20:30:00Z", windowEnd: "2026-12-18T22:30:00Z" },
    };
    expect(launchTimePair(launch)).toMatchObject({
      local: "12/18 下午 15:30—12/18 傍晚 17:30",
      beijing: "12/19 凌晨 04:30—12/19 清晨 06:30",
      note: "航警时间窗（24小时制）· 点火时刻待核实",
      sameBeijing: false,
    });
    expect(launchTimePair({ ...launch, pad: {} }).local).toBe("时区待补充");
  });
});

describe("day periods", () => {
  it.each([
    ["2026-12-18T20:59:00Z", "凌晨"],
    ["2026-12-18T21:00:00Z", "清晨"],
    ["2026-12-19T00:00:00Z", "上午"],
    ["2026-12-19T04:00:00Z", "中午"],
    ["2026-12-19T06:00:00Z", "下午"],
    ["2026-12-19T09:00:00Z", "傍晚"],
    ["2026-12-19T11:00:00Z", "晚上"],
    ["2026-12-19T15:59:00Z", "晚上"],
  ])("calls %s in Beijing %s", (instant, period) => {
    expect(dayPeriod(instant)).toBe(period);
  });

  it("reads a notice range, each end with its own day period (06:30 is 清晨)", () => {
    expect(noticeTimeRange("2026-12-18T20:30:00Z", "2026-12-18T22:30:00Z")).toBe("12/19 凌晨 04:30—12/19 清晨 06:30");
    expect(noticeTimeRange("nope", "2026-12-18T22:30:00Z")).toBe("待定");
  });
});

describe("wall clock", () => {
  it("writes the wall-clock text of an instant in a zone", () => {
    expect(localDateTime("2026-11-04T10:29:18Z", "Asia/Shanghai")).toBe("2026-11-04T18:29");
    expect(localDateTime("2026-11-04T10:29:18Z", "Asia/Shanghai", true)).toBe("2026-11-04T18:29:18");
    expect(localDateTime("2026-11-04T16:00:00Z", "Asia/Shanghai")).toBe("2026-11-05T00:00");
  });

  it.each<[string, string, string[]]>([
    ["2026-03-08T02:30", "America/New_York", []],
    ["2026-11-01T01:30", "America/New_York", ["2026-11-01T05:30:00.000Z", "2026-11-01T06:30:00.000Z"]],
    ["2026-11-04T18:29:18", "Asia/Shanghai", ["2026-11-04T10:29:18.000Z"]],
    ["2026-11-04T10:00", "Asia/Kathmandu", ["2026-11-04T04:15:00.000Z"]],
    ["2026-10-04T02:15", "Australia/Lord_Howe", []],
    ["2026-02-30T10:00", "UTC", []],
    ["2026-02-30T10:00", "Asia/Shanghai", []],
    ["2026-11-04 10:00", "UTC", []],
    ["2026-11-04T24:00", "UTC", []],
    ["2026-11-04T10:00:5", "UTC", []],
  ])("finds the instants of %s in %s", (text, zone, expected) => {
    expect(localTimeCandidates(text, zone)).toEqual(expected);
  });

  it("makes a simulation copy that counts as precise and binds no mission data", () => {
    const launch: LaunchRecord = {
      id: "a",
      timing: { net: "2026-11-04T10:30:00Z", precision: "日期", windowStart: "x", windowEnd: "y", basis: "notice_window" },
      scheduleStatus: { code: "tbd", label: "待定" },
      result: { code: "success", label: "成功" },
      flightProfile: { launchId: "a" },
      trajectory: { launchId: "a" },
      cloudEvidence: {},
      rocket: "R",
    };
    const copy = simulationLaunch(launch, "2026-11-05T11:00:00.000Z");
    expect(copy).toEqual({
      id: "a",
      rocket: "R",
      manualTime: true,
      timing: { net: "2026-11-05T11:00:00.000Z", precision: "手动模拟 · 精确到分钟", basis: "manual" },
      scheduleStatus: { code: "confirmed", label: "手动模拟" },
      result: { code: "pending" },
    });
    expect(preciseTime(copy)).toBe(true);
    expect(launch.timing?.windowStart).toBe("x");
    expect(() => simulationLaunch(launch, "later")).toThrow(new RangeError("Invalid simulation time"));
  });
});
