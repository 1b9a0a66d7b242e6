import { readFile } from "node:fs/promises";
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { LaunchRecord } from "../../model/launch/launch-record";
import { createRecordSource } from "../../server/launches/launch-source";
import { FIXTURE_NOW } from "../fixtures/fixture-data";
import { seriousAccessibilityFaults } from "./accessibility";
import { openPage, useBrowserAndServer } from "./harness";

// The fixture clock: 2026-11-04 08:00 UTC, 16:00 in Beijing.
const CASC = { name: "China Aerospace Science and Technology Corporation", ownership: "state" };
const TWILIGHT = { code: "favorable", label: "值得留意", reason: "发射场处于晨昏段，高空尾迹可能仍受太阳照亮", solarAltitude: -4.1, disclaimer: "这是太阳几何初判，不含天气、能见度、实际飞行轨迹和高空风；不保证可见。" };

const UPCOMING: LaunchRecord[] = [
  {
    id: "notice",
    name: "航警时间窗任务",
    rocket: "Long March 6A",
    region: "china",
    agency: CASC,
    country: { code: "CN", name: "中国" },
    timing: { net: "2026-11-04T09:00:00Z", precision: "Hour", basis: "notice_window", windowStart: "2026-11-04T09:00:00Z", windowEnd: "2026-11-04T11:00:00Z" },
    scheduleStatus: { code: "estimated", label: "航警推算" },
  },
  {
    id: "yaogan",
    name: "Long March 2D | Yaogan-45",
    rocket: "Long March 2D",
    region: "china",
    agency: CASC,
    country: { code: "CN", name: "中国" },
    pad: { location: "酒泉卫星发射中心" },
    timing: { net: "2026-11-05T07:00:00Z", precision: "Second" },
    scheduleStatus: { code: "go", label: "计划确认" },
    crewed: false,
    rocketCloud: TWILIGHT,
  },
  {
    id: "crew-13",
    name: "Falcon 9 | Crew-13",
    rocket: "Falcon 9",
    originalRocket: "Falcon 9 Block 5",
    region: "usa",
    agency: { name: "SpaceX", ownership: "private" },
    country: { code: "US", name: "美国" },
    pad: { location: "肯尼迪航天中心" },
    timing: { net: "2026-11-05T09:00:00Z", precision: "Minute" },
    scheduleStatus: { code: "go", label: "计划确认" },
    crewed: true,
    livestream: { available: true },
  },
  {
    id: "markup",
    name: '<img src=x onerror="window.__xss=1">Electron | The Sea God Surveys',
    rocket: "Electron",
    region: "oceania",
    agency: { name: "<script>window.__xss=2</script>Rocket Lab", ownership: "private" },
    country: { code: "NZL", name: "<b>新西兰</b>" },
    mission: { name: "Sea God", description: '<b onmouseover="window.__xss=3">任务</b> & "说明"' },
    timing: { net: "2026-11-10T02:00:00Z", precision: "Second" },
    scheduleStatus: { code: "tbd", label: "<i>待定</i>" },
    sources: [
      { name: '<i>来源</i> "一"', url: "https://example.org/a?x=1&y=2" },
      { name: "明文来源", url: "http://example.org/plain" },
    ],
  },
];

const HISTORY: LaunchRecord[] = [
  {
    id: "past",
    name: "Long March 7 | Tianzhou-10",
    rocket: "Long March 7",
    region: "china",
    agency: CASC,
    country: { code: "CN", name: "中国" },
    timing: { net: "2026-10-30T11:00:00Z", precision: "Second" },
    result: { code: "success", label: "发射成功" },
    dataRange: "history",
    resources: [{ name: "发射回放", url: "https://video.example/replay" }],
  },
];

const env = useBrowserAndServer(() => {
  const clock = () => Date.parse(FIXTURE_NOW);
  return Promise.resolve({ source: createRecordSource({ records: () => [...UPCOMING, ...HISTORY], clock, fetchedAt: FIXTURE_NOW }) });
});

const cardIds = (page: Page) => page.locator(".launch-card").evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.launchId));

/** Addresses below our origin that the page asked for, as path and query. */
function requestLog(page: Page): string[] {
  const paths: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    paths.push(url.pathname + url.search);
  });
  return paths;
}

