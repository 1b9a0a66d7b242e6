import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../../server/app";
import { createRecordSource } from "../../../server/launches/launch-source";
import { openReportStore, type ReportStore } from "../../../server/reports/store";
import { launchBrowser, openPage, type TestServer } from "../../browser/harness";
import { fixtureWeather } from "../../fixtures/weather";

const NOW = Date.parse("2026-11-04T08:00:00Z");
let browser: Browser;
let server: TestServer;
let store: ReportStore;
let databasePath: string;

beforeAll(async () => {
  const folder = mkdtempSync(join(tmpdir(), "sorvela-tracker-"));
  databasePath = join(folder, "reports.sqlite");
  store = openReportStore(databasePath);
  const root = mkdtempSync(join(folder, "site-"));
  writeFileSync(join(root, "index.html"), '<!doctype html><meta charset="utf-8"><title>t</title><script defer src="/sorvela-analytics/tracker"></script><p>页面</p>');
  const source = createRecordSource({ records: () => [], clock: () => NOW, fetchedAt: "2026-11-04T08:00:00Z" });
  const app = await buildServer({ source, weather: fixtureWeather, staticRoot: root, logLevel: "silent", reports: store });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (address === null || typeof address !== "object") throw new Error("test server has no address");
  server = { origin: `http://127.0.0.1:${address.port}`, now: NOW, close: () => app.close() };
  browser = await launchBrowser();
});

afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
  await store?.close();
});

function storedViews(): unknown[] {
  const db = new Database(databasePath, { readonly: true });
  try {
    return db.prepare<[], { body: string }>("SELECT body FROM usage_events ORDER BY id").all().map((row) => JSON.parse(row.body));
  } finally {
    db.close();
  }
}

/** Opens the page and reports the event requests it made once its tracker has run. */
async function visit(doNotTrack: boolean): Promise<string[]> {
  const { context, page } = await openPage(browser, server);
  if (doNotTrack) await page.addInitScript(() => Object.defineProperty(Navigator.prototype, "doNotTrack", { get: () => "1" }));
  const events: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/sorvela-analytics/app-event")) events.push(`${request.method()} ${request.headers()["cookie"] ?? ""}${request.postData() ?? ""}`);
  });
  const answered = doNotTrack ? Promise.resolve() : page.waitForResponse("**/sorvela-analytics/app-event").then(() => undefined);
  await page.goto(`${server.origin}/rocket-cloud/`);
  await page.waitForLoadState("load");
  await answered;
  await page.waitForTimeout(300); // a second event would have been queued by now
  await context.close();
  return events;
}

describe("the page tracker in the browser", () => {
  it("sends one anonymous page view of the path alone, without cookies", async () => {
    const before = storedViews().length;
    expect(await visit(false)).toEqual(['POST {"view":"/rocket-cloud/"}']);
    expect(storedViews().slice(before)).toEqual([{ kind: "page_view", view: "/rocket-cloud/" }]);
  });

  it("sends nothing under Do-Not-Track", async () => {
    const before = storedViews().length;
    expect(await visit(true)).toEqual([]);
    expect(storedViews()).toHaveLength(before);
  });
});
