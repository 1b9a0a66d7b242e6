import { describe, expect, it } from "vitest";
import type { PlaceRow } from "../../common/gazetteer";
import { foundPlace } from "../../web/place-finder";

describe("a found place's detail", () => {
  it.each<[string, PlaceRow, string]>([
    ["a mainland county by its province", ["榆中县", "榆中", "Yuzhong", "yuzhong", "CN", "甘肃省", 35.845, 104.114, 0, "Asia/Shanghai", "county"], "榆中县 · 甘肃省 · Yuzhong"],
    ["a city abroad by its country's Chinese name", ["圣保罗", null, "São Paulo", null, "BR", null, -23.548, -46.636, 12_000_000, "America/Sao_Paulo", "city"], "巴西 · São Paulo"],
    ["a city under a code no region has, by the code", [null, null, "Nowhere", null, "XX", null, 0, 0, 0, "UTC", "city"], "XX"],
  ])("tells %s", (_case, row, detail) => {
    expect(foundPlace(row).detail).toBe(detail);
  });
});
