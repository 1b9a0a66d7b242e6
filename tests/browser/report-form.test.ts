import type { BrowserContext, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, useBrowserAndServer, type PageOptions } from "./harness";
import { decodedSize, drawnJpeg, withExif } from "./photo-fixtures";

const env = useBrowserAndServer();
const PHONE = { width: 390, height: 844 };
const EXIF_MARK = "SORVELA-EXIF-GPS-39.9042N";
const PAYLOAD_FIELDS = ["publicCredit", "publicPlace", "publishConsent", "id", "timeText", "place", "notes", "consent", "latitude", "longitude", "coordinateSystem"];
const CANDIDATES = {
  candidates: [
    { id: "fx-launched-3d", name: '<img src=x onerror="window.__xss=1">长征二号丁', time: "2026-11-01T10:30:00Z", basis: "时间相近 · 约 420 公里" },
    { id: "fx-history-10d", name: "快舟一号甲", time: "2026-10-25T16:05:09Z", basis: "同一晚" },
  ],
  matchNote: "按时间寻找，未确认对应关系。",
};

type Answer = (route: Route) => Promise<void> | void;
const reply = (json: unknown, status = 200): Answer => (route) => route.fulfill({ status, json });

interface ReportPage {
  context: BrowserContext;
  page: Page;
  sent: Record<string, unknown>[]; // request bodies, in order
  headers: Record<string, string>[];
  answers: Answer[]; // one per request, taken in order
  errors: string[];
}

interface ReportPageOptions extends PageOptions {
  path?: string; // the phone report view unless told
  script?: () => void; // runs in the page before its own scripts
}

/** The main page with the report service stood in by `answers`. */
async function openReportPage(options: ReportPageOptions = {}): Promise<ReportPage> {
  const { context, page } = await openPage(env.browser, env.server, { viewport: PHONE, ...options });
  if (options.script) await page.addInitScript(options.script);
  const report: ReportPage = { context, page, sent: [], headers: [], answers: [], errors: [] };
  page.on("pageerror", (error) => report.errors.push(error.message));
  await page.route("**/sorvela-analytics/report", async (route) => {
    report.sent.push(JSON.parse(route.request().postData() ?? "null") as Record<string, unknown>);
    report.headers.push(route.request().headers());
    const answer = report.answers.shift() ?? reply({ error: "no answer prepared" }, 500);
    await answer(route);
  });
  await page.goto(`${env.server.origin}${options.path ?? "/rocket-cloud/?view=reports"}`);
  await page.locator("#report-time").waitFor({ state: "attached" });
  return report;
}

