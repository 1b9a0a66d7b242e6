// How the 3D page loads on a phone-like CPU (4× throttled): the largest script chunk it loads,
// its first paint, the moment its globe is first drawn and its longest main-thread task; the
// main page's tasks on the same CPU until its list is assessed; and how long the main page's
// launch-window outlook takes for its first and its second request.
// Run after a build: `npx tsx bench/globe-load-browser.ts`. SORVELA_TEST_SITE names the build
// measured; SORVELA_BASELINE_SITE names an earlier build measured beside it in the same run.

import { statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { buildServer } from "../server/app";
import { loadBundledLaunches } from "../server/launches/launch-data";
import { createRecordSource } from "../server/launches/launch-source";
import { fixtureWeather } from "../tests/fixtures/weather";
import { launchBrowser } from "../tests/browser/harness";

const NOW = "2026-12-23T02:00:00Z";
const LAUNCH = "demo-jiuquan-dusk";
const CPU_SLOWDOWN = 4; // Lighthouse's mobile throttle
const SETTLE_MS = 3_000; // after the globe is drawn, tasks still queued get this long to show
const READY_POLL_MS = 50;
const RUNS = 3; // page loads per build; the median is printed
const BLOCKING_FROM_MS = 50;
const LONG_TASK_GOAL_MS = 200;

interface Figures {
  largestChunkBytes: number;
  scriptBytes: number; // all scripts the 3D page loaded
  chunks: number;
  firstPaintMs: number;
  sceneReadyMs: number;
  longestTaskMs: number;
  blockingMs: number; // each task's time beyond 50 ms, summed: Lighthouse's blocking time, over the whole load
  tasksOver200: number; // the phone goal: none
  mainLongestTaskMs: number;
  mainBlockingMs: number;
  mainTasksOver200: number;
  outlookFirstMs: number;
  outlookSecondMs: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function serve(site: string) {
  const source = createRecordSource({ records: await loadBundledLaunches(), clock: () => Date.parse(NOW), fetchedAt: NOW });
  const app = await buildServer({ source, weather: fixtureWeather, staticRoot: site, logLevel: "silent" });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (address === null || typeof address !== "object") throw new Error("bench server has no address");
  return { origin: `http://127.0.0.1:${address.port}`, close: () => app.close() };
}

const PHONE = { width: 412, height: 823 };
const DESKTOP = { width: 1440, height: 900 }; // the outlook's panel and heading field side by side with the map

async function freshPage(browser: Browser, viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: "zh-CN", timezoneId: "UTC" });
  return context.newPage(); // the page's clock runs freely: the measurement needs real time
}

/** Records the page's long tasks from its start, with the CPU throttled as on a phone. */
async function throttledPage(browser: Browser): Promise<Page> {
  const page = await freshPage(browser, PHONE);
  await page.addInitScript(() => {
    const record = { tasks: [] as number[] };
    (window as unknown as { loadRecord: typeof record }).loadRecord = record;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) record.tasks.push(entry.duration);
    }).observe({ type: "longtask", buffered: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

/** The long tasks so far and the first paint, after the tasks still queued had time to show. */
async function taskFigures(page: Page) {
  await page.waitForTimeout(SETTLE_MS);
  const { tasks, firstPaintMs } = await page.evaluate(() => {
    const { tasks } = (window as unknown as { loadRecord: { tasks: number[] } }).loadRecord;
    return { firstPaintMs: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN, tasks };
  });
  return {
    firstPaintMs,
    longestTaskMs: Math.max(0, ...tasks),
    blockingMs: tasks.reduce((sum, duration) => sum + Math.max(0, duration - BLOCKING_FROM_MS), 0),
    tasksOver200: tasks.filter((duration) => duration > LONG_TASK_GOAL_MS).length,
  };
}

/** One throttled load of the 3D page: paint, first drawn globe and the longest task, and the scripts it fetched. */
async function loadGlobe(browser: Browser, origin: string, site: string) {
  const page = await throttledPage(browser);
  const scripts = new Set<string>();
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname.replace("/rocket-cloud/", "");
    if (path.endsWith(".js") && response.ok()) scripts.add(path);
  });
  await page.goto(`${origin}/rocket-cloud/3d/?launch=${LAUNCH}`);
  // polled from here: the drawn moment is known to within the polling interval
  const ready = await page.waitForFunction(() => {
    const lab = (window as unknown as { rocketLab?: { getState(): { pictures?: number } } }).rocketLab;
    return (lab?.getState().pictures ?? 0) > 0 && performance.now();
  }, undefined, { timeout: 120_000, polling: READY_POLL_MS });
  const sceneReadyMs = (await ready.jsonValue()) as number;
  const tasks = await taskFigures(page);
  await page.context().close();
  const sizes = [...scripts].map((path) => statSync(`${site}${path}`).size);
  return {
    ...tasks,
    sceneReadyMs,
    largestChunkBytes: Math.max(...sizes),
    scriptBytes: sizes.reduce((a, b) => a + b, 0),
    chunks: sizes.length,
  };
}

/** One throttled load of the main page, until its list's background assessments are done. */
async function loadMain(browser: Browser, origin: string) {
  const page = await throttledPage(browser);
  await page.goto(`${origin}/rocket-cloud/`);
  await page.waitForFunction(() => /^已更新/.test(document.getElementById("data-state")?.textContent ?? "")
    && document.querySelector("#missions:not([aria-busy])") !== null, undefined, { timeout: 120_000, polling: READY_POLL_MS });
  const { longestTaskMs, blockingMs, tasksOver200 } = await taskFigures(page);
  await page.context().close();
  return { mainLongestTaskMs: longestTaskMs, mainBlockingMs: blockingMs, mainTasksOver200: tasksOver200 };
}

