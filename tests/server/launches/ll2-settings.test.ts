import { describe, expect, it } from "vitest";
import { readSettings } from "../../../server/settings";

describe("upstream settings", () => {
  it("reads the public Launch Library 2 within the keyless budget by default", () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ ll2Url: "https://ll.thespacedevs.com/", ll2Key: undefined, ll2RequestsPerHour: 15, ll2MaxPageBytes: 8 * 1024 * 1024, upstreamRefreshMs: 3_600_000 });
    expect(settings.upstreamCache).toMatch(/var\/ll2-copy\.json$/);
  });

  it.each([
    ["unset", {}, "https://ll.thespacedevs.com/"],
    ["empty", { SORVELA_LL2_URL: "" }, "https://ll.thespacedevs.com/"],
    ["off", { SORVELA_LL2_URL: "off" }, undefined],
    ["off beside a records file", { SORVELA_LL2_URL: "off", SORVELA_LAUNCHES_FILE: "/tmp/x.json" }, undefined],
    ["unset beside a records file of one's own", { SORVELA_LAUNCHES_FILE: "/tmp/x.json" }, undefined],
    ["named beside a records file", { SORVELA_LL2_URL: "https://ll.example.com", SORVELA_LAUNCHES_FILE: "/tmp/x.json" }, "https://ll.example.com/"],
    ["a test upstream on this machine", { SORVELA_LL2_URL: "http://127.0.0.1:9000" }, "http://127.0.0.1:9000/"],
  ])("takes SORVELA_LL2_URL %s as upstream %s", (_case, env, ll2Url) => {
    expect(readSettings(env).ll2Url).toBe(ll2Url);
  });

  it("reads the upstream address, key, budget, page size limit, copy and refresh interval", () => {
    const settings = readSettings({
      SORVELA_LL2_URL: "https://ll.thespacedevs.com",
      SORVELA_LL2_KEY: "abc",
      SORVELA_LL2_REQUESTS_PER_HOUR: "200",
      SORVELA_LL2_MAX_PAGE_BYTES: "2000000",
      SORVELA_UPSTREAM_CACHE: "/srv/sorvela/ll2.json",
      SORVELA_LL2_REFRESH_MINUTES: "20",
    });
    expect(settings).toMatchObject({ ll2Url: "https://ll.thespacedevs.com/", ll2Key: "abc", ll2RequestsPerHour: 200, ll2MaxPageBytes: 2_000_000, upstreamCache: "/srv/sorvela/ll2.json", upstreamRefreshMs: 1_200_000 });
  });

  it.each([
    [{ SORVELA_LL2_URL: "http://ll.example.com" }, "SORVELA_LL2_URL"], // a key must not travel in the clear
    [{ SORVELA_LL2_URL: "ll.thespacedevs.com" }, "SORVELA_LL2_URL"],
    [{ SORVELA_LL2_URL: "OFF" }, "SORVELA_LL2_URL"], // only the exact word turns it off
    [{ SORVELA_LL2_REQUESTS_PER_HOUR: "0" }, "SORVELA_LL2_REQUESTS_PER_HOUR"],
    [{ SORVELA_LL2_REFRESH_MINUTES: "half" }, "SORVELA_LL2_REFRESH_MINUTES"],
    [{ SORVELA_LL2_MAX_PAGE_BYTES: "8MB" }, "SORVELA_LL2_MAX_PAGE_BYTES"],
    [{ SORVELA_LL2_MAX_PAGE_BYTES: "-1" }, "SORVELA_LL2_MAX_PAGE_BYTES"],
  ])("refuses %j", (env, name) => {
    expect(() => readSettings(env)).toThrow(name);
  });
});