async function withReportPage(check: (report: ReportPage) => Promise<void>, options: ReportPageOptions = {}): Promise<void> {
  const report = await openReportPage(options);
  try {
    await check(report);
    expect(report.errors).toEqual([]);
    expect(await report.page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  } finally {
    await report.context.close();
  }
}

/** Time, place and the required consent, typed as a user would. */
async function fillRequired(page: Page, place = "山东烟台海边"): Promise<void> {
  await page.getByRole("button", { name: "当前时间" }).click();
  await page.getByLabel("地点", { exact: true }).pressSequentially(place);
  await page.getByRole("checkbox", { name: /提交核对/ }).check();
}

const submit = (page: Page) => page.getByRole("button", { name: "提交报告并匹配任务" }).click();
const message = (page: Page) => page.textContent("#report-message");
const locationStatus = (page: Page) => page.textContent("#report-location-status");
const photoStatus = (page: Page) => page.textContent("#report-photo-status");

describe("report form contents", () => {
  it("labels every field with its name, limits and hint", async () => {
    const fields = [
      ["时间 · 北京时间", "timeText", "text", true, "160", "如：10月23日傍晚"],
      ["地点", "place", "text", true, "160", "如：山东烟台海边"],
      ["纬度 °N（选填）", "latitude", "number", false, null, "如：36.06"],
      ["经度 °E（选填）", "longitude", "number", false, null, "如：103.83"],
      ["补充说明（选填）", "notes", "textarea", false, "1500", "还有什么想告诉我们？"],
      ["照片作者 / 原出处（选填）", "publicCredit", "text", false, "60", "摄影者姓名；转载请附原出处"],
      ["照片公开地点（选填）", "publicPlace", "text", false, "100", "仅填城市或大致区域"],
    ];
    await withReportPage(async ({ page }) => {
      for (const [label, ...expected] of fields) {
        const field = page.getByLabel(label as string, { exact: true });
        const found = await field.evaluate((node: HTMLInputElement) => [node.name, node.type, node.required, node.getAttribute("maxlength"), node.placeholder]);
        expect(found, String(label)).toEqual(expected);
      }
    });
  });

  it("shows the heading, the ranges, the photo picker and the consent texts", async () => {
    await withReportPage(async ({ page }) => {
      expect(await page.textContent("#report-form-panel h2")).toBe("报告火箭云");
      expect(await page.getByLabel("纬度 °N（选填）").evaluate((node: HTMLInputElement) => [node.min, node.max, node.step])).toEqual(["-90", "90", "any"]);
      expect(await page.getByLabel("经度 °E（选填）").evaluate((node: HTMLInputElement) => [node.min, node.max, node.step])).toEqual(["-180", "180", "any"]);
      expect(await page.getByRole("group", { name: "观测照片（选填，最多一张）" }).getByLabel("拍照或选择图片").getAttribute("accept")).toBe("image/*");
      expect(await page.isVisible(".report-photo__preview")).toBe(false);
      expect(await photoStatus(page)).toBe("支持相机或图库；图片将压缩后随报告提交。");
      expect(await locationStatus(page)).toBe("地点可模糊填写，经纬度可选填。当前地点是设备现在的位置，请确认与当时观测地点一致。");
      const consent = page.getByRole("checkbox", { name: "提交核对（必选）：同意作者查看本次报告和照片。" });
      expect(await consent.evaluate((node: HTMLInputElement) => [node.name, node.required])).toEqual(["consent", true]);
      expect(await page.getByRole("checkbox", { name: "公开照片（选填）：我拥有或已取得照片展示授权，同意审核后公开。" }).getAttribute("name")).toBe("publishConsent");
      expect(await page.locator(".report-check strong").allTextContents()).toEqual(["提交核对（必选）", "公开照片（选填）"]);
      await page.getByText("公开内容与保存期限").click();
      expect(await page.isVisible("text=不勾选公开则仅供作者核对，资料最多保存一年。")).toBe(true);
      expect(await message(page)).toBe("");
      expect(await page.isVisible(".report-result")).toBe(false);
    });
  });
});

describe("submitting a report", () => {
  it("sends the typed report with the photo re-encoded to a small JPEG without its metadata", async () => {
    await withReportPage(async ({ page, sent, headers, answers }) => {
      const original = withExif(await drawnJpeg(page, 4000, 3000), EXIF_MARK, 6); // turned a quarter by its tag
      await fillRequired(page);
      expect(await page.inputValue("#report-time")).toBe("2026-11-04 16:00:00"); // the pinned instant in Beijing
      await page.getByLabel("补充说明（选填）").fill("  西南方向一道发亮的弧线  ");
      await page.getByLabel("拍照或选择图片").setInputFiles({ name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer: original });
      await expect.poll(() => photoStatus(page), { timeout: 15_000 }).toBe("已选择1张照片，提交报告后才会上传；可重新选择替换。");
      expect(await page.isVisible('img[alt="待提交的观测照片"]')).toBe(true);
      expect(await page.$eval("#report-photo-input", (input: HTMLInputElement) => input.files?.length)).toBe(0);
      await page.getByLabel("照片作者 / 原出处（选填）").fill(" 小王 ");
      await page.getByLabel("照片公开地点（选填）").fill("烟台");
      await page.getByRole("checkbox", { name: /公开照片/ }).check();
      answers.push(reply({ candidates: [], matchNote: "" }));
      await submit(page);
      await expect.poll(() => message(page)).toBe("报告已收到，谢谢！");

      expect(sent).toHaveLength(1);
      expect(headers[0]!["content-type"]).toBe("application/json");
      const payload = sent[0]!;
      expect(Object.keys(payload)).toEqual([...PAYLOAD_FIELDS, "photo"]);
      expect({ ...payload, id: undefined, photo: undefined }).toEqual({
        publicCredit: "小王",
        publicPlace: "烟台",
        publishConsent: true,
        id: undefined,
        timeText: "2026-11-04 16:00:00",
        place: "山东烟台海边",
        notes: "西南方向一道发亮的弧线",
        consent: true,
        latitude: null,
        longitude: null,
        coordinateSystem: "unknown",
        photo: undefined,
      });
      expect(payload.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

      const photo = payload.photo as string;
      expect(photo.startsWith("data:image/jpeg;base64,")).toBe(true);
      expect(photo.length).toBeLessThanOrEqual(1_398_127);
      const bytes = Buffer.from(photo.slice("data:image/jpeg;base64,".length), "base64");
      expect(bytes.length).toBeLessThanOrEqual(1024 * 1024);
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(bytes.includes(EXIF_MARK)).toBe(false);
      expect(bytes.includes("Exif")).toBe(false);
      expect(await decodedSize(page, photo)).toEqual({ width: 960, height: 1280 }); // upright, longest side 1280
      expect(await page.isVisible("text=报告已保存")).toBe(true);
    });
  });

  it("lists the candidate launches as text, replays one, and starts a fresh report", async () => {
    await withReportPage(async ({ page, sent, answers }) => {
      await fillRequired(page);
      answers.push(reply(CANDIDATES), reply({ candidates: [] }));
      await submit(page);
      await expect.poll(() => message(page)).toBe("报告已收到，谢谢！");
      expect(await page.isVisible("#report-time")).toBe(false);
      expect(await page.isVisible(".report-submit")).toBe(false);
      const result = page.locator(".report-result");
      expect(await result.locator("h3").textContent()).toBe("可能对应的发射");
      expect(await result.locator(".report-result__note").textContent()).toBe("按时间寻找，未确认对应关系。");
      const rows = result.locator(".report-candidate");
      expect(await rows.locator("strong").allTextContents()).toEqual(['<img src=x onerror="window.__xss=1">长征二号丁', "快舟一号甲"]);
      expect(await rows.locator("p").allTextContents()).toEqual(["2026/11/1 18:30:00 北京时间 · 时间相近 · 约 420 公里", "2026/10/26 00:05:09 北京时间 · 同一晚"]);
      expect(await result.locator("img").count()).toBe(0);
      const replay = rows.nth(0).getByRole("button", { name: "回溯参考演示" });
      expect(await replay.count()).toBe(1);

      await replay.click();
      await expect.poll(() => page.evaluate(() => document.body.dataset.mobilePage)).toBe("map");
      await expect.poll(() => page.getAttribute('.mission-card[data-launch-id="fx-launched-3d"] .mission-select', "aria-pressed"), { timeout: 15_000 }).toBe("true");

      await page.click('.mobile-nav [data-mobile-page="reports"]');
      await result.getByRole("button", { name: "再报告一次" }).click();
      expect(await page.isVisible(".report-result")).toBe(false);
      expect(await page.inputValue("#report-time")).toBe("");
      expect(await page.isChecked("#report-consent")).toBe(false);
      expect(await message(page)).toBe("");
      expect(await locationStatus(page)).toBe("可以填写大致地点；定位取得的是设备当前位置。");
      await fillRequired(page, "青海");
      await submit(page);
      await expect.poll(() => page.textContent(".report-result h3")).toBe("报告已保存");
      expect(sent).toHaveLength(2);
      expect(sent[1]!.id).not.toBe(sent[0]!.id); // a new report, not a retry
    });
  });

  it("keeps the typed report and its id through failed answers until one succeeds", async () => {
    await withReportPage(async ({ page, sent, answers }) => {
      await fillRequired(page);
      await page.getByLabel("补充说明（选填）").fill("很亮");
      const failures: [Answer, string][] = [
        [reply({ error: "服务维护中，请稍后。" }, 503), "服务维护中，请稍后。"],
        [reply({ error: "" }, 500), "提交失败，请稍后重试。"],
        [(route) => route.fulfill({ status: 502, contentType: "text/html", body: "<html>bad gateway</html>" }), "暂时无法提交，填写内容已保留，请稍后重试。"],
        [(route) => route.fulfill({ status: 200, contentType: "text/plain", body: "ok" }), "暂时无法提交，填写内容已保留，请稍后重试。"],
        [(route) => route.abort("connectionrefused"), "暂时无法提交，填写内容已保留，请稍后重试。"],
      ];
      for (const [answer, text] of failures) {
        answers.push(answer);
        await submit(page);
        await expect.poll(() => message(page)).toBe(text);
        expect(await page.inputValue("#report-notes")).toBe("很亮");
        expect(await page.isDisabled(".report-submit")).toBe(false);
        expect(await page.isDisabled("#report-place")).toBe(false);
      }
      answers.push(reply(CANDIDATES));
      await submit(page);
      await expect.poll(() => message(page)).toBe("报告已收到，谢谢！");
      expect(sent).toHaveLength(failures.length + 1);
      expect(new Set(sent.map((body) => body.id)).size).toBe(1);
      expect(sent.every((body) => body.notes === "很亮" && body.place === "山东烟台海边")).toBe(true);
    });
  });

  it("locks the form while waiting, says so after 45 s and sends the same id again", async () => {
    await withReportPage(async ({ page, sent, answers }) => {
      await fillRequired(page);
      let held: Route | undefined;
      answers.push((route) => void (held = route));
      await submit(page);
      await expect.poll(() => sent.length).toBe(1);
      expect(await message(page)).toBe("正在保存并寻找候选任务…");
      expect(await page.$$eval(".report-form input, .report-form button, .report-form textarea", (controls) => controls.every((control) => (control as HTMLInputElement).disabled))).toBe(true);
      await page.clock.runFor(44_000);
      expect(await message(page)).toBe("正在保存并寻找候选任务…");
      await page.clock.runFor(1_500);
      await expect.poll(() => message(page)).toBe("响应较慢，内容已保留；再次提交不会重复记录。");
      expect(await page.isDisabled(".report-submit")).toBe(false);
      expect(held).toBeDefined();
      answers.push(reply(CANDIDATES));
      await submit(page);
      await expect.poll(() => message(page)).toBe("报告已收到，谢谢！");
      expect(sent.map((body) => body.id)).toEqual([sent[0]!.id, sent[0]!.id]);
    }, { controlTimers: true });
  });

  it("refuses inconsistent input in its own words and sends nothing", async () => {
    await withReportPage(async ({ page, sent }) => {
      await fillRequired(page);
      const cases: [string, string, boolean, string][] = [
        ["36.06", "", false, "请同时填写纬度和经度，或将两项都留空。"],
        ["", "103.83", false, "请同时填写纬度和经度，或将两项都留空。"],
        ["", "", true, "请先选择照片，或取消公开照片选项。"],
      ];
      for (const [latitude, longitude, publish, text] of cases) {
        await page.getByLabel("纬度 °N（选填）").fill(latitude);
        await page.getByLabel("经度 °E（选填）").fill(longitude);
        await page.getByRole("checkbox", { name: /公开照片/ }).setChecked(publish);
        await submit(page);
        await expect.poll(() => message(page)).toBe(text);
      }
      await page.getByRole("checkbox", { name: /公开照片/ }).uncheck();
      await page.getByLabel("纬度 °N（选填）").fill("95"); // the field's own range stops it
      await page.getByLabel("经度 °E（选填）").fill("10");
      await submit(page);
      expect(await page.$eval("#report-latitude", (input: HTMLInputElement) => input.validity.rangeOverflow)).toBe(true);
      await page.getByLabel("纬度 °N（选填）").fill("");
      await page.getByLabel("经度 °E（选填）").fill("");
      await page.getByLabel("时间 · 北京时间").fill(""); // required
      await submit(page);
      expect(await page.$eval("#report-time", (input: HTMLInputElement) => input.validity.valueMissing)).toBe(true);
      expect(sent).toEqual([]);
    });
  });
});

describe("coordinates", () => {
  it("writes the device position with six decimals and sends WGS84 until a coordinate is edited", async () => {
    await withReportPage(async ({ context, page, sent, answers }) => {
      await context.grantPermissions(["geolocation"], { origin: env.server.origin });
      await context.setGeolocation({ latitude: 36.0612344, longitude: 120.4512349, accuracy: 12.4 });
      await page.getByRole("checkbox", { name: /提交核对/ }).check();
      await page.getByLabel("时间 · 北京时间").fill("昨晚七点");
      await page.getByRole("button", { name: "当前地点" }).click();
      await expect.poll(() => locationStatus(page)).toBe("已获取设备坐标（约 12 米精度）。请确认是观测地点，提交后才会发送。");
      expect(await page.inputValue("#report-place")).toBe("自定义");
      expect([await page.inputValue("#report-latitude"), await page.inputValue("#report-longitude")]).toEqual(["36.061234", "120.451235"]);
      expect(await page.isDisabled("#report-locate")).toBe(false);
      answers.push(reply({ candidates: [] }), reply({ candidates: [] }), reply({ candidates: [] }));
      await submit(page);
      await expect.poll(() => sent.length).toBe(1);
      expect(sent[0]).toMatchObject({ place: "自定义", latitude: 36.061234, longitude: 120.451235, coordinateSystem: "WGS84" });

      await page.getByRole("button", { name: "再报告一次" }).click();
      await fillRequired(page, "烟台");
      await page.getByRole("button", { name: "当前地点" }).click();
      await expect.poll(() => page.inputValue("#report-latitude")).toBe("36.061234");
      await page.getByLabel("经度 °E（选填）").fill("120.5");
      expect(await locationStatus(page)).toBe("使用手动填写的经纬度，请确认与观测地点一致。");
      await submit(page);
      await expect.poll(() => sent.length).toBe(2);
      expect(sent[1]).toMatchObject({ latitude: 36.061234, longitude: 120.5, coordinateSystem: "unknown" });

      await page.getByRole("button", { name: "再报告一次" }).click();
      await fillRequired(page, "36.06 ，103.83"); // the older way of typing coordinates
      expect(await locationStatus(page)).toBe("按你填写的地点提交；文字地点允许模糊。");
      await submit(page);
      await expect.poll(() => sent.length).toBe(3);
      expect(sent[2]).toMatchObject({ place: "36.06 ，103.83", latitude: 36.06, longitude: 103.83, coordinateSystem: "unknown" });
    });
  });

  it("fills 自定义 into an empty place when coordinates are typed", async () => {
    await withReportPage(async ({ page }) => {
      await page.getByLabel("纬度 °N（选填）").pressSequentially("36");
      expect(await page.inputValue("#report-place")).toBe("自定义");
      expect(await locationStatus(page)).toBe("使用手动填写的经纬度，请确认与观测地点一致。");
    });
  });

  it("says the location failed when the permission is refused", async () => {
    await withReportPage(async ({ page }) => {
      await page.getByRole("button", { name: "当前地点" }).click();
      await expect.poll(() => locationStatus(page)).toBe("定位失败，请换个环境重试，或手动填写城市、经纬度。");
      expect(await page.isDisabled("#report-locate")).toBe(false);
      expect(await page.inputValue("#report-latitude")).toBe("");
    });
  });
});

describe("device location steps", () => {
  // The page's geolocation answers only when the test says so; every call is recorded.
  function heldGeolocation(): void {
    const calls: { options: PositionOptions; success: PositionCallback; error: PositionErrorCallback }[] = [];
    Object.defineProperty(window, "__geolocationCalls", { value: calls });
    navigator.geolocation.getCurrentPosition = (success, error, options) => {
      if ((window as unknown as { __geolocationThrows?: boolean }).__geolocationThrows) throw new DOMException("blocked", "SecurityError");
      calls.push({ options: options ?? {}, success, error: error ?? (() => undefined) });
    };
  }
  type Step = { code: number } | { latitude: number; longitude: number; accuracy: number };
  const calls = (page: Page) => page.evaluate(() => (window as unknown as { __geolocationCalls: { options: PositionOptions }[] }).__geolocationCalls.map((call) => call.options));
  const answer = (page: Page, index: number, step: Step) =>
    page.evaluate(([at, outcome]) => {
      const call = (window as unknown as { __geolocationCalls: { success: PositionCallback; error: PositionErrorCallback }[] }).__geolocationCalls[at]!;
      if ("code" in outcome) call.error({ code: outcome.code, message: "", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
      else call.success({ coords: { ...outcome, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: 0 } as unknown as GeolocationPosition);
    }, [index, step] as const);
  const NORMAL = { enableHighAccuracy: false, timeout: 12_000, maximumAge: 60_000 };
  const PRECISE = { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 };
  const FAILED = "定位失败，请换个环境重试，或手动填写城市、经纬度。";
  const FIX = { latitude: 31.2, longitude: 121.5, accuracy: 1500.4 };
  const LOCATED = "已获取设备坐标（约 1500 米精度）。请确认是观测地点，提交后才会发送。";

  it.each([
    ["a fix at normal accuracy", [FIX], LOCATED],
    ["a time-out, then a fix at high accuracy", [{ code: 3 }, FIX], LOCATED],
    ["no position, then a failed high-accuracy try", [{ code: 2 }, { code: 3 }], FAILED],
    ["a refused permission", [{ code: 1 }], FAILED],
    ["a position off the Earth", [{ ...FIX, latitude: 91 }], FAILED],
  ] as [string, Step[], string][])("handles %s", async (_case, steps, status) => {
    await withReportPage(async ({ page }) => {
      await page.getByRole("button", { name: "当前地点" }).click();
      expect(await locationStatus(page)).toBe("正在请求浏览器位置… 已授权时不会重复弹窗。");
      for (const [index, step] of steps.entries()) {
        expect(await page.isDisabled("#report-locate")).toBe(true);
        await answer(page, index, step);
        if (index < steps.length - 1) expect(await locationStatus(page)).toBe("普通定位未取得位置，正在尝试高精度定位（最长30秒）…");
      }
      expect(await locationStatus(page)).toBe(status);
      expect(await calls(page)).toEqual([NORMAL, PRECISE].slice(0, steps.length));
      expect(await page.isDisabled("#report-locate")).toBe(false);
      expect(await page.inputValue("#report-latitude")).toBe(status === LOCATED ? "31.200000" : "");
    }, { script: heldGeolocation });
  });

  it("fails when the call itself is refused", async () => {
    await withReportPage(async ({ page }) => {
      await page.evaluate(() => ((window as unknown as { __geolocationThrows: boolean }).__geolocationThrows = true));
      await page.getByRole("button", { name: "当前地点" }).click();
      expect(await locationStatus(page)).toBe(FAILED);
      expect(await page.isDisabled("#report-locate")).toBe(false);
    }, { script: heldGeolocation });
  });

  it("gives up after 55 s and ignores answers that come too late or after the place was typed", async () => {
    await withReportPage(async ({ page }) => {
      const locate = page.getByRole("button", { name: "当前地点" });
      await locate.click();
      await page.clock.runFor(54_000);
      expect(await locationStatus(page)).toBe("正在请求浏览器位置… 已授权时不会重复弹窗。");
      await page.clock.runFor(1_500);
      expect(await locationStatus(page)).toBe(FAILED);
      await answer(page, 0, FIX);
      expect(await locationStatus(page)).toBe(FAILED);

      await locate.click();
      await page.getByLabel("地点", { exact: true }).pressSequentially("上海");
      expect(await page.isDisabled("#report-locate")).toBe(false);
      await answer(page, 1, FIX);
      expect(await locationStatus(page)).toBe("按你填写的地点提交；文字地点允许模糊。");
      expect([await page.inputValue("#report-place"), await page.inputValue("#report-latitude")]).toEqual(["上海", ""]);
    }, { script: heldGeolocation, controlTimers: true });
  });
});

describe("photo selection", () => {
  /** Puts files into the picker one after the other within one task, as quick successive choices. */
  interface Choice {
    width: number;
    height: number;
    grain?: boolean; // seeded noise: many bytes, slow to read
    png?: boolean; // lossless, and transparent where nothing is drawn
    type?: string;
    bytes?: string; // the file's content instead of a drawing
  }
  const chooseInPage = (page: Page, files: Choice[], submitToo = false) =>
    page.evaluate(async ([list, alsoSubmit]) => {
      const made = await Promise.all(list.map(async ({ width, height, grain, png, type, bytes }) => {
        if (bytes !== undefined) return new File([bytes], "photo.jpg", { type: type ?? "image/jpeg" });
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext("2d")!;
        if (!png) {
          context.fillStyle = "#446688";
          context.fillRect(0, 0, width, height);
        }
        if (grain) {
          const pixels = context.getImageData(0, 0, width, height);
          let seed = 12345;
          for (let index = 0; index < pixels.data.length; index += 1) {
            seed = (seed * 1103515245 + 12345) >>> 0; // LCG
            pixels.data[index] = index % 4 === 3 ? 255 : seed >>> 24;
          }
          context.putImageData(pixels, 0, 0);
        }
        const mediaType = png ? "image/png" : "image/jpeg";
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), mediaType, 0.9));
        return new File([blob], "photo", { type: mediaType });
      }));
      const picker = document.querySelector<HTMLInputElement>("#report-photo-input")!;
      for (const file of made) {
        const transfer = new DataTransfer();
        transfer.items.add(file);
        picker.files = transfer.files;
        picker.dispatchEvent(new Event("change", { bubbles: true }));
      }
      if (alsoSubmit) document.querySelector<HTMLFormElement>(".report-form")!.requestSubmit();
    }, [files, submitToo] as const);
  const previewSize = (page: Page) => page.$eval('img[alt="待提交的观测照片"]', (image: HTMLImageElement) => `${image.naturalWidth}×${image.naturalHeight}`);
  const selected = "已选择1张照片，提交报告后才会上传；可重新选择替换。";

  it("keeps only the second photo when it is chosen while the first is being prepared", async () => {
    await withReportPage(async ({ page, sent }) => {
      await fillRequired(page);
      await chooseInPage(page, [{ width: 4000, height: 3000, grain: true }, { width: 640, height: 480 }], true);
      expect(await message(page)).toBe("图片处理中，请稍候再提交。");
      await expect.poll(() => photoStatus(page), { timeout: 15_000 }).toBe(selected);
      await page.waitForTimeout(1000); // room for the first photo's late result
      expect(await previewSize(page)).toBe("640×480");
      expect(await photoStatus(page)).toBe(selected);
      expect(sent).toEqual([]);
    });
  });

  /** The photo sent with a report after one choice. */
  async function sentPhoto({ page, sent, answers }: ReportPage, choice: Choice): Promise<string> {
    await fillRequired(page);
    await chooseInPage(page, [choice]);
    await expect.poll(() => photoStatus(page), { timeout: 15_000 }).toBe(selected);
    answers.push(reply({ candidates: [] }));
    await submit(page);
    await expect.poll(() => sent.length).toBe(1);
    return sent[0]!.photo as string;
  }

  it("paints transparent parts white", async () => {
    await withReportPage(async (report) => {
      const photo = await sentPhoto(report, { width: 400, height: 300, png: true });
      const corner = await report.page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        const context = document.createElement("canvas").getContext("2d")!;
        context.drawImage(image, 0, 0);
        return [...context.getImageData(2, 2, 1, 1).data.subarray(0, 3)];
      }, photo);
      expect(corner).toEqual([255, 255, 255]);
    });
  });

  it("steps down the quality until a photo full of detail fits", async () => {
    await withReportPage(async (report) => {
      const photo = await sentPhoto(report, { width: 1280, height: 1280, png: true, grain: true }); // too large at 0.85
      expect(photo.length).toBeLessThanOrEqual(1_398_127);
      expect(await decodedSize(report.page, photo)).toEqual({ width: 1280, height: 1280 });
    });
  });

  it("reports a failed choice, says when the earlier photo stays, and removes it", async () => {
    await withReportPage(async ({ page }) => {
      await chooseInPage(page, [{ width: 800, height: 600 }]);
      await expect.poll(() => photoStatus(page)).toBe(selected);
      const failures: [Choice, string][] = [
        [{ width: 0, height: 0, type: "text/plain", bytes: "notes" }, "请选择一张图片。 原照片已保留。"],
        [{ width: 0, height: 0, type: "image/jpeg", bytes: "not really a jpeg" }, "无法读取图片，请改用 JPG、PNG 或系统相机照片。 原照片已保留。"],
      ];
      for (const [file, text] of failures) {
        await chooseInPage(page, [file]);
        await expect.poll(() => photoStatus(page)).toBe(text);
        expect(await previewSize(page)).toBe("800×600");
      }
      await page.getByRole("button", { name: "移除图片" }).click();
      expect(await photoStatus(page)).toBe("可选一张照片；不添加也可提交报告。");
      expect(await page.isVisible(".report-photo__preview")).toBe(false);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("report-photo-input");
      await chooseInPage(page, [failures[0]![0]]);
      await expect.poll(() => photoStatus(page)).toBe("请选择一张图片。");
    });
  });
});