describe("launch list page", () => {
  it.each(["/", "/launch/", "/launch-calendar/"])("at %s asks for its data and links below that prefix", async (prefix) => {
    const { context, page } = await openPage(env.browser, env.server);
    try {
      const requests = requestLog(page);
      await page.goto(env.server.origin + prefix);
      await expect.poll(() => page.textContent("#launch-count")).toBe("4");
      expect(await page.textContent("#update-line")).toBe("数据更新：11月4日周三 16:00");
      expect(requests.filter((path) => path.includes("/api/"))).toEqual([`${prefix}api/launches?days=30`]);
      const href = (selector: string) => page.$eval(selector, (link) => (link as HTMLAnchorElement).href);
      expect(new URL(await href("#calendar-link")).pathname).toBe(`${prefix}calendar.html`);
      const model = new URL(await href('[data-launch-id="yaogan"] .launch-card__model'));
      expect(model.pathname + model.search).toBe(`${prefix}3d/?launch=yaogan&range=upcoming`);
      const scope = await page.evaluate(() => navigator.serviceWorker.ready.then((registration) => registration.scope));
      expect(scope).toBe(env.server.origin + prefix);
      const worker = await page.request.get(`${env.server.origin}${prefix}sw.js`);
      expect(await worker.text()).toContain("launch-calendar-shell-v15-0036");
    } finally {
      await context.close();
    }
  });

  it("filters without asking again, and searches 250 ms after the last keystroke", async () => {
    const { context, page } = await openPage(env.browser, env.server, { controlTimers: true, serviceWorkers: "block" });
    try {
      const requests = requestLog(page);
      await page.goto(`${env.server.origin}/launch/`);
      await expect.poll(() => cardIds(page)).toEqual(["notice", "yaogan", "crew-13", "markup"]);
      await page.selectOption("#filter-crew", "unknown");
      expect(await cardIds(page)).toEqual(["notice", "markup"]);
      await page.selectOption("#filter-crew", "true");
      expect(await cardIds(page)).toEqual(["crew-13"]);
      await page.selectOption("#filter-crew", "all");
      await page.selectOption("#filter-region", "china");
      await page.selectOption("#filter-ownership", "state");
      expect(await cardIds(page)).toEqual(["notice", "yaogan"]);
      expect(await page.textContent("#launch-count")).toBe("2");
      await page.selectOption("#filter-region", "");
      await page.selectOption("#filter-ownership", "");

      await page.fill("#filter-search", "long march");
      await page.clock.runFor(249);
      expect(await cardIds(page)).toHaveLength(4);
      await page.clock.runFor(1);
      expect(await cardIds(page)).toEqual([]);
      expect(await page.textContent("#launch-list")).toBe("暂无符合条件的近期任务。");
      expect(await page.textContent("#next-launch")).toBe("--");

      await page.fill("#filter-search", "长");
      await page.clock.runFor(200);
      await page.fill("#filter-search", "长征");
      await page.clock.runFor(200);
      expect(await cardIds(page)).toEqual([]); // the timer restarted with the second keystroke
      await page.clock.runFor(50);
      expect(await cardIds(page)).toEqual(["notice", "yaogan"]);
      await page.fill("#filter-search", "FALCON 9 block");
      await page.clock.runFor(250);
      expect(await cardIds(page)).toEqual(["crew-13"]); // the original name, as delivered
      expect(requests.filter((path) => path.includes("/api/"))).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it("never counts a notice window down, and marks the launch within a day as urgent every second", async () => {
    const { context, page } = await openPage(env.browser, env.server, { controlTimers: true, serviceWorkers: "block" });
    try {
      await page.goto(`${env.server.origin}/`);
      await expect.poll(() => page.textContent("#next-launch")).toBe("23 小时 0 分 0 秒");
      const notice = page.locator('[data-launch-id="notice"]');
      expect(await notice.locator("[data-countdown]").count()).toBe(0);
      expect(await notice.locator(".launch-time").textContent()).toBe("航警时间窗（北京时间）11月4日周三 17:00—11月4日周三 19:00点火时刻待核实 · 不作发射倒计时");
      expect(await page.getAttribute("#next-launch", "class")).toContain("is-urgent");
      const urgent = page.locator('[data-launch-id="yaogan"] .countdown');
      const later = page.locator('[data-launch-id="crew-13"] .countdown');
      expect(await urgent.getAttribute("class")).toContain("countdown--urgent");
      expect(await later.textContent()).toBe("1 天 1 小时");
      expect(await later.getAttribute("class")).not.toContain("countdown--urgent");
      await page.clock.runFor(1000);
      expect(await urgent.textContent()).toBe("22 小时 59 分 59 秒");
      expect(await page.textContent("#next-launch")).toBe("22 小时 59 分 59 秒");
      await page.clock.runFor(3_600_000);
      expect(await later.textContent()).toBe("23 小时 59 分 59 秒");
      expect(await later.getAttribute("class")).toContain("countdown--urgent");
    } finally {
      await context.close();
    }
  });

  it("counts the headline down to the next launch ahead, keeps an overdue one listed, and names places and precisions in Chinese", async () => {
    const overdue: LaunchRecord = {
      id: "overdue",
      name: "Long March 2C | Shiyan",
      country: { code: "CN", name: "People's Republic of China" },
      pad: { name: "LC-9", location: "Taiyuan Satellite Launch Center, People's Republic of China" },
      timing: { net: "2026-11-02T08:00:00Z", precision: "Second" }, // two days past, its outcome not yet in
      scheduleStatus: { code: "go", label: "计划确认" },
      dataPending: true,
    };
    const ahead: LaunchRecord = {
      id: "ahead",
      name: "Kuaizhou-1A | Jilin",
      country: { code: "KR" },
      pad: { location: "Kwajalein Atoll" },
      timing: { net: "2026-11-04T20:00:00Z", precision: "Minute" },
      scheduleStatus: { code: "go", label: "计划确认" },
    };
    const dated: LaunchRecord = { id: "dated", name: "Ceres-1", timing: { net: "2026-11-20T00:00:00Z", precision: "Day" }, scheduleStatus: { code: "go", label: "计划确认" } };
    const { context, page } = await openPage(env.browser, env.server, { serviceWorkers: "block" });
    try {
      await page.route("**/api/launches?days=30", (route) => route.fulfill({ json: { results: [overdue, ahead, dated], meta: { fetchedAt: FIXTURE_NOW } } }));
      await page.goto(`${env.server.origin}/launch/`);
      await expect.poll(() => cardIds(page)).toEqual(["overdue", "ahead", "dated"]);
      expect(await page.textContent("#next-launch")).toBe("12 小时 0 分 0 秒");
      const late = page.locator('[data-launch-id="overdue"]');
      expect(await late.locator(".countdown").textContent()).toBe("窗口已到 / 等待更新");
      expect(await late.locator(".launch-card__country").textContent()).toBe("中国");
      expect(await late.locator(".launch-card__place").textContent()).toBe("◎ 太原卫星发射中心");
      const next = page.locator('[data-launch-id="ahead"]');
      expect(await next.locator(".launch-card__country").textContent()).toBe("韩国");
      expect(await next.locator(".launch-card__place").textContent()).toBe("◎ Kwajalein Atoll"); // no registry name: the record's own
      expect(await page.locator('[data-launch-id="dated"] .launch-time__main').textContent()).toBe("日期已定，时刻待公布");

      await late.locator(".launch-card__open").click();
      const dialog = page.locator("#launch-detail");
      await expect.poll(() => dialog.isVisible()).toBe(true);
      const facts = await dialog.locator(".detail-facts div").evaluateAll((rows) => Object.fromEntries(rows.map((row) => [row.querySelector("dt")?.textContent, row.querySelector("dd")?.textContent])));
      expect(facts).toMatchObject({ 发射场: "太原卫星发射中心", 发射场原名: "Taiyuan Satellite Launch Center, People's Republic of China", 时间精度: "精确到秒" });
      expect(await dialog.locator(".detail-eyebrow").textContent()).toBe("中国 · 计划确认");
    } finally {
      await context.close();
    }
  });

  it("opens the detail with every service text escaped, fills the index, and gives focus back to the card", async () => {
    const { context, page } = await openPage(env.browser, env.server, { serviceWorkers: "block" });
    try {
      const assessments: string[] = [];
      await page.route("**/cloud-assessment?*", (route) => {
        const url = new URL(route.request().url());
        assessments.push(url.pathname + url.search);
        return route.fulfill({ json: { launchId: "markup", net: "2026-11-10T02:00:00Z", index: { label: "<b>指数 61</b> · 值得一看", reason: "晨昏受光", limits: "参考轨迹" } } });
      });
      await page.goto(`${env.server.origin}/launch-calendar/`);
      const card = page.locator('[data-launch-id="markup"]');
      await expect.poll(() => card.count()).toBe(1);
      expect(await card.locator(".launch-card__title").textContent()).toBe('<img src=x onerror="window.__xss=1">Electron｜海神巡测（中文译名待确认）');
      expect(await card.locator(".launch-card__country").textContent()).toBe("<b>新西兰</b>");

      await card.locator(".launch-card__propulsion").click();
      const dialog = page.locator("#launch-detail");
      await expect.poll(() => dialog.isVisible()).toBe(true);
      await expect.poll(() => dialog.locator(".detail-index__summary").textContent()).toBe("<b>指数 61</b> · 值得一看");
      expect(await dialog.locator(".detail-index__note").textContent()).toBe("晨昏受光。参考轨迹。");
      expect(assessments).toEqual(["/launch-calendar/api/launches/markup/cloud-assessment?weather=off&range=upcoming"]);
      expect(await dialog.locator(".detail-eyebrow").textContent()).toBe("<b>新西兰</b> · <i>待定</i>");
      expect(await dialog.locator(".detail-description").textContent()).toBe('<b onmouseover="window.__xss=3">任务</b> & "说明"');
      // the service's links; our own calendar file is tested on its own
      const links = await dialog.locator(".detail-section a:not([download])").evaluateAll((anchors) => anchors.map((anchor) => [anchor.textContent, anchor.getAttribute("href"), anchor.getAttribute("rel")]));
      expect(links).toEqual([['<i>来源</i> "一" ↗', "https://example.org/a?x=1&y=2", "noopener noreferrer"]]);
      expect(await dialog.locator("img, script, b, i").count()).toBe(0);
      expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();

      await page.keyboard.press("Escape");
      await expect.poll(() => dialog.isVisible()).toBe(false);
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest(".launch-card")?.getAttribute("data-launch-id"))).toBe("markup");
      await page.keyboard.press("Enter"); // the card's focused name button opens it again
      await expect.poll(() => dialog.isVisible()).toBe(true);
      await page.click("#close-detail");
      await expect.poll(() => dialog.isVisible()).toBe(false);
    } finally {
      await context.close();
    }
  });

  it("ignores an assessment for another launch time and a late answer for the previous detail", async () => {
    const { context, page } = await openPage(env.browser, env.server, { serviceWorkers: "block" });
    try {
      let releaseFirst: (() => void) | undefined;
      await page.route("**/cloud-assessment?*", async (route: Route) => {
        const id = decodeURIComponent(new URL(route.request().url()).pathname.split("/").at(-2) ?? "");
        if (id === "yaogan") {
          // held until the next detail has opened, then answered for the right launch and time
          await new Promise<void>((resolve) => (releaseFirst = resolve));
          return route.fulfill({ json: { launchId: "yaogan", net: "2026-11-05T07:00:00Z", index: { label: "迟到的指数" } } }).catch(() => {});
        }
        return route.fulfill({ json: { launchId: "crew-13", net: "2026-11-05T09:00:00.000Z", index: { label: "旧时刻的指数" } } });
      });
      await page.goto(`${env.server.origin}/`);
      await expect.poll(() => page.locator(".launch-card").count()).toBe(4);
      await page.click('[data-launch-id="yaogan"] .launch-card__open');
      await expect.poll(() => releaseFirst !== undefined).toBe(true);
      await page.click("#close-detail");
      await page.click('[data-launch-id="crew-13"] .launch-card__open');
      const summary = page.locator("#launch-detail .detail-index__summary");
      await expect.poll(() => summary.textContent()).toBe("火箭云指数暂未取得");
      releaseFirst?.();
      await page.waitForTimeout(300);
      expect(await summary.textContent()).toBe("火箭云指数暂未取得");
      expect(await page.textContent("#launch-detail-title")).toBe("Falcon 9｜Crew-13");
    } finally {
      await context.close();
    }
  });

  it("with nothing to show, names the failure, and reads again on refresh", async () => {
    const { context, page } = await openPage(env.browser, env.server, { serviceWorkers: "block" });
    try {
      let failing = true;
      await page.route("**/api/launches?days=30", (route) => (failing ? route.fulfill({ status: 503, body: "{}" }) : route.fallback()));
      await page.goto(`${env.server.origin}/launch/`);
      await expect.poll(() => page.textContent("#launch-list")).toBe("暂时无法获取数据。HTTP 503");
      expect(await page.textContent("#launch-count")).toBe("--");
      failing = false;
      await page.click("#refresh");
      await expect.poll(() => cardIds(page)).toEqual(["notice", "yaogan", "crew-13", "markup"]);
    } finally {
      await context.close();
    }
  });

  it("never shows the older view's late answer after quick view switches", async () => {
    const { context, page } = await openPage(env.browser, env.server, { serviceWorkers: "block" });
    try {
      let releaseHistory: (() => void) | undefined;
      await page.route("**/api/launches/previous?days=30", async (route) => {
        await new Promise<void>((resolve) => (releaseHistory = resolve));
        await route.fallback();
      });
      await page.goto(`${env.server.origin}/launch/`);
      await expect.poll(() => page.locator(".launch-card").count()).toBe(4);
      await page.click("#view-history");
      expect(await page.textContent("#view-title")).toBe("发射回溯 · 过去 30 天");
      expect(await page.textContent("#launch-list")).toBe("正在读取发射数据…");
      await expect.poll(() => releaseHistory !== undefined).toBe(true);
      await page.click("#view-upcoming");
      await expect.poll(() => page.textContent("#update-line")).toBe("数据更新：11月4日周三 16:00");
      const answered = page.waitForResponse("**/api/launches/previous?days=30");
      releaseHistory?.();
      await answered;
      await page.waitForTimeout(300);
      expect(await cardIds(page)).toEqual(["notice", "yaogan", "crew-13", "markup"]);
      expect(await page.textContent("#view-title")).toBe("近期 30 天");
      expect(await page.textContent("#count-label")).toBe("近期任务");
      expect(await page.evaluate(() => localStorage.getItem("launch-calendar:history:all:v2"))).toBeNull();

      await page.click("#view-history"); // the archive read earlier is kept by the feed reader
      await expect.poll(() => cardIds(page)).toEqual(["past"]);
      expect(await page.textContent("#next-launch")).toBe("已完成");
      expect(await page.textContent('[data-launch-id="past"] .launch-card__footer')).toContain("资料与回放 1 条");
    } finally {
      await context.close();
    }
  });

  it.each(["light", "dark"] as const)("has no serious accessibility fault in the %s scheme, on the list and in the detail", async (colorScheme) => {
    const { context, page } = await openPage(env.browser, env.server, { serviceWorkers: "block" });
    try {
      await page.emulateMedia({ colorScheme });
      await page.goto(`${env.server.origin}/`);
      await expect.poll(() => page.locator(".launch-card").count()).toBe(4);
      expect(await seriousAccessibilityFaults(page)).toEqual([]);
      await page.click('[data-launch-id="yaogan"] .launch-card__open');
      await expect.poll(() => page.textContent("#launch-detail .detail-index__summary")).not.toBe("火箭云指数评估中…");
      expect(await seriousAccessibilityFaults(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("offers an upcoming launch's calendar file with the picked reminder and the chosen place, and none without a date or in the archive", async () => {
    const { context, page } = await openPage(env.browser, env.server, { serviceWorkers: "block" });
    try {
      // one more plan, without any date, beside the fixture's
      await page.route("**/api/launches?days=30", async (route) => {
        const feed = await (await route.fetch()).json() as { results: LaunchRecord[] };
        feed.results.push({ id: "undated", name: "Undated Flight", timing: { precision: "精确到年份" }, scheduleStatus: { code: "tbd", label: "待确认" } });
        return route.fulfill({ json: feed });
      });
      await page.goto(`${env.server.origin}/launch/?place=36.06,103.83&placeName=${encodeURIComponent("兰州")}`);
      const dialog = page.locator("#launch-detail");
      const fileLink = dialog.getByRole("link", { name: "下载该任务日历 .ics" });
      const fileQuery = async () => new URL((await fileLink.getAttribute("href"))!, env.server.origin);

      await page.click('[data-launch-id="yaogan"] .launch-card__open');
      await expect.poll(() => dialog.isVisible()).toBe(true);
      const first = await fileQuery();
      expect(first.pathname).toBe("/launch/api/launches/yaogan.ics");
      expect(Object.fromEntries(first.searchParams)).toEqual({ alarm: "30", latitude: "36.06", longitude: "103.83", placeName: "兰州" });
      await dialog.getByLabel("提醒").selectOption({ label: "不提醒" });
      expect((await fileQuery()).searchParams.has("alarm")).toBe(false);
      await dialog.getByLabel("提醒").selectOption({ label: "提前 1 小时" });
      expect((await fileQuery()).searchParams.get("alarm")).toBe("60");
      const [download] = await Promise.all([page.waitForEvent("download"), fileLink.click()]);
      const text = await readFile((await download.path())!, "utf8");
      expect(text).toMatch(/^TRIGGER:-PT1H\r$/m);
      expect(text.replace(/\r\n /g, "")).toContain("DESCRIPTION:从兰州");
      await page.click("#close-detail");

      await page.click('[data-launch-id="undated"] .launch-card__open');
      await expect.poll(() => dialog.locator(".detail-title").textContent()).toContain("Undated Flight");
      expect(await fileLink.count()).toBe(0);
      await page.click("#close-detail");

      await page.click("#view-history");
      await page.click('[data-launch-id="past"] .launch-card__open');
      await expect.poll(() => dialog.locator(".detail-title").textContent()).toContain("天舟");
      expect(await fileLink.count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("shows the back-to-top button only far down the page", async () => {
    const { context, page } = await openPage(env.browser, env.server, { viewport: { width: 390, height: 700 }, serviceWorkers: "block" });
    try {
      await page.goto(`${env.server.origin}/`);
      await expect.poll(() => page.locator(".launch-card").count()).toBe(4);
      expect(await page.isVisible("#back-to-top")).toBe(false);
      await page.evaluate(() => window.scrollTo(0, 400)); // more than 360 px, less than 65 % of 700
      await page.waitForTimeout(100);
      expect(await page.isVisible("#back-to-top")).toBe(false);
      await page.evaluate(() => window.scrollTo(0, 600));
      await expect.poll(() => page.isVisible("#back-to-top")).toBe(true);
      await page.click("#back-to-top");
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("offline, opens the shell from its worker and keeps the stored list with the failure note", async () => {
    const { context, page } = await openPage(env.browser, env.server);
    try {
      await page.goto(`${env.server.origin}/launch/`);
      await expect.poll(() => page.textContent("#launch-count")).toBe("4");
      await page.evaluate(() => navigator.serviceWorker.ready);
      // every text the update line shows from here on, across the reload
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as { __updateLines?: string[] }).__updateLines = seen;
        new MutationObserver(() => {
          const text = document.getElementById("update-line")?.textContent ?? "";
          if (text && seen.at(-1) !== text) seen.push(text);
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      await context.setOffline(true);
      const response = await page.reload();
      expect(response?.fromServiceWorker()).toBe(true);
      await expect.poll(() => page.textContent("#update-line")).toBe("数据更新：11月4日周三 16:00 · 更新失败，保留当前列表，可手动刷新");
      expect(await page.evaluate(() => (window as { __updateLines?: string[] }).__updateLines)).toEqual([
        "数据更新：11月4日周三 16:00（本次更新中）",
        "数据更新：11月4日周三 16:00 · 更新失败，保留当前列表，可手动刷新",
      ]);
      expect(await cardIds(page)).toEqual(["notice", "yaogan", "crew-13", "markup"]);
      expect(await page.isEnabled("#refresh")).toBe(true);
      // the worker's own network is off too: the shell came from its cache
      expect(await page.evaluate(() => fetch("./never-stored.txt").then(() => "answered", () => "failed"))).toBe("failed");
    } finally {
      await context.close();
    }
  });
});
