import { describe, expect, it } from "vitest";
import { solarAltitude } from "../../../model/sky/solar";
import { localSunContext, padTimezone, sunEvents } from "../../../model/sky/sun-events";

const JIUQUAN = { latitude: 40.96, longitude: 100.29 };

/** An ISO instant to the nearest whole second, as figures are quoted. */
function toSecond(iso: string | null): string | undefined {
  return iso === null ? undefined : new Date(Math.round(Date.parse(iso) / 1000) * 1000).toISOString().replace(".000Z", "Z");
}

describe("sun events of a local day", () => {
  it.each([
    [-0.833, "2026-11-03T23:52:39Z", "2026-11-04T10:11:38Z"],
    [-6, "2026-11-03T23:23:57Z", "2026-11-04T10:40:20Z"],
    [-4, "2026-11-03T23:34:58Z", "2026-11-04T10:29:18Z"],
  ])("at Jiuquan on 2026-11-04 (Beijing) crosses %d° at %s and %s", (threshold, sunrise, sunset) => {
    const events = sunEvents("2026-11-04T10:30:00Z", JIUQUAN, "Asia/Shanghai", threshold);
    expect(events).toMatchObject({ date: "2026-11-04", timeZone: "Asia/Shanghai", polar: null, threshold });
    expect([toSecond(events.sunrise), toSecond(events.sunset)]).toEqual([sunrise, sunset]);
    // independent check: the Sun really stands at the threshold then
    expect(solarAltitude(events.sunset!, JIUQUAN.latitude, JIUQUAN.longitude)).toBeCloseTo(threshold, 3);
  });

  it.each([
    ["the day clocks go forward", "2026-03-08T15:00:00Z"],
    ["the day clocks go back", "2026-11-01T15:00:00Z"],
    ["an ordinary day", "2026-07-01T15:00:00Z"],
  ])("in New York on %s keeps each event on its own local date, the Sun at the horizon", (_day, time) => {
    const cape = { latitude: 28.5, longitude: -80.6 };
    const events = sunEvents(time, cape, "America/New_York");
    expect(events.date).toBe(time.slice(0, 10));
    for (const event of [events.sunrise!, events.sunset!]) {
      expect(new Intl.DateTimeFormat("en-CA", { timeZone: "America/New_York" }).format(Date.parse(event))).toBe(events.date);
      expect(solarAltitude(event, cape.latitude, cape.longitude)).toBeCloseTo(-0.833, 2);
    }
  });

  it("uses the apparent horizon and UTC by default", () => {
    const events = sunEvents(Date.parse("2026-11-04T06:00:00Z"), JIUQUAN);
    expect(events).toMatchObject({ date: "2026-11-04", timeZone: "UTC", threshold: -0.833 });
  });

  it.each([
    ["2026-12-21T12:00:00Z", "polar_night"],
    ["2026-06-21T12:00:00Z", "polar_day"],
  ])("at latitude 80 on %s reports %s and no events", (time, polar) => {
    expect(sunEvents(time, { latitude: 80, longitude: 0 }, "UTC")).toMatchObject({ sunrise: null, sunset: null, polar });
  });

  it("leaves a crossing one minute after local midnight to the next local day", () => {
    // The threshold that the setting Sun crosses at 00:01 Beijing time on 2026-03-05; in spring the
    // same crossing comes a few minutes later each night, so 03-05 holds this one crossing only.
    const crossing = Date.parse("2026-03-04T16:01:00Z");
    const threshold = solarAltitude(crossing, JIUQUAN.latitude, JIUQUAN.longitude);
    const fourth = sunEvents("2026-03-04T06:00:00Z", JIUQUAN, "Asia/Shanghai", threshold);
    const fifth = sunEvents("2026-03-05T06:00:00Z", JIUQUAN, "Asia/Shanghai", threshold);
    expect(fifth.date).toBe("2026-03-05");
    expect(Math.abs(Date.parse(fifth.sunset!) - crossing)).toBeLessThan(1000);
    expect(fourth.date).toBe("2026-03-04");
    expect(fourth.sunset).toBeNull();
  });

  it("returns the cached record for a second call on the same local day", () => {
    const first = sunEvents("2026-11-04T01:00:00Z", JIUQUAN, "Asia/Shanghai");
    expect(sunEvents("2026-11-04T15:00:00Z", JIUQUAN, "Asia/Shanghai")).toBe(first);
  });

  it("empties its cache once it holds more than 256 days, so it never grows without bound", () => {
    const first = sunEvents("2030-01-01T12:00:00Z", JIUQUAN, "UTC");
    for (let day = 1; day <= 257; day += 1) sunEvents(Date.parse("2030-01-01T12:00:00Z") + day * 86_400_000, JIUQUAN, "UTC");
    const again = sunEvents("2030-01-01T12:00:00Z", JIUQUAN, "UTC");
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });

  it.each([["someday"], [Number.NaN]])("refuses the time %j with \"Invalid event date\"", (time) => {
    expect(() => sunEvents(time as never, JIUQUAN)).toThrow(new RangeError("Invalid event date"));
  });
});

describe("local sun context", () => {
  it("finds that day's sunset 18.36 minutes before 18:30 Beijing time at Jiuquan", () => {
    const context = localSunContext("2026-11-04T10:30:00Z", JIUQUAN, { location: "Jiuquan Satellite Launch Center" });
    expect(context.timezoneSource).toBe("内置发射场时区");
    expect(context.timeZone).toBe("Asia/Shanghai");
    expect(context.nearest?.kind).toBe("sunset");
    expect(context.nearest?.time).toBe(context.sunset);
    expect(context.nearest?.minutes).toBeCloseTo(18.36, 2);
  });

  it("looks at the neighbouring days: just after local midnight the previous sunset is nearest", () => {
    const context = localSunContext("2026-11-04T16:30:00Z", JIUQUAN, { timezone: "Asia/Shanghai" }); // 00:30 on 11-05
    expect(context.date).toBe("2026-11-05");
    expect(context.nearest?.kind).toBe("sunset");
    expect(context.nearest?.minutes).toBeGreaterThan(6 * 60);
    expect(context.nearest?.time.startsWith("2026-11-04T10:11")).toBe(true);
  });

  it("has no nearest event on a polar day and does not look at its neighbours", () => {
    const context = localSunContext("2026-12-21T12:00:00Z", { latitude: 80, longitude: 0 }, undefined);
    expect(context).toMatchObject({ polar: "polar_night", nearest: null, timeZone: "UTC", timezoneSource: "当地时区缺失，暂以 UTC 标注" });
  });
});

describe("pad time zone", () => {
  it.each([
    [{ timezone: "Asia/Shanghai", location: "Cape Canaveral" }, "Asia/Shanghai", "上游发射场时区"],
    [{ timezone: "Mars/Olympus", location: "Baikonur Cosmodrome, Kazakhstan" }, "Asia/Qyzylorda", "内置发射场时区"],
    [{ location: "海上发射 · 文昌以东海域" }, "Asia/Shanghai", "内置发射场时区"],
    [{ name: "Kennedy LC-39A" }, "America/New_York", "内置发射场时区"],
    [{ timezone: "", location: "Unknown pad" }, "UTC", "当地时区缺失，暂以 UTC 标注"],
    [undefined, "UTC", "当地时区缺失，暂以 UTC 标注"],
  ])("gives %j the zone %s", (pad, name, source) => {
    expect(padTimezone(pad)).toEqual({ name, source });
  });
});