describe("keyboard", () => {
  it("reaches every control of the form by Tab on a wide screen, each with a visible focus ring", async () => {
    await withReportPage(async ({ page }) => {
      await page.click("#open-reports");
      await page.getByLabel("拍照或选择图片").setInputFiles({ name: "a.jpg", mimeType: "image/jpeg", buffer: await drawnJpeg(page, 320, 240) });
      await expect.poll(() => photoStatus(page)).toMatch(/^已选择1张照片/);
      await page.focus("#report-time");
      const visited: string[] = [];
      for (let step = 0; step < 20 && visited.at(-1) !== "submit"; step += 1) {
        if (step > 0) await page.keyboard.press("Tab");
        const focused = await page.evaluate(() => {
          const active = document.activeElement as HTMLElement;
          // the file input is drawn by its label
          const drawn = active.matches('input[type="file"]') ? active.nextElementSibling as HTMLElement : active;
          const style = getComputedStyle(drawn);
          const name = active.id || active.getAttribute("name") || active.className || active.tagName.toLowerCase();
          return { name: active.matches(".report-submit") ? "submit" : name, ring: style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 1 };
        });
        visited.push(focused.name);
        expect(focused.ring, `focus ring on ${focused.name}`).toBe(true);
      }
      expect(visited).toEqual([
        "report-time", "report-now", "report-place", "report-locate", "report-latitude", "report-longitude", "report-notes",
        "report-photo-input", "report-photo-remove", "report-credit", "report-public-place", "report-consent", "report-publish", "summary", "submit",
      ]);
    }, { viewport: { width: 1440, height: 900 }, path: "/rocket-cloud/" });
  });
});
