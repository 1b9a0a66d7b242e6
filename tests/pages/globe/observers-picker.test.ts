// The observer picker and the weather box in Chromium, on a small page of their own: the two
// modules are bundled for the browser and handed a fake geolocation and a fixed clock.

import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { build, type Rolldown } from "vite";
import { launchBrowser } from "../../browser/harness";

const CLOCK = Date.parse("2026-11-04T10:30:00Z");
const LOCATION_FAILED = "定位失败，请换个环境重试，或选择城市、手动填写经纬度。";
const PAGE = `<!doctype html><html lang="zh-CN"><body>
  <input id="search" type="search" role="combobox" aria-controls="results" aria-expanded="false" aria-label="搜索城市">
  <ul id="results" role="listbox" hidden></ul>
  <select id="picker" aria-label="观测地点"></select>
  <input id="latitude" aria-label="纬度"><input id="longitude" aria-label="经度">
  <button type="button" id="locate">获取当前位置</button><p id="status" role="status"></p>
  <section id="weather"></section>
</body></html>`;

/** One module as a browser script that leaves its exports on `window[name]`. */
async function bundle(entry: string, name: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    build: { write: false, minify: false, lib: { entry: fileURLToPath(new URL(entry, import.meta.url)), formats: ["iife"], name } },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs[0]!.output[0].code;
}

interface OwnPlace {
  name: string;
  latitude: number;
  longitude: number;
  zone?: string;
}

interface FakeWindow {
  installObserversPage(location: { secure: boolean; allowed: boolean; geolocation: boolean }, own?: OwnPlace): void;
  remembered: OwnPlace[];
  picker: { setObserver(): void; chooseOwnPlace(): string | undefined };
  geo: { calls: { options: PositionOptions; success: PositionCallback; failure: PositionErrorCallback }[] };
  pending: number;
  site: { latitude: number; longitude: number };
  setObserver(): void;
}

let browser: Browser;
let scripts: string[];
let page: Page;

beforeAll(async () => {
  [browser, scripts] = await Promise.all([
    launchBrowser(),
    Promise.all([bundle("../../../pages/globe/observers.ts", "observers"), bundle("../../../pages/globe/observer-weather.ts", "observerWeather")]),
  ]);
});
afterAll(() => browser?.close());

beforeEach(async () => {
  page = await browser.newPage();
  // paused, so that only runFor moves the guards however slowly the machine answers
  await page.clock.install({ time: CLOCK - 60_000 });
  await page.clock.pauseAt(CLOCK);
  await page.setContent(PAGE);
  for (const content of scripts) await page.addScriptTag({ content });
  await page.evaluate(() => {
    const w = window as unknown as FakeWindow & { observers: typeof import("../../../pages/globe/observers") };
    w.geo = { calls: [] };
    w.pending = 0;
    w.site = { latitude: 40.96, longitude: 100.29 };
    w.remembered = [];
    w.installObserversPage = ({ secure, allowed, geolocation }, own) => {
      const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
      const zhangye = { name: "张掖", latitude: 38.93, longitude: 100.45, zone: "Asia/Shanghai", detail: "甘肃省" };
      w.picker = w.observers.installObservers({
        picker: element("picker"),
        latitudeField: element("latitude"),
        longitudeField: element("longitude"),
        locateButton: element("locate"),
        status: element("status"),
        site: () => w.site,
        onPending: () => void (w.pending += 1),
        location: {
          secure,
          allowed,
          geolocation: geolocation ? { getCurrentPosition: (success, failure, options) => void w.geo.calls.push({ success, failure: failure!, options: options! }) } : undefined,
        },
        search: {
          input: element("search"),
          list: element("results"),
          find: (query) => (query === "失败" ? Promise.reject(new Error("offline")) : Promise.resolve(query.startsWith("zhang") ? [zhangye] : [])),
        },
        ownPlace: { current: () => own, remember: (place) => void w.remembered.push(place) },
      });
      w.setObserver = w.picker.setObserver;
    };
  });
});
afterEach(() => page?.close());

const install = (location = { secure: true, allowed: true, geolocation: true }, own?: OwnPlace) =>
  page.evaluate(([given, place]) => (window as unknown as FakeWindow).installObserversPage(given, place), [location, own] as const);
