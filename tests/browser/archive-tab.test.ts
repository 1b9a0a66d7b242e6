import { readFileSync } from "node:fs";
import type { Locator, Page, Route } from "playwright-core";
import { fileURLToPath } from "node:url";
import { build, type Rollup } from "vite";
import { beforeAll, describe, expect, it } from "vitest";
import type { ArchiveFile, ArchiveRecord, ArchiveSource } from "../../model/launch/archive-evidence";
import type { ArchiveMediaEntry } from "../../pages/map/reports/archive-media";
import { openPage, useBrowserAndServer } from "./harness";

const env = useBrowserAndServer();

const CURATED = JSON.parse(readFileSync(new URL("../../pages/map/reports/observation-archive.json", import.meta.url), "utf8")) as ArchiveFile;
const CRS35 = "bf2c3027-a314-403e-a416-2bfd5d165ad1";
const MARKUP = '<img src=x onerror="window.__xss=1">';

function source(title: string, url: string): ArchiveSource {
  return { title, url, kind: "official", checkedOn: "2026-11-01" };
}

function fixtureRecord(fields: Partial<ArchiveRecord>): ArchiveRecord {
  return {
    id: "fixture",
    launchId: null,
    evidence: { status: "confirmed", sources: [] },
    name: "",
    time: "",
    timeZone: "Asia/Shanghai",
    transcriptClaim: "",
    transcriptRegions: [],
    reportedRegions: [],
    observation: null,
    sources: [],
    notes: [],
    sourceBasis: "",
    trajectoryStatus: "no_verified_time_height_position_series",
    reviewedOn: "2026-11-01",
    ...fields,
  };
}

// The curated file plus a confirmed case of a fixture launch and one older than a year.
const ARCHIVE: ArchiveFile = {
  ...CURATED,
  records: [
    ...CURATED.records,
    fixtureRecord({
      id: "fx-history-10d-case",
      launchId: "fx-history-10d",
      name: "档案名称",
      time: "2026-10-25T11:00:00Z",
      reportedRegions: ["山东", "<b>江苏</b>"],
      evidence: {
        status: "confirmed",
        sources: [source("晚报照片", "https://news.example.org/plume"), source("旧站", "http://news.example.org/old"), source("脚本", "javascript:alert(1)")],
      },
    }),
    fixtureRecord({
      id: "older-case",
      launchId: "fx-older",
      name: `${MARKUP}旧案例｜"测试"`,
      time: "2025-11-01T00:00:00Z", // 368 days before the pinned instant
      evidence: { status: "confirmed", sources: [source("旧报道", "https://news.example.org/older")] },
    }),
  ],
};

const PIXEL_PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=", "base64");

interface ReportService {
  counts: Record<string, number>;
  publicAsked: string[]; // query texts of the public-photo requests
  /** Holds the next summary reads until the returned release is called. */
  holdSummary(): () => void;
}

/** Stand-ins for the report service and the archive file, on the page's own origin. */
async function standIns(page: Page, { archive = true, tasks = true } = {}): Promise<ReportService> {
  let gate: Promise<void> = Promise.resolve();
  const service: ReportService = {
    counts: { "fx-history-10d": 3, "fx-launched-3d": 1 },
    publicAsked: [],
    holdSummary() {
      let release = () => {};
      gate = new Promise((resolve) => (release = resolve));
      return release;
    },
  };
  await page.route("**/map/observation-archive.json", (route) => (archive ? route.fulfill({ json: ARCHIVE }) : route.fulfill({ status: 500, body: "" })));
  if (!tasks) await page.route("**/api/launches/previous*", (route) => route.abort());
  await page.route("**/sorvela-analytics/report-summary*", async (route) => {
    await gate;
    await route.fulfill({ json: { counts: service.counts } });
  });
  await page.route("**/sorvela-analytics/public-reports*", (route) => publicPage(route, service));
  await page.route("**/sorvela-analytics/public-report-images/**", (route) =>
    route.request().url().endsWith("/r%2Fok") ? route.fulfill({ contentType: "image/png", body: PIXEL_PNG }) : route.fulfill({ status: 404, body: "" }));
  return service;
}

