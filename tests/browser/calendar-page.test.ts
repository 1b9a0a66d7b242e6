import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { LaunchRecord } from "../../model/launch/launch-record";
import { loadLaunchFile } from "../../server/launches/launch-data";
import { createRecordSource } from "../../server/launches/launch-source";
import { FIXTURE_LAUNCHES, FIXTURE_NOW } from "../fixtures/fixture-data";
import { seriousAccessibilityFaults } from "./accessibility";
import { openPage, useBrowserAndServer, type PageOptions } from "./harness";
import { expectSubscriptionLinks } from "./subscription-links";

// The fixture set plus three plans at fx-timed's time that the calendar treats apart: a time
// known to the hour, a postponed plan and a cancelled one with its exact time.
const env = useBrowserAndServer(async () => {
  const fixture = await loadLaunchFile(FIXTURE_LAUNCHES);
  const records = (now: number): LaunchRecord[] => {
    const list = fixture(now);
    const timed = list.find((launch) => launch.id === "fx-timed")!;
    const variant = (id: string, precision: string, code: string, label: string): LaunchRecord => ({
      ...timed, id, name: `Long March 2D | Fixture ${id}`, timing: { ...timed.timing, precision }, scheduleStatus: { code, label },
    });
    return [...list, variant("fx-hour", "Hour", "go", "计划确认"), variant("fx-postponed", "Second", "postponed", "推迟"), variant("fx-cancelled", "Second", "cancelled", "已取消")];
  };
  return { source: createRecordSource({ records, clock: () => Date.parse(FIXTURE_NOW), fetchedAt: FIXTURE_NOW }) };
});

const TODAY = "2026-11-04"; // the fixture instant is 16:00 in Beijing
const MONTH_BACK = "2026-10-05";
const KEY = "sorvela:calendar:since";
const UNAVAILABLE = "任务暂不可用，请返回首页刷新后重试。";
const sinceSentence = (since: string) => `从 ${since} 开始回溯，持续保留已收录记录，并加入后续公开的发射计划。不受首页筛选影响。`;

interface Visit {
  page: Page;
  launchRequests: string[]; // the page's own requests for launch records
}

interface VisitOptions extends PageOptions {
  stored?: string; // the calendar start in local storage before the page runs
  clipboard?: boolean; // false: the browser offers no clipboard at all
  prepare?: (page: Page) => Promise<unknown>;
}

async function onCalendar(path: string, check: (visit: Visit) => Promise<void>, { stored, clipboard = true, prepare, ...options }: VisitOptions = {}): Promise<void> {
  const { context, page } = await openPage(env.browser, env.server, options);
  const errors: string[] = [];
  const launchRequests: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("request", (request) => {
    if (request.resourceType() === "fetch" && request.url().includes("/api/launches")) launchRequests.push(request.url());
  });
  try {
    if (clipboard) await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: env.server.origin });
    else await page.addInitScript(() => Object.defineProperty(navigator, "clipboard", { value: undefined }));
    if (stored !== undefined) await page.addInitScript(([key, value]) => localStorage.setItem(key!, value!), [KEY, stored]);
    await prepare?.(page);
    await page.goto(env.server.origin + path);
    await check({ page, launchRequests });
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

/** What the service answers for an address, read by the page itself. */
const served = (page: Page, address: string) => page.evaluate(async (url) => {
  const response = await fetch(url);
  return { status: response.status, text: await response.text() };
}, address);

const launchState = (page: Page) => page.textContent("#single-launch-state");
const storedStart = (page: Page) => page.evaluate((key) => localStorage.getItem(key), KEY);

