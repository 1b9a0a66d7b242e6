// How the main page's list copes with 60, 600 and 3,000 launches while the background
// assessments arrive: the queue's time, the main thread's busy share over it, the latency of
// clicks on cards meanwhile, and the page's DOM size. The service's answers are served from one
// template at once, so the figures are the page's own work, not the pool's.
// Run by `npm run bench` after the build; `npx tsx bench/list-growth.ts 600` for one size.

import type { Page } from "playwright-core";
import { buildServer } from "../server/app";
import { createRecordSource } from "../server/launches/launch-source";
import { fixtureWeather } from "../tests/fixtures/weather";
import { BUILT_SITE, launchBrowser } from "../tests/browser/harness";
import { instantAssessments, manyLaunches } from "../tests/fixtures/many-launches";

const NOW = "2026-12-23T02:00:00Z";
const QUEUE_LIMIT_MS = 120_000; // a queue still running then is reported as unfinished
const CLICKS = 4;
const CLICK_LIMIT_MS = 30_000; // a click the page cannot take by then counts as unanswered
const sizes = process.argv[2] ? [Number(process.argv[2])] : [60, 600, 3000];

interface Figures {
  queueMs: number | undefined;
  busyShare: number;
  clicks: number[];
  unanswered: number; // clicks the page could not take within the limit
  domNodes: number;
}

async function measure(page: Page, origin: string): Promise<Figures> {
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable");
  const taskSeconds = async () => (await session.send("Performance.getMetrics")).metrics.find((metric) => metric.name === "TaskDuration")!.value;
  await page.goto(`${origin}/rocket-cloud/`);
  await page.waitForFunction(() => document.getElementById("data-state")?.textContent?.startsWith("已更新"), undefined, { timeout: 60_000 });
  const started = Date.now();
  const busyBefore = await taskSeconds();
  let unanswered = 0;
  for (let click = 0; click < CLICKS; click += 1) {
    await page.waitForTimeout(800);
    await page.locator(".mission-card .mission-select").nth(click + 1).click({ timeout: CLICK_LIMIT_MS }).catch(() => (unanswered += 1));
  }
  let queueMs: number | undefined;
  try {
    await page.waitForFunction(() => !document.getElementById("missions")!.hasAttribute("aria-busy"), undefined, { timeout: QUEUE_LIMIT_MS, polling: 200 });
    queueMs = Date.now() - started;
  } catch {
    queueMs = undefined;
  }
  const elapsed = (Date.now() - started) / 1000;
  const busyShare = ((await taskSeconds()) - busyBefore) / elapsed;
  const clicks = await page.evaluate(() => (window as unknown as { clickDurations: number[] }).clickDurations);
  const domNodes = await page.evaluate(() => document.getElementsByTagName("*").length);
  return { queueMs, busyShare, clicks, unanswered, domNodes };
}

const browser = await launchBrowser();
try {
  for (const size of sizes) {
    const records = await manyLaunches(size, NOW);
    const source = createRecordSource({ records: () => records, clock: () => Date.parse(NOW), fetchedAt: NOW });
    const app = await buildServer({ source, weather: fixtureWeather, staticRoot: BUILT_SITE, logLevel: "silent", assessment: { precompute: false, perMinute: 1_000_000 } });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = app.server.address() as { port: number };
    const origin = `http://127.0.0.1:${port}`;
    try {
      const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: "zh-CN" });
      await context.addInitScript(() => {
        const durations: number[] = [];
        (window as unknown as { clickDurations: number[] }).clickDurations = durations;
        // the Event Timing entry of a click spans input to the next paint
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) if (entry.name === "click") durations.push(entry.duration);
        }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
      });
      await instantAssessments(context);
      const page = await context.newPage();
      const { queueMs, busyShare, clicks, unanswered, domNodes } = await measure(page, origin);
      const worst = clicks.length ? `${Math.max(...clicks).toFixed(0)} ms` : "under 16 ms";
      const clickText = unanswered > 0 ? `${unanswered} of ${CLICKS} clicks not taken within ${CLICK_LIMIT_MS / 1000} s` : `slowest click ${worst}`;
      console.log(`list of ${size}: queue ${queueMs === undefined ? `unfinished after ${QUEUE_LIMIT_MS / 1000} s` : `${(queueMs / 1000).toFixed(1)} s`} · main thread busy ${(busyShare * 100).toFixed(0)} % · ${clickText} · ${domNodes} elements`);
      await context.close();
    } finally {
      await app.close();
    }
  }
} finally {
  await browser.close();
}