function publicPage(route: Route, service: ReportService): Promise<void> {
  const query = new URL(route.request().url()).searchParams;
  service.publicAsked.push(query.toString());
  if (query.get("launch") !== "fx-history-10d") return route.fulfill({ json: { results: [], hasMore: false } });
  const page = Number(query.get("page"));
  if (page === 3) return route.fulfill({ status: 500, json: { error: "down" } });
  const results = page === 1
    ? [
      { id: "r/ok", launchId: "fx-history-10d", launchName: `${MARKUP}长征2D`, launchTime: "2026-10-25T11:02:00Z", publicPlace: "烟台", credit: "张三", caption: "海边看到的<b>尾迹</b>" },
      { id: "r-gone", caption: "未关联的照片" },
    ]
    : [{ id: `r-page-${page}`, caption: `第${page}页照片` }];
  return route.fulfill({ json: { results, hasMore: true } });
}

async function openArchive(page: Page): Promise<void> {
  await page.goto(`${env.server.origin}/rocket-cloud/`);
  await expect.poll(() => page.textContent("#data-state")).toMatch(/^已更新/);
  await page.click("#open-reports");
  await page.click("#archive-tab");
}

/** The rendered lines of an element, paragraph gaps ignored. */
const lines = async (locator: Locator) => (await locator.innerText()).split(/\n+/);
const status = (page: Page) => page.textContent(".archive-tab__status");
const card = (page: Page, name: string) => page.locator(".archive-card", { has: page.locator(".archive-card__name", { hasText: name }) });