const fields = () => page.evaluate(() => ({
  choice: (document.getElementById("picker") as HTMLSelectElement).value,
  latitude: (document.getElementById("latitude") as HTMLInputElement).value,
  longitude: (document.getElementById("longitude") as HTMLInputElement).value,
  status: document.getElementById("status")!.textContent,
  locateDisabled: (document.getElementById("locate") as HTMLButtonElement).disabled,
  pending: (window as unknown as FakeWindow).pending,
}));
const requests = () => page.evaluate(() => (window as unknown as FakeWindow).geo.calls.map((call) => call.options));
const succeed = (at: number, coords: { latitude: number; longitude: number; accuracy?: number }) =>
  page.evaluate(({ index, given }) => (window as unknown as FakeWindow).geo.calls[index]!.success({ coords: given, timestamp: 0 } as unknown as GeolocationPosition), { index: at, given: coords });
const fail = (at: number, code: number) =>
  page.evaluate(({ index, given }) => (window as unknown as FakeWindow).geo.calls[index]!.failure({ code: given, message: "" } as GeolocationPositionError), { index: at, given: code });

const NORMAL = { enableHighAccuracy: false, timeout: 12_000, maximumAge: 60_000 };
const PRECISE = { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 };

describe("observer picker", () => {
  it("offers the cities in their groups, then the site, custom and current-position choices, starting at Lanzhou", async () => {
    await install();
    const listing = await page.evaluate(() => {
      const picker = document.getElementById("picker") as HTMLSelectElement;
      return {
        groups: [...picker.querySelectorAll("optgroup")].map((group) => [group.label, group.children.length]),
        tail: [...picker.children].filter((child) => child.tagName === "OPTION").map((option) => [(option as HTMLOptionElement).value, option.textContent]),
        visible: picker.selectedOptions[0]!.textContent,
      };
    });
    expect(listing.groups).toEqual([["直辖市", 4], ["省会与自治区首府", 27], ["其他常见城市", 23], ["海外发射场周边城市", 16], ["港澳台城市", 4]]);
    expect(listing.tail).toEqual([["site", "发射场"], ["custom", "自定义经纬度"], ["gps", "当前位置"]]);
    expect(listing.visible).toBe("兰州");
    expect(await fields()).toMatchObject({ choice: "兰州", latitude: "36.06", longitude: "103.83", status: "城市中心近似坐标，点击应用后生效。", pending: 0 });
  });

  it.each([
    ["北京", "39.9", "116.4", "城市中心近似坐标，点击应用后生效。"],
    ["site", "40.96", "100.29", "城市中心近似坐标，点击应用后生效。"],
    ["custom", "36.06", "103.83", "城市中心近似坐标，点击应用后生效。"], // nothing written
  ])("choosing %s writes %s, %s and marks the form pending", async (choice, latitude, longitude, status) => {
    await install();
    await page.selectOption("#picker", choice);
    expect(await fields()).toMatchObject({ choice, latitude, longitude, status, pending: 1 });
  });

  it("follows the form's current site when asked again", async () => {
    await install();
    await page.selectOption("#picker", "site");
    await page.evaluate(() => {
      const w = window as unknown as FakeWindow;
      w.site = { latitude: 28.25, longitude: 102.03 };
      w.setObserver();
    });
    expect(await fields()).toMatchObject({ choice: "site", latitude: "28.25", longitude: "102.03", pending: 2 });
  });

  it("switches to custom coordinates when a field is typed in", async () => {
    await install();
    await page.fill("#latitude", "35.5");
    expect(await fields()).toMatchObject({ choice: "custom", latitude: "35.5", longitude: "103.83", status: "手动坐标，点击应用后生效。", pending: 1 });
  });
});

