import { describe, expect, it } from "vitest";
import { calendarStart, isCalendarStart, subscriptionAddress } from "../calendar-start";

const NOW = Date.parse("2026-12-23T17:30:00Z"); // already 24 December in Beijing

function memory(initial?: string) {
  const store = new Map<string, string>(initial === undefined ? [] : [["sorvela:calendar:since", initial]]);
  return { store, getItem: (key: string) => store.get(key) ?? null, setItem: (key: string, value: string) => void store.set(key, value) };
}

describe("calendar start", () => {
  it.each([
    ["2026-12-24", true], // today in Beijing
    ["2026-12-25", false],
    ["2026-02-30", false],
    ["1900-01-01", true],
    ["1899-12-31", false],
    ["2026-1-05", false],
    ["20261201", false],
  ])("%s is valid: %s", (text, valid) => {
    expect(isCalendarStart(text, NOW)).toBe(valid);
  });

  it.each([[undefined], ["2026-02-30"], ["2027-01-01"], ["soon"]])("replaces %s by 30 days before today and stores it", (stored) => {
    const storage = memory(stored);
    expect(calendarStart(NOW, storage)).toBe("2026-11-24");
    expect(storage.store.get("sorvela:calendar:since")).toBe("2026-11-24");
  });

  it("keeps a valid stored start and survives a storage that refuses", () => {
    expect(calendarStart(NOW, memory("2025-06-01"))).toBe("2025-06-01");
    const broken = { getItem: () => { throw new Error("denied"); }, setItem: () => { throw new Error("denied"); } };
    expect(calendarStart(NOW, broken)).toBe("2026-11-24");
  });

  it("resolves the subscription address against the page", () => {
    expect(subscriptionAddress("https://example.test/rocket-cloud/?launch=x", "2026-11-24")).toBe("https://example.test/rocket-cloud/api/calendar/subscription.ics?since=2026-11-24");
  });
});
