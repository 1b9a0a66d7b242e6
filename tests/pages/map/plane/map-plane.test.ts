import { describe, expect, it } from "vitest";
import { createBoxSet, meetsAny, project, splitLine, WORLD_COPIES, type PlaneBox } from "../../../../pages/map/plane/map-plane";

const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe("map plane", () => {
  it.each([
    [p(90, -180), { x: 0, y: 0 }],
    [p(-90, 180), { x: 360, y: 180 }],
    [p(40.96, 100.29), { x: 280.29, y: 49.04 }],
  ])("projects %j to %j", (point, expected) => {
    const { x, y } = project(point);
    expect(x).toBeCloseTo(expected.x, 9);
    expect(y).toBeCloseTo(expected.y, 9);
  });

  it("splits a line going east across the antimeridian at +180 and resumes at −180", () => {
    expect(splitLine([p(10, 179), p(10, -179)])).toEqual([
      [p(10, 179), p(10, 180)],
      [p(10, -180), p(10, -179)],
    ]);
  });

  it("splits a line going west at −180, interpolating the crossing latitude", () => {
    const lines = splitLine([p(0, -178), p(30, 178)]);
    expect(lines).toHaveLength(2);
    expect(lines[0]![1]).toEqual(p(15, -180));
    expect(lines[1]![0]).toEqual(p(15, 180));
  });

  it("keeps a line that does not cross, with its points' own fields", () => {
    const points = [{ ...p(0, 10), seconds: 0 }, { ...p(1, 12), seconds: 10 }];
    const lines = splitLine(points);
    expect(lines).toEqual([points]);
    expect(lines[0]![0]).toBe(points[0]);
  });

  it("drops pieces of fewer than two points", () => {
    expect(splitLine([p(0, 0)])).toEqual([]);
    expect(splitLine([])).toEqual([]);
  });

  it("splits a line that crosses twice into three pieces", () => {
    const lines = splitLine([p(0, 170), p(0, -170), p(0, 170)]);
    expect(lines.map((line) => line.map((point) => point.longitude))).toEqual([[170, 180], [-180, -170, -180], [180, 170]]);
  });
});

describe("a set of boxes held in columns", () => {
  it("meets exactly where a plain comparison with every box does, across columns and world copies", () => {
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const box = (): PlaneBox => {
      const left = random() * 360;
      const top = random() * 180;
      return { left, top, right: left + random() * 12, bottom: top + random() * 4 };
    };
    const held: PlaneBox[] = [];
    const set = createBoxSet(5.6);
    for (let i = 0; i < 300; i += 1) {
      const next = box();
      expect(set.meets(next, WORLD_COPIES)).toBe(meetsAny(next, held, WORLD_COPIES));
      if (random() < 0.5) {
        held.push(next);
        set.add(next);
      }
    }
  });

  it.each([
    ["one at the antimeridian and one past it", { left: 359, top: 10, right: 361, bottom: 11 }, { left: 0.5, top: 10.5, right: 1.5, bottom: 12 }, true],
    ["side by side", { left: 10, top: 10, right: 11, bottom: 11 }, { left: 11, top: 10, right: 12, bottom: 11 }, false],
  ])("tells %s", (_case, a, b, meeting) => {
    const set = createBoxSet(1);
    set.add(a);
    expect(set.meets(b, WORLD_COPIES)).toBe(meeting);
  });
});