describe("the watcher's own place", () => {
  it("starts at the place remembered from the map page and names it in the picker", async () => {
    await install(undefined, { name: "敦煌", latitude: 40.142, longitude: 94.662 });
    expect(await fields()).toMatchObject({ choice: "mine", latitude: "40.142", longitude: "94.662", pending: 0 });
    expect(await page.textContent("#picker option:checked")).toBe("我的地点：敦煌");
    await page.selectOption("#picker", "北京");
    expect(await page.evaluate(() => (window as unknown as FakeWindow).picker.chooseOwnPlace())).toBe("敦煌");
    expect(await fields()).toMatchObject({ choice: "mine", latitude: "40.142" });
  });

  it("finds a city by the search box, writes it, remembers it for the map page and marks the form pending", async () => {
    await install();
    expect(await page.evaluate(() => (window as unknown as FakeWindow).picker.chooseOwnPlace())).toBeUndefined();
    await page.fill("#search", "zhangye");
    await page.clock.runFor(200);
    await expect.poll(() => page.locator("#results [role=option]").count()).toBe(1);
    expect(await page.getAttribute("#search", "aria-expanded")).toBe("true");
    await page.press("#search", "ArrowDown");
    expect(await page.getAttribute("#search", "aria-activedescendant")).toBe("results-0");
    await page.press("#search", "Enter");
    expect(await fields()).toMatchObject({ choice: "mine", latitude: "38.93", longitude: "100.45", status: "已选 张掖，点击应用后生效。", pending: 1 });
    expect(await page.textContent("#picker option:checked")).toBe("我的地点：张掖");
    expect(await page.evaluate(() => (window as unknown as FakeWindow).remembered)).toEqual([{ name: "张掖", latitude: 38.93, longitude: 100.45, zone: "Asia/Shanghai" }]);
    expect(await page.isHidden("#results")).toBe(true);
  });

  it.each([
    ["nowhere", "没有找到这个地点", "城市中心近似坐标，点击应用后生效。"],
    ["失败", null, "城市列表暂时无法读取，可从列表中选城市或手动填写经纬度。"],
  ])("searching %s shows %s and keeps the observer", async (query, shown, status) => {
    await install();
    await page.fill("#search", query);
    await page.clock.runFor(200);
    await expect.poll(async () => (shown ? page.textContent("#results") : (await fields()).status)).toBe(shown ?? status);
    expect(await fields()).toMatchObject({ choice: "兰州", latitude: "36.06", status, pending: 0 });
  });
});

describe("locating the observer", () => {
  it("tries high accuracy after a time-out and writes the position with six decimals", async () => {
    await install();
    await page.click("#locate");
    expect(await requests()).toEqual([NORMAL]);
    expect(await fields()).toMatchObject({ status: "正在请求浏览器位置… 已授权的网站通常不会再次弹窗。", locateDisabled: true });
    await fail(0, 3); // TIMEOUT
    expect(await requests()).toEqual([NORMAL, PRECISE]);
    expect((await fields()).status).toBe("普通定位未取得位置，正在尝试高精度定位（最长30秒）…");
    await succeed(1, { latitude: 36.0611, longitude: 103.8343, accuracy: 12.6 });
    expect(await fields()).toEqual({ choice: "gps", latitude: "36.061100", longitude: "103.834300", status: "已取得位置，精度约 13 米；点击应用后生效。", locateDisabled: false, pending: 1 });
  });

  it.each([
    [1, "a refused permission", [NORMAL]],
    [2, "an unavailable position", [NORMAL, PRECISE]],
  ])("after normal-accuracy failure code %i (%s) asks %j", async (code, _case, asked) => {
    await install();
    await page.click("#locate");
    await fail(0, code);
    expect(await requests()).toEqual(asked);
  });

  it("ends with the failure text when the precise request fails too, and can be tried again", async () => {
    await install();
    await page.click("#locate");
    await fail(0, 2);
    await fail(1, 3);
    expect(await fields()).toMatchObject({ status: LOCATION_FAILED, locateDisabled: false, choice: "兰州", pending: 0 });
    await page.click("#locate");
    expect(await requests()).toHaveLength(3);
  });

  it("shows without accuracy when the browser gives none, and refuses a position off the Earth", async () => {
    await install();
    await page.click("#locate");
    await succeed(0, { latitude: 10, longitude: 20 });
    expect((await fields()).status).toBe("已取得位置；点击应用后生效。");
    await page.click("#locate");
    await succeed(1, { latitude: 95, longitude: 20 });
    expect(await fields()).toMatchObject({ status: LOCATION_FAILED, latitude: "10.000000", locateDisabled: false });
  });

  it("gives up after 55 s, and an answer after that changes nothing", async () => {
    await install();
    await page.click("#locate");
    await page.clock.runFor(54_900);
    expect((await fields()).locateDisabled).toBe(true);
    await page.clock.runFor(200);
    expect(await fields()).toMatchObject({ status: LOCATION_FAILED, locateDisabled: false });
    await succeed(0, { latitude: 10, longitude: 20 });
    expect(await fields()).toMatchObject({ status: LOCATION_FAILED, choice: "兰州", latitude: "36.06", pending: 0 });
  });

  it("keeps a success when the guard's time passes afterwards", async () => {
    await install();
    await page.click("#locate");
    await fail(0, 3);
    await succeed(1, { latitude: 10, longitude: 20, accuracy: 5 });
    await page.clock.runFor(60_000);
    expect(await fields()).toMatchObject({ status: "已取得位置，精度约 5 米；点击应用后生效。", choice: "gps" });
  });

  it.each([
    ["a picker change", () => page.selectOption("#picker", "北京"), { choice: "北京", latitude: "39.9" }],
    ["typing", () => page.fill("#longitude", "101"), { choice: "custom", longitude: "101" }],
  ])("lets %s supersede a running attempt", async (_case, supersede, expected) => {
    await install();
    await page.click("#locate");
    await supersede();
    expect((await fields()).locateDisabled).toBe(false);
    await fail(0, 3); // a superseded attempt does not go on to high accuracy
    await succeed(0, { latitude: 10, longitude: 20 });
    expect(await requests()).toEqual([NORMAL]);
    expect(await fields()).toMatchObject({ ...expected, pending: 1 });
  });

  it.each([
    ["an insecure page", { secure: false, allowed: true, geolocation: true }],
    ["a permissions policy without geolocation", { secure: true, allowed: false, geolocation: true }],
    ["a browser without geolocation", { secure: true, allowed: true, geolocation: false }],
  ])("refuses at once on %s", async (_case, location) => {
    await install(location);
    await page.click("#locate");
    expect(await requests()).toEqual([]);
    expect(await fields()).toMatchObject({ status: LOCATION_FAILED, locateDisabled: false });
  });
});

