/*
 * Drives the rocket-cloud pages in a browser as a visitor would and checks the texts, links,
 * focus, stored values and requests that come of it. The tests go through onMain, which opens a
 * page, lets the test prepare it, loads the path, runs the checks and closes the context. Where a
 * test counts requests, its prepare step installs a route whose handler writes to a variable of
 * the test, and the checks poll that variable. Expected addresses and dates are worked out from
 * the origin and clock of the harness's server.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, useBrowserAndServer, type PageOptions } from "./harness";
import { expectSubscriptionLinks } from "./subscription-links";

const env = useBrowserAndServer();

/**
 * The error listener and the prepare step come before goto, so that routes, permissions and init
 * scripts are in place when the page's first script runs. Uncaught errors are compared last; a
 * failed check skips that comparison but still closes the context.
 */
async function onMain(path: string, check: (page: Page) => Promise<void>, options: PageOptions & { prepare?: (page: Page) => Promise<unknown> } = {}): Promise<void> {
  const { context, page } = await openPage(env.browser, env.server, options);
  const errors: string[] = [];
  // Collects uncaught exceptions of the page. An HTTP error answer does not raise this event, so a
  // test may provoke a 503 and still end with an empty list.
  page.on("pageerror", (error) => errors.push(error.message));
  try {
    await options.prepare?.(page);
    await page.goto(env.server.origin + path);
    await check(page);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

/**
 * closest starts from the element itself, so focus on the dialog counts as inside; with focus on
 * the body it finds nothing and this gives false.
 */
const focusInDialog = (page: Page) => page.evaluate(() => Boolean(document.activeElement?.closest("#utility")));

describe("utility dialog", () => {
  it("shows the guide in a modal that keeps the focus and closes on Escape", async () => {
    await onMain("/rocket-cloud/", async (page) => {
      await page.click("#about");
      const dialog = page.locator("#utility");
      await expect.poll(() => dialog.evaluate((node) => (node as HTMLDialogElement).open)).toBe(true);
      expect(await dialog.locator("h2").textContent()).toBe("使用说明");
      expect(await dialog.locator("h3").allTextContents()).toEqual([
        "1. 选一次发射", "2. 播放，看范围怎样变化", "3. 地图颜色怎么看", "4. 时间未定，也可以试一试", "5. 留下一次观测", "6. 航警和其他设置", "数据来源与照片", "7. 提前准备观看",
      ]);
      const link = dialog.getByRole("link", { name: "查看数据来源与图片使用说明" });
      expect([await link.getAttribute("target"), await link.getAttribute("rel")]).toEqual(["_blank", "noopener noreferrer"]);
      // Twelve steps forward and four back, with the focus checked after each key, so that leaving
      // the dialog for a single step is enough to fail.
      for (const key of [...Array(12).fill("Tab"), ...Array(4).fill("Shift+Tab")]) {
        await page.keyboard.press(key);
        expect(await focusInDialog(page)).toBe(true);
      }
      await page.keyboard.press("Escape");
      expect(await dialog.evaluate((node) => (node as HTMLDialogElement).open)).toBe(false);
    });
  });

  it("hands out the subscription from a repaired start, copies it, and downloads the 30-day calendar", async () => {
    await onMain("/rocket-cloud/", async (page) => {
      // The stored text has the shape of a date but names no day of the calendar. It is written
      // before the click because the dialog takes its start from storage when it opens.
      await page.evaluate(() => localStorage.setItem("sorvela:calendar:since", "2026-02-30"));
      await page.click("#subscribe");
      // Shifting the clock by 8 hours makes toISOString print the UTC+8 date. With the server at
      // 2026-03-31T17:00Z the shifted time is 2026-04-01T01:00, and 30 days earlier gives
      // 2026-03-02; without the shift it would be 2026-03-01.
      const since = new Date(env.server.now + 8 * 3_600_000 - 30 * 86_400_000).toISOString().slice(0, 10);
      const body = page.locator("#utility-body");
      expect(await body.locator("h2").textContent()).toBe("把发射计划带进日历");
      expect(await body.textContent()).toContain(`固定起点：${since}。复制地址后，在日历软件中添加网址订阅。`);
      const address = `${env.server.origin}/rocket-cloud/api/calendar/subscription.ics?since=${since}`;
      expect(await page.inputValue("#feed")).toBe(address);
      // The repaired start must also replace the bad one in storage, not just appear in the
      // address.
      expect(await page.evaluate(() => localStorage.getItem("sorvela:calendar:since"))).toBe(since);
      expect(await page.isHidden("#contact-author")).toBe(true);

      await page.click("text=复制订阅地址");
      await expect.poll(() => page.textContent("#feed-state")).toBe("地址已复制；尚未在日历软件中建立订阅。");
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

      // The wait for the download is set up before the click, since an event fired in between
      // would otherwise be missed.
      const [download] = await Promise.all([page.waitForEvent("download"), page.click("text=下载 30 天日历")]);
      expect(download.suggestedFilename()).toBe("sorvela-30-days.ics");
      await expect.poll(() => page.textContent("#feed-state")).toBe("已下载日历文件；需在日历软件中导入。");
    }, { prepare: (page) => page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: env.server.origin }) });
  });

  it("offers the subscription to calendar programs, Google Calendar and Outlook by links made from the address shown", async () => {
    await onMain("/rocket-cloud/", async (page) => {
      await page.click("#subscribe");
      await expectSubscriptionLinks(page, "#utility-body", await page.inputValue("#feed"));
      expect(await page.locator("#place-feed-block").count()).toBe(0); // no place set: no place calendar
    });
  });

  it("offers the calendar of the rocket clouds the set place can see, its coordinates kept to a tenth of a degree", async () => {
    await onMain(`/rocket-cloud/?place=36.0612,103.8345&placeName=${encodeURIComponent("兰州")}`, async (page) => {
      await page.click("#subscribe");
      const block = page.locator("#place-feed-block");
      expect(await block.locator("h3").textContent()).toBe("只订阅我能看到的火箭云");
      // The place 36.0612,103.8345 rounds to 36.1 and 103.8, and nothing finer may go into the
      // address.
      const address = `${env.server.origin}/rocket-cloud/api/calendar/place.ics?latitude=36.1&longitude=103.8`;
      expect(await page.inputValue("#place-feed")).toBe(address);
      expect(await block.textContent()).toContain("地址里的坐标只取到 0.1°（约 10 公里）");
      // The scope is the block itself, because the links of the full subscription carry the same
      // names; the calendar's own name replaces the default.
      await expectSubscriptionLinks(page, "#place-feed-block", address, "Sorvela·我能看到的火箭云");
      // innerHTML takes in attributes as well as text, so a link that still held the exact
      // coordinates would be found too.
      expect(await block.evaluate((node) => node.innerHTML)).not.toMatch(/36\.06|103\.83/);
      await page.click("#copy-place-feed");
      await expect.poll(() => page.textContent("#place-feed-state")).toBe("地址已复制；尚未在日历软件中建立订阅。");
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    }, { prepare: (page) => page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: env.server.origin }) });
  });

  it("asks for a manual copy without a clipboard and reports a failed download", async () => {
    await onMain("/rocket-cloud/", async (page) => {
      await page.click("#subscribe");
      await page.click("text=复制订阅地址");
      await expect.poll(() => page.textContent("#feed-state")).toBe("请选中地址手动复制。");
      // The fallback puts the focus in the address field, ready for the copy by hand that the
      // message asks for.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("feed");
      await page.click("text=下载 30 天日历");
      await expect.poll(() => page.textContent("#feed-state")).toBe("未导出：HTTP 503");
    }, {
      prepare: async (page) => {
        // An own property on navigator hides the one it inherits, so the page finds no clipboard
        // from its first script on.
        await page.addInitScript(() => Object.defineProperty(navigator, "clipboard", { value: undefined }));
        await page.route("**/api/calendar.ics*", (route) => route.fulfill({ status: 503, body: "" }));
      },
    });
  });
});

