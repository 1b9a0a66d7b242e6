// Mission mode in Chromium on a small page of its own under a routed address: the module is
// bundled for the browser, handed a recording host, and reads feeds the test answers.

import { fileURLToPath } from "node:url";
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { build, type Rolldown } from "vite";
import { loadBundledLaunches } from "../../../server/launches/launch-data";
import type { LaunchRecord } from "../../../model/launch/launch-record";
import { launchBrowser } from "../../browser/harness";

const NOW = Date.parse("2026-12-23T02:00:00Z");
const DUSK = "demo-jiuquan-dusk";
const ORIGIN = "http://globe.test";
const PAGE = `<!doctype html><html lang="zh-CN"><body>
  <a id="back-link" href="../">返回</a>
  <details id="parameters" open><summary>参数</summary></details>
  <select id="site" aria-label="场址"><option value="comparison-jiuquan">酒泉（参考场址）</option></select>
  <input id="launch-time" aria-label="时刻">
  <input type="range" id="heading" min="0" max="359" step="1" value="90" aria-label="航向">
  <button type="button" id="restore-mission" disabled>恢复任务参数</button>
  <button type="button" id="manual-mode">手动实验</button>
  <select id="observer-choice" aria-label="观测地点"><option>兰州</option><option>酒泉</option><option value="site">发射场</option></select>
  <p id="location-status"></p><p id="catalogue-status"></p>
</body></html>`;

interface FakeWindow {
  missionMode: typeof import("../../../pages/globe/mission-mode");
  calls: string[];
  mode: ReturnType<FakeWindow["missionMode"]["installMissionMode"]>;
}

/** What the feeds answer: status and body of both. */
interface Feeds {
  status: number;
  records: LaunchRecord[];
  stale?: boolean;
}

let browser: Browser;
let script: string;
let dusk: LaunchRecord;
let page: Page;

beforeAll(async () => {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    build: { write: false, minify: false, lib: { entry: fileURLToPath(new URL("../../../pages/globe/mission-mode.ts", import.meta.url)), formats: ["iife"], name: "missionMode" } },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  script = outputs[0]!.output[0].code;
  [browser, dusk] = await Promise.all([launchBrowser(), loadBundledLaunches().then((list) => list(NOW).find((record) => record.id === DUSK)!)]);
});
afterAll(() => browser?.close());
beforeEach(async () => {
  page = await browser.newPage();
  await page.clock.setFixedTime(NOW);
});
afterEach(() => page?.close());

/** Opens the 3D address of `id` with the feeds answering `feeds`, installs and starts mission mode, and waits for the catalogue. */
async function open(id: string, feeds: Feeds): Promise<void> {
  await page.route(`${ORIGIN}/**`, (route: Route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === "/rocket-cloud/3d/") return route.fulfill({ contentType: "text/html; charset=utf-8", body: PAGE });
    if (pathname === "/rocket-cloud/api/launches" || pathname === "/rocket-cloud/api/launches/previous") {
      return route.fulfill({ status: feeds.status, contentType: "application/json", body: JSON.stringify({ results: feeds.records, meta: { stale: feeds.stale === true } }) });
    }
    if (pathname === "/rocket-cloud/map/observation-archive.json") return route.fulfill({ contentType: "application/json", body: JSON.stringify({ records: [] }) });
    return route.fulfill({ status: 404, body: "" }); // the report summary and notice assessments
  });
  await page.goto(`${ORIGIN}/rocket-cloud/3d/?launch=${id}`);
  await page.addScriptTag({ content: script });
  await page.evaluate(() => {
    const w = window as unknown as FakeWindow;
    const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
    const record = (name: string) => () => void w.calls.push(name);
    const site = element<HTMLSelectElement>("site");
    const heading = element<HTMLInputElement>("heading");
    w.calls = [];
    w.mode = w.missionMode.installMissionMode({
      form: {
        site,
        time: element("launch-time"),
        observer: element("observer-choice"),
        locationStatus: element("location-status"),
        heading: () => Number(heading.value),
        setHeading: (degrees) => (heading.value = String(degrees)),
        chooseSite: (entry) => {
          site.append(new Option(entry.label, entry.id));
          site.value = entry.id;
        },
        setObserver: record("setObserver"),
        chooseOwnPlace: () => undefined,
      },
      panel: { showContext: record("showContext"), showUnchosen: record("showUnchosen"), showMissing: record("showMissing") },
      setError: (message) => void w.calls.push(`error: ${message}`),
      stopPlayback: record("stopPlayback"),
      dropScenario: record("dropScenario"),
      rebuild: record("rebuild"),
      drawn: () => true,
      aimNear: record("aimNear"),
    });
    w.mode.start();
  });
  await expect.poll(() => page.textContent("#catalogue-status")).not.toMatch(/^正在读取/);
}

