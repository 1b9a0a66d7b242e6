import { describe, expect, it } from "vitest";
import { crewFilter, NO_FILTERS, passesFilters, shownLaunches, type ListFilters } from "../../../pages/list/launch-list-filters";
import type { LaunchRecord } from "../../../model/launch/launch-record";

const filtersWith = (change: Partial<ListFilters>): ListFilters => ({ ...NO_FILTERS, ...change });

describe("list filters", () => {
  const crewed: LaunchRecord = { id: "crewed", crewed: true };
  const uncrewed: LaunchRecord = { id: "uncrewed", crewed: false };
  const unknown: LaunchRecord = { id: "unknown" };
  const oddValue = { id: "odd", crewed: "yes" } as unknown as LaunchRecord;

  it.each<[string, string[]]>([
    ["all", ["crewed", "uncrewed", "unknown", "odd"]],
    ["true", ["crewed"]],
    ["false", ["uncrewed"]],
    ["unknown", ["unknown", "odd"]],
  ])("with the crew filter %j keeps %j", (value, ids) => {
    const kept = shownLaunches([crewed, uncrewed, unknown, oddValue], filtersWith({ crew: crewFilter(value) }));
    expect(kept.map((launch) => launch.id)).toEqual(ids);
  });

  it("reads an unexpected crew filter value as all", () => {
    expect(crewFilter("maybe")).toBe("all");
  });

  it.each<[Partial<ListFilters>, boolean]>([
    [{ region: "china" }, true],
    [{ region: "usa" }, false],
    [{ ownership: "state" }, true],
    [{ ownership: "private" }, false],
    [{ region: "china", ownership: "private" }, false],
  ])("compares region and ownership for equality: %j passes %s", (change, passes) => {
    const launch: LaunchRecord = { id: "a", region: "china", agency: { name: "中国航天科技集团", ownership: "state" } };
    expect(passesFilters(launch, filtersWith(change))).toBe(passes);
  });

  const translatedOnly: LaunchRecord = { id: "cz", name: "Long March 2D | Yaogan 45", rocket: "Long March 2D" };
  const withOriginal: LaunchRecord = { ...translatedOnly, id: "cz-original", originalRocket: "Long March 2D" };

  it.each<[string, string[]]>([
    ["long march", ["cz-original"]],
    ["长征", ["cz", "cz-original"]],
    ["  LONG MARCH 2d ", ["cz-original"]],
  ])("searching %j finds %j: the names are searched after translation, originals as delivered", (search, ids) => {
    expect(shownLaunches([translatedOnly, withOriginal], filtersWith({ search })).map((launch) => launch.id)).toEqual(ids);
  });

  it.each<[string, string, LaunchRecord]>([
    ["the agency's original name", "landspace", { id: "x", agency: { name: "蓝箭航天", originalName: "LandSpace" } }],
    ["the mission name", "tianlu", { id: "x", mission: { name: "Tianlu-1" } }],
    ["the pad location", "jiuquan", { id: "x", pad: { location: "Jiuquan Satellite Launch Center" } }],
    ["the Chinese site name the card shows", "酒泉", { id: "x", pad: { location: "Jiuquan Satellite Launch Center" } }],
    ["the original launch name", "zhuque", { id: "x", originalName: "Zhuque-3 | Tianlu-1" }],
  ])("searches %s (%j)", (_field, search, launch) => {
    expect(passesFilters(launch, filtersWith({ search }))).toBe(true);
  });

  it("keeps the order of the feed and leaves the delivered records as they were", () => {
    const feed: LaunchRecord[] = [{ id: "b", name: "Long March 7" }, { id: "a", name: "Ceres-1" }];
    const kept = shownLaunches(feed, NO_FILTERS);
    expect(kept.map((launch) => [launch.id, launch.name])).toEqual([["b", "长征7"], ["a", "谷神星一号"]]);
    expect(feed[0]?.name).toBe("Long March 7");
  });
});