describe("report page", () => {
  it("switches its tabs by click and by arrow, Home and End keys", async () => {
    await onMain("/rocket-cloud/", async (page) => {
      await page.click("#open-reports");
      // Returns the ids of all selected tabs, so comparing with a list of one also shows that no
      // second tab stayed selected.
      const selectedTab = () => page.evaluate(() => [...document.querySelectorAll('[role="tab"]')].filter((tab) => tab.getAttribute("aria-selected") === "true").map((tab) => tab.id));
      expect(await selectedTab()).toEqual(["report-tab"]);
      await page.focus("#report-tab");
      await page.keyboard.press("ArrowRight");
      expect(await selectedTab()).toEqual(["archive-tab"]);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("archive-tab");
      // A null attribute means the archive panel has lost its hidden flag, while the form panel is
      // out of sight.
      expect([await page.isHidden("#report-form-panel"), await page.getAttribute("#report-archive-panel", "hidden")]).toEqual([true, null]);
      // The tab not selected leaves the Tab order; the arrow keys reach it instead.
      expect(await page.getAttribute("#report-tab", "tabindex")).toBe("-1");
      await page.keyboard.press("Home");
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("report-tab");
      await page.keyboard.press("End");
      expect(await selectedTab()).toEqual(["archive-tab"]);
      await page.keyboard.press("ArrowLeft");
      expect(await selectedTab()).toEqual(["report-tab"]);
      expect(await page.locator("#report-archive-panel > section").count()).toBe(1); // mounted once
      await page.click("#report-back");
      expect(await page.evaluate(() => document.body.dataset.mobilePage)).toBe("map");
    });
  });
});