/** The main page's outlook: the first request, then a second one after a heading change, each from its running state to done. */
async function outlookTimes(browser: Browser, origin: string) {
  const page = await freshPage(browser, DESKTOP);
  await page.addInitScript(() => {
    const marks: { state: string; at: number }[] = [];
    (window as unknown as { outlookMarks: typeof marks }).outlookMarks = marks;
    new MutationObserver(() => {
      const state = document.getElementById("launch-outlook")?.dataset.outlookState;
      if (state && marks.at(-1)?.state !== state) marks.push({ state, at: performance.now() });
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  const spans = () => page.evaluate(() => {
    const marks = (window as unknown as { outlookMarks: { state: string; at: number }[] }).outlookMarks;
    return marks.flatMap((mark, i) => (mark.state === "done" && marks[i - 1]?.state === "running" ? [mark.at - marks[i - 1]!.at] : []));
  });
  await page.goto(`${origin}/rocket-cloud/?launch=${LAUNCH}`);
  await page.waitForSelector(`#launch-outlook[data-outlook-state="done"]`, { timeout: 120_000 });
  await page.fill("#prediction-bearing", "150");
  await page.press("#prediction-bearing", "Tab");
  await page.waitForFunction(() => (window as unknown as { outlookMarks: { state: string }[] }).outlookMarks.filter((mark) => mark.state === "done").length >= 2, undefined, { timeout: 120_000 });
  const [first = Number.NaN, second = Number.NaN] = await spans();
  await page.context().close();
  return { outlookFirstMs: first, outlookSecondMs: second };
}

async function measure(browser: Browser, site: string): Promise<Figures> {
  const server = await serve(site);
  try {
    const loads = [];
    const mains = [];
    const outlooks = [];
    for (let run = 0; run < RUNS; run += 1) {
      loads.push(await loadGlobe(browser, server.origin, site));
      mains.push(await loadMain(browser, server.origin));
      outlooks.push(await outlookTimes(browser, server.origin));
    }
    const pick = <T extends object>(rows: T[], key: keyof T) => median(rows.map((row) => row[key] as number));
    return {
      largestChunkBytes: pick(loads, "largestChunkBytes"),
      scriptBytes: pick(loads, "scriptBytes"),
      chunks: pick(loads, "chunks"),
      firstPaintMs: pick(loads, "firstPaintMs"),
      sceneReadyMs: pick(loads, "sceneReadyMs"),
      longestTaskMs: pick(loads, "longestTaskMs"),
      blockingMs: pick(loads, "blockingMs"),
      tasksOver200: pick(loads, "tasksOver200"),
      mainLongestTaskMs: pick(mains, "mainLongestTaskMs"),
      mainBlockingMs: pick(mains, "mainBlockingMs"),
      mainTasksOver200: pick(mains, "mainTasksOver200"),
      outlookFirstMs: pick(outlooks, "outlookFirstMs"),
      outlookSecondMs: pick(outlooks, "outlookSecondMs"),
    };
  } finally {
    await server.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;

function report(label: string, figures: Figures): void {
  console.log(`${label}:`);
  console.log(`  3D page scripts: largest chunk ${kb(figures.largestChunkBytes)} of ${kb(figures.scriptBytes)} in ${figures.chunks} chunks`);
  console.log(`  3D page at ${CPU_SLOWDOWN}× CPU: first paint ${ms(figures.firstPaintMs)} · globe drawn ${ms(figures.sceneReadyMs)} · longest task ${ms(figures.longestTaskMs)} · blocking ${ms(figures.blockingMs)} · tasks over ${LONG_TASK_GOAL_MS} ms ${figures.tasksOver200}`);
  console.log(`  main page at ${CPU_SLOWDOWN}× CPU until its list is assessed: longest task ${ms(figures.mainLongestTaskMs)} · blocking ${ms(figures.mainBlockingMs)} · tasks over ${LONG_TASK_GOAL_MS} ms ${figures.mainTasksOver200}`);
  console.log(`  outlook: first request ${ms(figures.outlookFirstMs)} · second ${ms(figures.outlookSecondMs)} · second/first ${(figures.outlookSecondMs / figures.outlookFirstMs).toFixed(2)}`);
}

const ratio = (after: number, before: number) => `${(after / before).toFixed(2)}×`;

const site = process.env.SORVELA_TEST_SITE ?? fileURLToPath(new URL("../dist/", import.meta.url));
const baseline = process.env.SORVELA_BASELINE_SITE;
const browser = await launchBrowser({ webgl: true });
try {
  const before = baseline ? await measure(browser, baseline) : undefined;
  const after = await measure(browser, site);
  console.log(`median of ${RUNS} loads each`);
  if (before) report(`before (${baseline})`, before);
  report(before ? `after (${site})` : site, after);
  if (before) {
    console.log(`after/before: largest chunk ${ratio(after.largestChunkBytes, before.largestChunkBytes)} · first paint ${ratio(after.firstPaintMs, before.firstPaintMs)} · globe drawn ${ratio(after.sceneReadyMs, before.sceneReadyMs)}`
      + ` · longest task ${ratio(after.longestTaskMs, before.longestTaskMs)} · blocking ${ratio(after.blockingMs, before.blockingMs)}`
      + ` · main page longest task ${ratio(after.mainLongestTaskMs, before.mainLongestTaskMs)} · main page blocking ${ratio(after.mainBlockingMs, before.mainBlockingMs)} · outlook second request ${ratio(after.outlookSecondMs, before.outlookSecondMs)}`);
  }
} finally {
  await browser.close();
}
