import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../../server/app";
import { loadLaunchFile } from "../../../server/launches/launch-data";
import { createRecordSource } from "../../../server/launches/launch-source";
import { FIXTURE_LAUNCHES, FIXTURE_NOW } from "../../fixtures/fixture-data";
import { fixtureWeather } from "../../fixtures/weather";

const DAY_MS = 86_400_000;
let now = Date.parse(FIXTURE_NOW); // moved by the tests of answers that change with the clock
let app: FastifyInstance;

beforeAll(async () => {
  const source = createRecordSource({ records: await loadLaunchFile(FIXTURE_LAUNCHES), clock: () => now, fetchedAt: FIXTURE_NOW });
  app = await buildServer({ source, weather: fixtureWeather, staticRoot: mkdtempSync(join(tmpdir(), "sorvela-empty-site-")), logLevel: "silent" });
});

afterAll(async () => {
  await app.close();
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: "GET", url, headers });

const FEEDS_AND_FILES = ["/launches?days=30", "/launches/previous?days=90", "/calendar.ics?days=30", "/calendar/subscription.ics?since=2026-10-01", "/launches/fx-timed.ics"];

describe("revalidation of the feeds and calendar files", () => {
  it.each(["/api", "/launch/api"].flatMap((prefix) => FEEDS_AND_FILES.map((path) => prefix + path)))("tags %s by its content and answers its tag with 304", async (url) => {
    const first = await get(url);
    expect(first.statusCode).toBe(200);
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/"[\w-]+"$/);
    const again = await get(url, { "if-none-match": tag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers["content-length"]).toBeUndefined();
    expect(again.headers).toMatchObject({ etag: tag, "cache-control": first.headers["cache-control"], vary: "accept-encoding" });
    // a tag in a list, or sent as strong, matches too; another tag does not
    expect((await get(url, { "if-none-match": `"other", ${tag.slice(2)}` })).statusCode).toBe(304);
    expect((await get(url, { "if-none-match": 'W/"other"' })).statusCode).toBe(200);
  });

  it("gives the same answer the same tag under every prefix, and keeps it across encodings", async () => {
    const tags = await Promise.all(["/api", "/rocket-cloud/api", "/launch/api", "/launch-calendar/api"].map(async (prefix) => (await get(`${prefix}/calendar.ics?days=30`)).headers.etag));
    expect(new Set(tags).size).toBe(1);
    const compressed = await get("/api/calendar.ics?days=30", { "accept-encoding": "br" });
    expect(compressed.headers["content-encoding"]).toBe("br");
    expect(compressed.headers.etag).toBe(tags[0]);
    expect((await get("/api/calendar.ics?days=30", { "accept-encoding": "br", "if-none-match": String(tags[0]) })).statusCode).toBe(304);
  });

  it.each(["/api/launches?days=30", "/launch/api/calendar.ics?days=30"])("gives %s a new tag when the clock moves a launch out of it", async (url) => {
    const before = await get(url);
    now += 2 * DAY_MS; // the launch of 5 November 12:00 UTC leaves the upcoming month
    try {
      const after = await get(url, { "if-none-match": String(before.headers.etag) });
      expect(after.statusCode).toBe(200);
      expect(after.body).not.toBe(before.body);
      expect(after.headers.etag).not.toBe(before.headers.etag);
    } finally {
      now -= 2 * DAY_MS;
    }
  });
});

describe("compression of the service's answers", () => {
  it.each([
    ["/api/launches?days=30", "br", brotliDecompressSync],
    ["/rocket-cloud/api/launches/previous?days=365", "gzip", gunzipSync],
    ["/launch/api/calendar/subscription.ics?since=2026-10-01", "br", brotliDecompressSync],
    ["/launch-calendar/api/calendar.ics?days=30", "gzip", gunzipSync],
  ])("sends %s in %s when asked, decoding to the plain answer", async (url, encoding, decode) => {
    const plain = await get(url);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const compressed = await get(url, { "accept-encoding": encoding });
    expect(compressed.statusCode).toBe(200);
    expect(compressed.headers["content-encoding"]).toBe(encoding);
    expect(compressed.headers.vary).toBe("accept-encoding");
    expect(compressed.headers["content-type"]).toBe(plain.headers["content-type"]);
    expect(compressed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(decode(compressed.rawPayload).equals(plain.rawPayload)).toBe(true);
  });

  it.each([
    ["/api/launches?days=7", 400],
    ["/launch/api/launches/nope.ics", 404],
    ["/api/calendar/subscription.ics?since=yesterday", 400],
    ["/api/no-such-endpoint", 404],
  ])("answers %s with %i in the one error shape, uncompressed, untagged and never stored", async (url, status) => {
    const response = await get(url, { "accept-encoding": "br, gzip", "if-none-match": "*" });
    expect(response.statusCode).toBe(status);
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.headers.etag).toBeUndefined();
    expect(response.headers["cache-control"]).toBe("no-store");
    expect(Object.keys(response.json())).toEqual(["error"]);
  });

  it("leaves an answer that may not be stored untagged", async () => {
    const response = await get("/api/map-config", { "accept-encoding": "br" });
    expect(response.headers["cache-control"]).toBe("no-store");
    expect(response.headers.etag).toBeUndefined();
  });
});