describe("usage sessions", () => {
  // The end of this user agent holds the platform, version and build that the first event must
  // report, the build as the number 418.
  const SHELL = "Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Sorvela/ios/2.3.1/418";

  it("reports foreground time anonymously inside the app shell and obeys the switch", async () => {
    const events: Record<string, unknown>[] = [];
    await onMain("/rocket-cloud/", async (page) => {
      await expect.poll(() => events.length).toBeGreaterThan(0);
      const first = events[0]!;
      // Compares the complete list of keys in the order sent, so any added field, such as one that
      // identifies the user, fails the test.
      expect(Object.keys(first)).toEqual(["page", "session", "platform", "version", "build", "elapsed_ms", "active_ms", "foreground"]);
      expect(first).toMatchObject({ platform: "ios", version: "2.3.1", build: 418, foreground: true });
      expect(first.session).toMatch(/^[0-9a-f]{32}$/);
      const toggle = page.locator(".site-footer__links .usage-switch");
      expect(await toggle.textContent()).toBe("使用统计：开");
      await toggle.click();
      expect(await toggle.textContent()).toBe("使用统计：关");
      expect(await page.evaluate(() => localStorage.getItem("sorvela-usage"))).toBe("off");
      // The count at switching off is the baseline: a visibility change while off must leave it
      // alone, and switching on again must add one event.
      const sent = events.length;
      await page.evaluate(() => document.dispatchEvent(new CustomEvent("sorvela-visibility", { detail: false })));
      expect(events.length).toBe(sent);
      await toggle.click();
      await expect.poll(() => events.length).toBe(sent + 1);
      // Switching on again begins a new page id but stays in the session, so the two ids have to
      // be told apart.
      expect(events.at(-1)!.page).not.toBe(first.page);
      expect(events.at(-1)!.session).toBe(first.session);
      // The route belongs to the page and outlives the reload, so the same array goes on filling.
      await page.reload();
      await expect.poll(() => events.length).toBeGreaterThan(sent + 1);
      expect(events.at(-1)!.session).toBe(first.session); // the same session within 30 minutes
    }, {
      userAgent: SHELL,
      prepare: (page) => page.route("**/sorvela-analytics/app-event", (route) => {
        // A request without a body is recorded as an empty object: it still counts, and would then
        // fail on its keys.
        events.push(JSON.parse(route.request().postData() ?? "{}") as Record<string, unknown>);
        return route.fulfill({ status: 204 });
      }),
    });
  });

  it.each([
    ["outside the app shell", undefined, false],
    ["with Do-Not-Track", SHELL, true],
  ])("sends nothing %s", async (_case, userAgent, doNotTrack) => {
    // Declared outside onMain because the route handler in prepare adds to it and the checks read
    // it.
    let sent = 0;
    await onMain("/rocket-cloud/", async (page) => {
      // A count of zero means little before the page has run, so this waits until the mission list
      // is no longer busy. The list need only be attached, not visible.
      await page.waitForSelector("#missions:not([aria-busy])", { state: "attached" });
      expect(sent).toBe(0);
      const toggle = page.locator(".usage-switch");
      // Outside the shell there is no switch at all, so the case ends here; with Do-Not-Track the
      // switch exists but starts off, and a click overrides that.
      if (!doNotTrack) {
        expect(await toggle.count()).toBe(0);
        return;
      }
      expect(await toggle.textContent()).toBe("使用统计：关");
      await toggle.click();
      await expect.poll(() => sent).toBe(1); // switching on still counts for this page
    }, {
      userAgent,
      prepare: async (page) => {
        // The getter goes on the prototype, and through an init script, so that the page already
        // reads "1" when it decides whether to start.
        if (doNotTrack) await page.addInitScript(() => Object.defineProperty(Navigator.prototype, "doNotTrack", { get: () => "1" }));
        await page.route("**/sorvela-analytics/app-event", (route) => {
          sent += 1;
          return route.fulfill({ status: 204 });
        });
      },
    });
  });
});

describe("3D page phone bar", () => {
  it("leads back into the main page's phone pages with the launch and range", async () => {
    await onMain("/rocket-cloud/3d/?launch=fx-timed&range=history", async (page) => {
      // The href property gives the resolved absolute address even where the attribute is
      // relative, which is why the expected links begin with the origin.
      const hrefs = await page.locator(".globe-nav a").evaluateAll((links) => links.map((link) => [link.textContent, (link as HTMLAnchorElement).href]));
      const origin = env.server.origin;
      // The order counts as well. Launch and range pass through unchanged; links to the main page
      // add a view, the 3D page's own link does not.
      expect(hrefs).toEqual([
        ["地图演示", `${origin}/rocket-cloud/map?launch=fx-timed&range=history&view=map`],
        ["发射日历", `${origin}/rocket-cloud/map?launch=fx-timed&range=history&view=calendar`],
        ["观测分析", `${origin}/rocket-cloud/map?launch=fx-timed&range=history&view=analysis`],
        ["火箭云3D", `${origin}/rocket-cloud/3d/?launch=fx-timed&range=history`],
        ["报告 / 档案", `${origin}/rocket-cloud/map?launch=fx-timed&range=history&view=reports`],
      ]);
      await page.click("text=报告 / 档案");
      await page.waitForURL(/view=reports/);
      expect(await page.evaluate(() => document.body.dataset.mobilePage)).toBe("reports");
    }, { viewport: { width: 390, height: 844 } });
  });
});