/** A fresh page that must not raise any script error. */
async function withPage(check: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await openPage(env.browser, env.server);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  try {
    await check(page);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

describe("archive tab", () => {
  it("lists confirmed and reported launches newest first with evidence lines, Beijing times and escaped texts", async () => {
    await withPage(async (page) => {
      const service = await standIns(page);
      await page.goto(`${env.server.origin}/rocket-cloud/`);
      await expect.poll(() => page.textContent("#data-state")).toMatch(/^已更新/);
      const release = service.holdSummary(); // the tab re-reads the counts first
      await page.click("#open-reports");
      await page.click("#archive-tab");
      await expect.poll(() => status(page)).toBe("正在读取…");
      expect(await page.textContent(".archive-tab__title")).toBe("火箭云任务档案");
      expect(await page.isDisabled(".archive-tab__refresh")).toBe(true);
      release();
      await expect.poll(() => status(page)).toBe("6 项 · 媒体证实或有用户报告");
      expect(await page.isDisabled(".archive-tab__refresh")).toBe(false);

      expect(await page.locator(".archive-card__name").allTextContents()).toEqual([
        "长征2D｜Fixture fx-launched-3d",
        "长征2D｜Fixture fx-history-10d",
        "猎鹰9号｜CRS-35货运龙飞船",
        "长征六号甲｜千帆极轨09组",
        "猎鹰9号｜Starlink 10-40",
        `${MARKUP}旧案例｜"测试"`,
      ]);
      expect(await page.locator(".archive-card__evidence").allTextContents()).toEqual([
        "有用户报告 1 条（含待核对关联）",
        "媒体证实 · 有用户报告 3 条（含待核对关联）",
        "媒体证实",
        "媒体证实",
        "媒体证实",
        "媒体证实",
      ]);
      const merged = card(page, "fx-history-10d");
      expect(await lines(merged.locator(":scope > summary"))).toEqual([
        "长征2D｜Fixture fx-history-10d",
        "媒体证实 · 有用户报告 3 条（含待核对关联）",
        "2026/10/25 19:00 北京时间",
        "推进剂：常温液体",
        "发射地点：酒泉卫星发射中心",
        "查看详情与照片",
      ]);
      expect(await card(page, "CRS-35").locator(".archive-card__time").textContent()).toBe("2026/10/13 18:33 北京时间");
      expect(await card(page, "CRS-35").locator(".archive-card__propulsion").textContent()).toBe("推进剂待核实");
      expect(await card(page, "CRS-35").locator(".archive-card__site").count()).toBe(0);

      // the record's regions stay the place; markup from the file is only text
      await merged.locator(":scope > summary").click();
      expect(await merged.locator(".archive-card__place").textContent()).toBe("观测地点：山东、<b>江苏</b>");
      await expect.poll(() => merged.locator(".public-reports__status").textContent()).toBe("第 1 页");
      expect(await page.locator(".archive-tab__list b, .archive-tab__list script, .archive-card__name img").count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    });
  });

  it("adds the reportage photos and the public photos of a card on its first opening only", async () => {
    await withPage(async (page) => {
      const service = await standIns(page);
      await openArchive(page);
      await expect.poll(() => status(page)).toBe("6 项 · 媒体证实或有用户报告");
      expect(await page.locator(".archive-media, .public-reports").count()).toBe(0);
      expect(service.publicAsked).toEqual([]);

      const crs35 = card(page, "CRS-35");
      await crs35.locator(":scope > summary").click();
      const media = crs35.locator('section.archive-media[aria-label="本次任务报道图片"]');
      await expect.poll(() => media.count()).toBe(1);
      expect(await media.locator("h4").textContent()).toBe("报道图片");
      expect(await media.locator("figure").count()).toBe(2);
      expect(await media.locator("img").count()).toBe(0); // linked photos only
      const link = media.locator("figure").first().locator("a");
      expect(await link.textContent()).toBe("查看原报道照片 · NASA 图片库");
      expect(await link.evaluate((anchor) => [anchor.getAttribute("href"), anchor.getAttribute("target"), anchor.getAttribute("rel")])).toEqual(["https://images.nasa.gov/", "_blank", "noopener noreferrer"]);
      expect(await lines(media.locator("figcaption").first())).toEqual(["NASA 图片库收录的发射尾迹照片（第 1 张）", "摄影 / 署名：NASA", "查看原报道照片 · NASA 图片库", "按 NASA 媒体使用规则作资料展示"]);
      expect(await crs35.locator(".public-reports").count()).toBe(0); // no user reports

      await crs35.locator(":scope > summary").click();
      await crs35.locator(":scope > summary").click();
      await expect.poll(() => crs35.getAttribute("open")).toBe("");
      expect(await crs35.locator(".archive-media").count()).toBe(1);
      // a reported launch without media confirmation gets photos of its reports, never reportage
      const reported = card(page, "fx-launched-3d");
      await reported.locator(":scope > summary").click();
      await expect.poll(() => reported.locator(".public-reports__status").textContent()).toBe("暂无获授权公开的照片");
      expect(await reported.locator(".archive-media").count()).toBe(0);
      expect(await reported.locator(".public-reports__previous").isDisabled()).toBe(true);
      expect(await reported.locator(".public-reports__next").isDisabled()).toBe(true);
      expect(service.publicAsked).toEqual(["page=1&launch=fx-launched-3d"]);
    });
  });

  it("pages through a launch's public photos, keeping a way back when a page fails", async () => {
    await withPage(async (page) => {
      const service = await standIns(page);
      await openArchive(page);
      const merged = card(page, "fx-history-10d");
      await merged.locator(":scope > summary").click();
      const photos = merged.locator(".public-reports");
      await expect.poll(() => photos.locator(".public-reports__status").textContent()).toBe("第 1 页");
      expect(await photos.locator("h4").textContent()).toBe("观测照片档案");
      expect(await photos.locator(".public-reports__note").textContent()).toBe("照片经授权、审核后展示，版权归原权利人所有。任务关联不等于媒体证实。");

      const [linked, unlinked] = [photos.locator(".public-report").nth(0), photos.locator(".public-report").nth(1)];
      expect(await linked.locator("h5").textContent()).toBe(`${MARKUP}长征2D`);
      expect(await linked.locator(".public-report__time").textContent()).toBe("2026/10/25 19:02:00 北京时间");
      expect(await linked.locator("img").getAttribute("alt")).toBe("火箭云观测照片 · 张三");
      expect(await linked.locator("img").getAttribute("loading")).toBe("lazy");
      expect(await linked.locator(".public-report__caption").textContent()).toBe("海边看到的<b>尾迹</b>");
      expect(await linked.locator(".public-report__credit").textContent()).toBe("署名：张三 · 照片版权归原权利人所有");
      expect(await linked.locator("a").getAttribute("href")).toBe("./3d/?launch=fx-history-10d&range=history");
      await expect.poll(() => lines(unlinked)).toEqual(["待关联发射任务", "观测地点：提交者未公开", "图片已撤下或暂不可用。", "未关联的照片", "署名：未公开署名 · 照片版权归原权利人所有"]);
      await expect.poll(() => linked.locator("img").evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(1);
      expect(await photos.locator(".public-reports__previous").isDisabled()).toBe(true);

      await photos.locator(".public-reports__next").click();
      await expect.poll(() => photos.locator(".public-reports__status").textContent()).toBe("第 2 页");
      expect(await photos.locator(".public-reports__previous").isDisabled()).toBe(false);
      await photos.locator(".public-reports__next").click();
      await expect.poll(() => photos.locator(".public-reports__status").textContent()).toBe("照片暂时无法读取，请稍后刷新。");
      expect(await photos.locator(".public-report").count()).toBe(0);
      expect(await photos.locator(".public-reports__previous").isDisabled()).toBe(false);
      expect(await photos.locator(".public-reports__next").isDisabled()).toBe(true);

      await photos.locator(".public-reports__refresh").click();
      await expect.poll(() => photos.locator(".public-reports__status").textContent()).toBe("第 1 页");
      expect(service.publicAsked).toEqual([1, 2, 3, 1].map((n) => `page=${n}&launch=fx-history-10d`));
    });
  });

  it("shows only https sources, replays a launch of the past year and offers nothing to replay for an older one", async () => {
    await withPage(async (page) => {
      await standIns(page);
      await openArchive(page);
      const merged = card(page, "fx-history-10d");
      await merged.locator(":scope > summary").click();
      await merged.locator(".archive-sources summary").click();
      const links = merged.locator(".archive-sources a");
      expect(await links.evaluateAll((anchors) => anchors.map((anchor) => [anchor.textContent, anchor.getAttribute("href"), anchor.getAttribute("target"), anchor.getAttribute("rel")])))
        .toEqual([["晚报照片", "https://news.example.org/plume", "_blank", "noopener noreferrer"]]);
      expect(await merged.locator(".archive-card__model").getAttribute("href")).toBe("./3d/?launch=fx-history-10d&range=history");

      const older = card(page, "旧案例");
      await older.locator(":scope > summary").click();
      expect(await older.locator(".archive-sources a").getAttribute("href")).toBe("https://news.example.org/older");
      expect(await older.locator(".archive-card__actions, button").count()).toBe(0);

      await merged.getByRole("button", { name: "回放模拟" }).click();
      await expect.poll(() => page.evaluate(() => document.body.dataset.mobilePage)).toBe("map");
      await expect.poll(() => page.locator(".mission-card.is-selected").getAttribute("data-launch-id")).toBe("fx-history-10d");
    });
  });

  it("reloads with the current report counts", async () => {
    await withPage(async (page) => {
      const service = await standIns(page);
      await openArchive(page);
      await expect.poll(() => card(page, "fx-history-10d").locator(".archive-card__evidence").textContent()).toBe("媒体证实 · 有用户报告 3 条（含待核对关联）");
      service.counts = { "fx-history-10d": 5 };
      await page.click(".archive-tab__refresh");
      await expect.poll(() => card(page, "fx-history-10d").locator(".archive-card__evidence").textContent()).toBe("媒体证实 · 有用户报告 5 条（含待核对关联）");
      expect(await status(page)).toBe("5 项 · 媒体证实或有用户报告");
    });
  });

  it.each<[string, { archive: boolean; tasks: boolean }, string, number]>([
    ["the archive file and the task list fail", { archive: false, tasks: false }, "档案暂时无法读取，请稍后刷新。", 0],
    ["the task list fails", { archive: true, tasks: false }, "5 项 · 媒体证实或有用户报告 · 用户报告任务暂未加载，请重试", 5],
    ["the archive file fails", { archive: false, tasks: true }, "2 项 · 媒体证实或有用户报告", 2],
  ])("says so when %s", async (_name, failures, expected, cards) => {
    await withPage(async (page) => {
      await standIns(page, failures);
      await openArchive(page);
      await expect.poll(() => status(page)).toBe(expected);
      expect(await page.locator(".archive-card").count()).toBe(cards);
      expect(await page.isDisabled(".archive-tab__refresh")).toBe(false);
    });
  });
});

// The real table hosts no image, so the hosted rendering runs the module on a page of its own.
describe("hosted reportage photos", () => {
  const HOSTED_TABLE: ArchiveMediaEntry[] = [{
    launchId: "L1",
    date: "2026-10-01",
    photos: ["present.jpg", "missing.jpg"].map((file, index) => ({
      caption: `测试尾迹 ${index + 1}`,
      credit: "测试摄影 / 测试机构",
      source: "DVIDS",
      url: "https://www.dvidshub.net/image/1",
      rights: "测试权利说明",
      file,
      width: 999,
      height: 665,
      terms: "https://www.dvidshub.net/about/copyright",
    })),
  }];
  let bundle = "";

  beforeAll(async () => {
    const built = await build({
      configFile: false,
      logLevel: "silent",
      build: { write: false, minify: false, lib: { entry: fileURLToPath(new URL("../../pages/map/reports/archive-media.ts", import.meta.url)), formats: ["es"], fileName: "media" } },
    });
    const [result] = [built].flat() as Rollup.RollupOutput[]; // one output per environment under the test runner
    bundle = result!.output[0].code;
  });

  it("shows hosted photos lazily inside full-size links, replaces one that fails and ends with the DVIDS notice", async () => {
    await withPage(async (page) => {
      const base = `${env.server.origin}/rocket-cloud/`;
      await page.route(`${base}media-check.html`, (route) => route.fulfill({ contentType: "text/html", body: '<!doctype html><meta charset="utf-8"><div id="box"></div>' }));
      await page.route(`${base}media-check.js`, (route) => route.fulfill({ contentType: "text/javascript", body: bundle }));
      await page.route(`${base}map/media/present.jpg`, (route) => route.fulfill({ contentType: "image/png", body: PIXEL_PNG }));
      await page.goto(`${base}media-check.html`);
      await page.addScriptTag({
        type: "module",
        content: `import { appendArchiveMedia } from "./media-check.js";
          appendArchiveMedia(document.getElementById("box"), { id: "L1", time: "2026-10-01T10:00:00Z", confirmed: true }, ${JSON.stringify(HOSTED_TABLE)});`,
      });
      const [present, missing] = [page.locator("figure").nth(0), page.locator("figure").nth(1)];
      await expect.poll(() => missing.locator(".archive-photo__missing").textContent()).toBe("图片暂未加载，可打开下方来源查看。");
      expect(await missing.locator("img, .archive-photo__zoom").count()).toBe(0);
      expect(await missing.locator("figcaption b").textContent()).toBe("测试尾迹 2");

      const zoom = present.locator(".archive-photo__zoom");
      expect(await zoom.evaluate((anchor) => [anchor.getAttribute("href"), anchor.getAttribute("target"), anchor.getAttribute("rel"), anchor.getAttribute("aria-label")]))
        .toEqual(["./map/media/present.jpg", "_blank", "noopener noreferrer", "放大图片：测试尾迹 1"]);
      expect(await zoom.locator("img").evaluate((image: HTMLImageElement) => [image.loading, image.decoding, image.width > 0, image.getAttribute("width")])).toEqual(["lazy", "async", true, "999"]);
      await expect.poll(() => zoom.locator("img").evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(1);
      expect(await present.locator("figcaption a").allTextContents()).toEqual(["来源：DVIDS", "图片使用规则"]);
      expect(await page.textContent(".archive-media__notice")).toBe("The appearance of U.S. Department of War (DoW) visual information does not imply or constitute DoW endorsement.");
    });
  });
});