describe("browser location", () => {
  // pages served by the test itself: no request leaves the browser
  it.each([
    ["a loopback page", "http://localhost/observers", {}, { secure: true, allowed: true, geolocation: true }],
    ["a plain http page elsewhere", "http://observers.test/", {}, { secure: false, allowed: true, geolocation: true }],
    ["a page whose policy forbids geolocation", "http://localhost/observers", { "permissions-policy": "geolocation=()" }, { secure: true, allowed: false, geolocation: true }],
  ])("sees %s as it is", async (_case, url, headers, expected) => {
    await page.route("**/*", (route) => route.fulfill({ contentType: "text/html", headers, body: PAGE }));
    await page.goto(url);
    await page.addScriptTag({ content: scripts[0]! });
    const location = await page.evaluate(() => {
      const found = (window as unknown as { observers: typeof import("../../../pages/globe/observers") }).observers.browserLocation();
      return { secure: found.secure, allowed: found.allowed, geolocation: found.geolocation !== undefined };
    });
    expect(location).toEqual(expected);
  });
});

describe("weather box", () => {
  const asked = { time: "2026-11-04T10:31:00.000Z", hasWindow: true, name: "兰州", observer: { latitude: 36.06, longitude: 103.83 } };

  async function mountBox() {
    await page.evaluate(() => {
      const w = window as unknown as { observerWeather: typeof import("../../../pages/globe/observer-weather"); refreshes: number; renderBox: (state: unknown) => void };
      w.refreshes = 0;
      w.renderBox = w.observerWeather.createWeatherBox(document.getElementById("weather")!, () => void (w.refreshes += 1)) as (state: unknown) => void;
    });
  }
  const show = (state: object) => page.evaluate((given) => (window as unknown as { renderBox: (state: unknown) => void }).renderBox(given), state);

  it("stays hidden until asked, and shows the service's label as text only", async () => {
    await mountBox();
    expect(await page.isHidden("#weather")).toBe(true);
    await show({ state: "ready", ...asked, response: { points: [{ code: "odd" }], label: "<img src=x onerror=alert(1)>多云" } });
    expect(await page.isVisible("#weather")).toBe(true);
    expect(await page.textContent(".weather-box__verdict")).toBe("<img src=x onerror=alert(1)>多云");
    expect(await page.locator("#weather img").count()).toBe(0);
    await show({ state: "disabled" });
    expect(await page.isHidden("#weather")).toBe(true);
  });

  it("disables refresh while loading and calls back on refresh afterwards", async () => {
    await mountBox();
    await show({ state: "loading", ...asked });
    expect(await page.isDisabled("button.weather-box__refresh")).toBe(true);
    expect(await page.textContent(".weather-box__verdict")).toBe("查询中…");
    await show({ state: "error", ...asked });
    expect(await page.textContent(".weather-box__verdict")).toBe("暂未查到");
    await page.getByRole("button", { name: "刷新" }).click();
    expect(await page.evaluate(() => (window as unknown as { refreshes: number }).refreshes)).toBe(1);
    const credit = page.getByRole("link", { name: "Open-Meteo" });
    expect(await credit.getAttribute("href")).toBe("https://open-meteo.com/");
    expect(await credit.getAttribute("rel")).toBe("noopener noreferrer");
  });
});