const calls = () => page.evaluate(() => (window as unknown as FakeWindow).calls);
const linked = () => page.evaluate(() => (window as unknown as FakeWindow).mode.linked());

describe("mission mode", () => {
  it("binds the named launch into the form and keeps it linked until the form departs from it", async () => {
    await open(DUSK, { status: 200, records: [dusk] });
    expect(await page.textContent("#catalogue-status")).toBe("已读取所选任务 · 用户报告摘要暂不可用");
    expect(await calls()).toEqual(["stopPlayback", "dropScenario", "setObserver", "showContext", "rebuild", "aimNear"]);
    expect(await page.inputValue("#site")).toBe("mission-site");
    expect(await page.textContent("#site option:checked")).toBe("任务场址 · 酒泉卫星发射中心");
    expect(await page.inputValue("#launch-time")).toBe("2026-12-26T18:15:41");
    expect(await page.inputValue("#observer-choice")).toBe("酒泉");
    expect(await page.textContent("#location-status")).toBe("默认观测点：酒泉，距发射场约 205 km，可更换。");
    expect(await page.locator("#parameters").getAttribute("open")).toBeNull();
    expect(await page.isEnabled("#restore-mission")).toBe(true);
    expect(new URL(page.url()).search).toBe(`?launch=${DUSK}&range=upcoming`);
    expect(await page.getAttribute("#back-link", "href")).toBe(`${ORIGIN}/rocket-cloud/?launch=${DUSK}`);
    expect(await linked()).toBe(true);

    await page.fill("#launch-time", "2026-12-26T18:20:00");
    expect(await linked()).toBe(false);
    await page.click("#restore-mission");
    expect(await page.inputValue("#launch-time")).toBe("2026-12-26T18:15:41");
    expect(await linked()).toBe(true);

    await page.click("#manual-mode");
    expect(await linked()).toBe(false);
    expect(new URL(page.url()).search).toBe("");
    expect(await page.getAttribute("#back-link", "href")).toBe(`${ORIGIN}/rocket-cloud/`);
    expect(await page.locator("#parameters").getAttribute("open")).toBe("");
    expect(await page.isEnabled("#restore-mission")).toBe(false);
    expect((await calls()).filter((call) => call === "rebuild")).toHaveLength(3);
  });

  const MISSING = ["showMissing"]; // the card says the launch was not obtained
  it.each<[string, string, (record: LaunchRecord) => Feeds, string, string[], string]>([
    ["both feeds fail", DUSK, () => ({ status: 503, records: [] }), "任务接口暂不可用，请返回日历重试。", MISSING, "任务接口暂不可用，请返回日历重试。"],
    ["the feeds lack the launch", "elsewhere", (record) => ({ status: 200, records: [record] }), "当前日历未取得所选任务，请返回日历重试。", MISSING, "当前日历未取得所选任务，请返回日历重试。"],
    ["the notice window has no reference time", DUSK, (record) => ({ status: 200, records: [{ ...record, timing: { ...record.timing, basis: "notice_window" } }] }), "航警参考时刻暂未取得，请重试", MISSING, "航警参考时刻暂未取得，请重试"],
    ["the pad has no coordinates", DUSK, (record) => ({ status: 200, records: [{ ...record, pad: { name: "未知发射台" } }], stale: true }), "任务缓存可能过期 · 用户报告摘要暂不可用", ["dropScenario", "showContext"], "任务缺少发射场坐标。"],
  ])("when %s, it says so and draws nothing", async (_case, id, feeds, status, shown, error) => {
    await open(id, feeds(dusk));
    expect(await page.textContent("#catalogue-status")).toBe(status);
    expect(await calls()).toEqual(["stopPlayback", "dropScenario", ...shown, `error: ${error}`]);
    expect(await linked()).toBe(false);
  });
});