describe("calendar subscription page", () => {
  it.each(["", "/launch", "/launch-calendar"])("below %j hands out its own prefix's subscription and reads the launch there", async (prefix) => {
    await onCalendar(`${prefix}/calendar.html?launch=${encodeURIComponent("fx two/parts")}`, async ({ page, launchRequests }) => {
      const address = `${env.server.origin}${prefix}/api/calendar/subscription.ics?since=${MONTH_BACK}`;
      expect(await page.getByLabel("你的固定订阅地址").inputValue()).toBe(address);
      expect(await page.getAttribute("#subscription-webcal", "href")).toBe(address.replace(/^http:/, "webcal:"));
      await expectSubscriptionLinks(page, ".calendar-actions", address);
      const subscription = await served(page, address);
      expect(subscription.status).toBe(200);
      expect(subscription.text.startsWith("BEGIN:VCALENDAR")).toBe(true);
      expect(await page.getAttribute("#back-link", "href")).toBe(`${env.server.origin}${prefix}/`);

      await expect.poll(() => launchState(page)).toBe("Long March 2D | Fixture fx two/parts · 2026年11月8日 · 全天标记，时刻待定");
      expect(launchRequests).toEqual([`${env.server.origin}${prefix}/api/launches/fx%20two%2Fparts`]);
      expect(await page.getAttribute("#single-launch-download", "href")).toBe("./api/launches/fx%20two%2Fparts.ics");
      const file = await served(page, await page.$eval("#single-launch-download", (link) => (link as HTMLAnchorElement).href));
      expect([file.status, file.text.startsWith("BEGIN:VCALENDAR")]).toEqual([200, true]);
    });
  });

  it("offers the place's own calendar of rocket clouds once a place is set, its coordinates kept to a tenth of a degree", async () => {
    await onCalendar(`/launch/calendar.html?place=36.0612,103.8345&placeName=${encodeURIComponent("兰州")}`, async ({ page }) => {
      const address = `${env.server.origin}/launch/api/calendar/place.ics?latitude=36.1&longitude=103.8`;
      expect(await page.isHidden("#place-none")).toBe(true);
      expect(await page.getByLabel("你所在地点的订阅地址").inputValue()).toBe(address);
      expect(await page.textContent("#place-since")).toContain("地点：兰州。");
      expect(await page.textContent("#place-privacy")).toBe("地址里的坐标只取到 0.1°（约 10 公里），订阅不会透露比所在区县更精确的位置。");
      await expectSubscriptionLinks(page, "#place-block", address, "Sorvela·我能看到的火箭云");
      expect(await page.locator("#place-block").evaluate((block) => block.innerHTML)).not.toMatch(/36\.06|103\.83/);
      const file = await served(page, address);
      expect([file.status, file.text.startsWith("BEGIN:VCALENDAR")]).toEqual([200, true]);
    });
  });

  it("shows its fixed content, loads the usage tracker and makes no launch request without a launch", async () => {
    await onCalendar("/calendar.html", async ({ page, launchRequests }) => {
      expect(await page.title()).toBe("订阅发射日历 · Sorvela");
      expect(await page.textContent("#back-link")).toBe("‹ 返回Sorvela发射日历");
      expect(await page.textContent(".eyebrow")).toBe("Sorvela · 日历订阅");
      expect(await page.locator("h1").innerText()).toBe("一次订阅，\n跟上每次发射。");
      expect(await page.textContent(".calendar-intro__lead")).toBe("新增任务、改期和发射结果，随日历软件刷新而更新。");
      expect(await page.locator("main h2:visible").allTextContents()).toEqual(["订阅整个发射日历", "只订阅我能看到的火箭云", "选一种适合你的方式", "更新与退出"]);
      expect(await page.isVisible("#place-none")).toBe(true); // no place set: how to get one
      expect(await page.isHidden("#place-block")).toBe(true);
      expect(await page.locator("summary").allTextContents()).toEqual(["iPhone / iPad / Mac", "谷歌账户 → 手机日历", "小米 / 其他安卓日历"]);
      expect(await page.locator("details").evaluateAll((items) => items.map((item) => (item as HTMLDetailsElement).open))).toEqual([true, false, false]);
      expect(await page.textContent("main")).toContain("Sorvela·全球航天发射日历");
      expect(await page.locator('script[src="/sorvela-analytics/tracker"]').count()).toBe(1);

      expect(await page.isHidden("#single-launch")).toBe(true);
      await page.waitForLoadState("networkidle");
      expect(launchRequests).toEqual([]);
    });
  });

  it.each([
    ["a start later than today falls back to the stored one", "?since=2026-11-05", "2026-03-01", "2026-03-01"],
    ["30 February falls back to the stored start", "?since=2026-02-30", "2026-03-01", "2026-03-01"],
    ["30 February with nothing stored falls back to 30 days ago", "?since=2026-02-30", undefined, MONTH_BACK],
    ["a stored start later than today falls back to 30 days ago", "", "2026-11-05", MONTH_BACK],
    ["a valid start wins over the stored one", "?since=2026-01-15", "2026-03-01", "2026-01-15"],
    ["today in Beijing is a valid start", `?since=${TODAY}`, undefined, TODAY],
  ])("%s", async (_case, query, storedBefore, since) => {
    await onCalendar(`/launch/calendar.html${query}`, async ({ page }) => {
      expect(await page.inputValue("#subscription-address")).toBe(`${env.server.origin}/launch/api/calendar/subscription.ics?since=${since}`);
      expect(await page.textContent("#subscription-since")).toBe(sinceSentence(since));
      expect(await storedStart(page)).toBe(since);
    }, { stored: storedBefore });
  });

  it("copies the subscription and the launch text to the clipboard", async () => {
    await onCalendar("/launch/calendar.html?launch=fx-timed", async ({ page }) => {
      await page.click("text=复制订阅地址");
      await expect.poll(() => page.textContent("#subscription-state")).toBe("已复制。请在日历软件中添加网址订阅；复制本身尚未建立订阅。");
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await page.inputValue("#subscription-address"));

      await page.getByRole("button", { name: "复制任务文字" }).click();
      await expect.poll(() => launchState(page)).toBe("任务文字已复制，可在日历中手动新建事项。");
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe([
        "Long March 2D | Fixture fx-timed",
        "2026年11月6日 18:30 北京时间",
        "酒泉卫星发射中心",
        `发射计划可能调整，请核对：${env.server.origin}/launch/`,
      ].join("\n"));
    });
  });

  it("without a clipboard selects the address and shows the launch text to copy by hand", async () => {
    await onCalendar("/calendar.html?launch=fx-timed", async ({ page }) => {
      await page.click("text=复制订阅地址");
      await expect.poll(() => page.textContent("#subscription-state")).toBe("自动复制不可用，请长按或选中上方地址复制。");
      const selection = await page.evaluate(() => {
        const field = document.activeElement as HTMLInputElement;
        return { id: field.id, start: field.selectionStart, end: field.selectionEnd, length: field.value.length };
      });
      expect(selection).toEqual({ id: "subscription-address", start: 0, end: selection.length, length: selection.length });
      expect(selection.length).toBeGreaterThan(0);

      await page.getByRole("button", { name: "复制任务文字" }).click();
      await expect.poll(() => page.locator("#single-launch-state").innerText()).toBe([
        "Long March 2D | Fixture fx-timed",
        "2026年11月6日 18:30 北京时间",
        "酒泉卫星发射中心",
        `发射计划可能调整，请核对：${env.server.origin}/（请长按复制）`,
      ].join("\n"));
    }, { clipboard: false });
  });

  it.each([
    ["a timed launch gets its Beijing clock", "fx-timed", "2026年11月6日 18:30 北京时间", true],
    ["a date-only launch gets an all-day date", "fx two/parts", "2026年11月8日 · 全天标记，时刻待定", true],
    ["a launch known to the hour gets a date but no clock", "fx-hour", "2026年11月6日 · 全天标记，时刻待定", true],
    ["a cancelled launch with a time-level precision keeps its entry", "fx-cancelled", "2026年11月6日 18:30 北京时间", true],
    ["a postponed launch keeps a tentative all-day entry", "fx-postponed", "2026年11月6日 · 全天标记，时刻待定 · 已推迟，新时间待公布", true],
    ["a launch without a time gets no entry", "fx-undated", "日期待定，暂不能生成日程", false],
  ])("%s", async (_case, id, time, downloadable) => {
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => { answer = resolve; });
    await onCalendar(`/calendar.html?launch=${encodeURIComponent(id)}`, async ({ page }) => {
      await expect.poll(() => launchState(page)).toBe("正在核对任务…");
      expect(await page.textContent("#single-launch h2")).toBe("只添加这一次发射");
      expect([await page.isHidden("#single-launch-download"), await page.isHidden("#copy-launch")]).toEqual([true, true]);
      answer();

      await expect.poll(() => launchState(page)).toBe(`Long March 2D | Fixture ${id} · ${time}`);
      expect(await page.isVisible("#copy-launch")).toBe(true);
      const link = page.getByRole("link", { name: "下载单次日程 .ics" });
      const address = `${env.server.origin}/api/launches/${encodeURIComponent(id)}.ics`;
      if (downloadable) {
        expect(await link.getAttribute("href")).toBe(`./api/launches/${encodeURIComponent(id)}.ics`);
        const [download] = await Promise.all([page.waitForEvent("download"), link.click()]);
        expect(download.url()).toBe(address);
        const text = await readFile((await download.path())!, "utf8");
        expect(text.startsWith("BEGIN:VCALENDAR")).toBe(true);
        expect(text.match(/^BEGIN:VEVENT\r$/gm)).toHaveLength(1);
      } else {
        expect(await link.count()).toBe(0); // hidden links leave the accessibility tree
        // the service agrees: no calendar entry while the date is not fixed
        expect((await served(page, address)).status).toBe(409);
      }
    }, { prepare: (page) => page.route("**/api/launches/*", async (route) => { await held; await route.fallback(); }) });
  });

  it.each([
    ["an unknown launch", "?launch=fx-missing", undefined, UNAVAILABLE],
    ["an empty launch parameter", "?launch=", undefined, UNAVAILABLE],
    ["a server failure", "?launch=fx-timed", { status: 503, body: "{}" }, UNAVAILABLE],
    ["an answer without a record", "?launch=fx-timed", { status: 200, body: "{\"result\":null}" }, "任务数据格式错误，请稍后重试。"],
    ["a network failure", "?launch=fx-timed", "abort", "网络连接失败，请检查网络后重试。"],
  ] as const)("reports %s in the launch block and keeps the subscription working", async (_case, query, reply, message) => {
    await onCalendar(`/calendar.html${query}`, async ({ page }) => {
      await expect.poll(() => launchState(page)).toBe(message);
      expect([await page.isHidden("#single-launch-download"), await page.isHidden("#copy-launch")]).toEqual([true, true]);
      await page.click("text=复制订阅地址");
      await expect.poll(() => page.textContent("#subscription-state")).toBe("已复制。请在日历软件中添加网址订阅；复制本身尚未建立订阅。");
    }, {
      prepare: (page) => page.route("**/api/launches/*", (route) => {
        if (reply === undefined) return route.fallback();
        if (reply === "abort") return route.abort("connectionrefused");
        return route.fulfill({ ...reply, contentType: "application/json" });
      }),
    });
  });

  it("shows a launch name from the service as text, never as markup", async () => {
    await onCalendar("/calendar.html?launch=fx-markup", async ({ page }) => {
      await expect.poll(() => launchState(page)).toBe("<img src=x onerror=\"window.__xss=1\">Long March 2D & \"quote\" | 'sat' · 2026年11月5日 20:00 北京时间");
      expect(await page.locator("#single-launch-state *").count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    });
  });

  const DESKTOP = { width: 1440, height: 900 };
  const PHONE = { width: 390, height: 844 };
  it.each([
    ["light", "desktop", DESKTOP],
    ["dark", "desktop", DESKTOP],
    ["light", "phone", PHONE],
    ["dark", "phone", PHONE],
  ] as const)("in %s colours on a %s fits the window and has no serious accessibility fault", async (colorScheme, _screen, viewport) => {
    await onCalendar("/launch/calendar.html?launch=fx-timed", async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await expect.poll(() => page.isVisible("#single-launch-download")).toBe(true);
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      expect(await seriousAccessibilityFaults(page)).toEqual([]);
    }, { viewport });
  });

  it("reaches every control by keyboard in reading order", async () => {
    await onCalendar("/calendar.html?launch=fx-timed", async ({ page }) => {
      await expect.poll(() => page.isVisible("#copy-launch")).toBe(true);
      const reached: string[] = [];
      for (let step = 0; step < 14; step += 1) {
        await page.keyboard.press("Tab");
        reached.push(await page.evaluate(() => document.activeElement?.id || document.activeElement?.textContent?.trim() || ""));
      }
      const order = ["back-link", "subscription-address", "subscription-webcal", "subscription-google", "subscription-outlook", "copy-subscription", "single-launch-download", "copy-launch", "iPhone / iPad / Mac"];
      expect(reached.filter((name) => order.includes(name))).toEqual(order);
    });
  });
});
