import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_PHOTO_BYTES, MAX_PHOTO_DATA_URL_CHARS } from "../../../common/report-payload";
import { REPORT_BODY_LIMIT } from "../../../server/reports/payload";
import { DEFAULT_REPORTS_PER_MINUTE, EVENTS_PER_MINUTE } from "../../../server/reports/service";
import { openReportStore, PHOTO_BUDGET_NOTE, PUBLIC_PAGE_SIZE, type ReportStore } from "../../../server/reports/store";
import { readSettings } from "../../../server/settings";
import { dataAddress, jpegClaiming, jpegOfSize, newReportId, PHOTO_DATA, PHOTO_JPEG, reportPayload, reportServer, UNLIMITED_REPORTS } from "../../fixtures/report-fixtures";

const NOW = "2026-11-04T08:00:00.000Z";
let databasePath: string;
let store: ReportStore;
let app: FastifyInstance;

beforeEach(async () => {
  databasePath = join(mkdtempSync(join(tmpdir(), "sorvela-reports-")), "reports.sqlite");
  store = openReportStore(databasePath);
  app = await reportServer(store, { reportsPerMinute: UNLIMITED_REPORTS });
});

afterEach(async () => {
  await app.close();
  await store.close();
});

function submit(payload: unknown, headers: Record<string, string> = { "content-type": "application/json" }, to: FastifyInstance = app, remoteAddress = "127.0.0.1") {
  return to.inject({ method: "POST", url: "/sorvela-analytics/report", headers, payload: typeof payload === "string" ? payload : JSON.stringify(payload), remoteAddress });
}

const get = (url: string) => app.inject({ method: "GET", url });

describe("submitting a report", () => {
  it("answers candidates with their basis and a note that the match is no confirmation, and stores the report", async () => {
    const response = await submit(reportPayload());
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe("no-store");
    const body = response.json();
    expect(body.candidates.map((candidate: { id: string }) => candidate.id)).toEqual(["rp-wenchang-evening", "rp-jiuquan-evening", "rp-unknown-pad"]);
    expect(Object.keys(body.candidates[0]).sort()).toEqual(["basis", "id", "name", "time"]);
    expect(body.matchNote).toContain("时间和地点");
    expect(body.matchNote).toContain("不代表已确认");
    const [stored] = await store.reports();
    expect(stored).toMatchObject({ id: "3f2b8c1e-5d4a-4e6f-9a7b-1c2d3e4f5a6b", receivedAt: NOW, place: "海南文昌海边", latitude: 19.7, reviewState: "pending", linkReviewed: false, hasPhoto: false });
    expect(stored!.launch).toEqual({ id: "rp-wenchang-evening", name: body.candidates[0].name, time: "2026-10-25T11:20:00Z" });
  });

  it("proposes a launch that is still in the upcoming feed", async () => {
    const body = (await submit(reportPayload({ timeText: "今天傍晚", latitude: null, longitude: null, coordinateSystem: "unknown" }))).json();
    expect(body.candidates.map((candidate: { id: string }) => candidate.id)).toEqual(["rp-tonight"]);
  });

  it("keeps a report whose time it cannot read, with no candidates and a note saying so", async () => {
    const body = (await submit(reportPayload({ timeText: "天刚黑的时候" }))).json();
    expect(body.candidates).toEqual([]);
    expect(body.matchNote).toContain("未能识别观测日期");
    expect((await store.reports())[0]!.launch).toBeUndefined();
  });

  it("keeps a photo with the report, exactly as decoded", async () => {
    const id = newReportId();
    expect((await submit(reportPayload({ id, photo: PHOTO_DATA }))).statusCode).toBe(200);
    expect(await store.photo(id)).toEqual(PHOTO_JPEG);
  });

  const truncated = dataAddress(PHOTO_JPEG.subarray(0, PHOTO_JPEG.length - 2));
  const png = dataAddress(Buffer.from("89504e470d0a1a0a0000000d49484452", "hex"));
  it.each([
    ["an id that is no UUID", { id: "report-1" }, "id"],
    ["a blank time", { timeText: "   " }, "timeText"],
    ["a time of 161 characters", { timeText: "傍".repeat(161) }, "timeText"],
    ["no place", { place: undefined }, "place"],
    ["a place of 161 characters", { place: "x".repeat(161) }, "place"],
    ["notes of 1501 characters", { notes: "x".repeat(1501) }, "notes"],
    ["a credit of 61 characters", { publicCredit: "x".repeat(61) }, "publicCredit"],
    ["a public place of 101 characters", { publicPlace: "x".repeat(101) }, "publicPlace"],
    ["a latitude of 91", { latitude: 91 }, "latitude"],
    ["a longitude as text", { longitude: "110.8" }, "longitude"],
    ["a latitude without a longitude", { longitude: null }, "latitude、longitude"],
    ["another coordinate system", { coordinateSystem: "GCJ02" }, "coordinateSystem"],
    ["no review consent", { consent: false }, "consent"],
    ["a publication consent as text", { publishConsent: "yes" }, "publishConsent"],
    ["a PNG data address", { photo: "data:image/png;base64,iVBORw0KGgo=" }, "photo"],
    ["PNG bytes behind a JPEG prefix", { photo: png }, "JPEG"],
    ["a JPEG without its end", { photo: truncated }, "JPEG"],
    ["Base64 with a foreign character", { photo: `${PHOTO_DATA.slice(0, 40)}@${PHOTO_DATA.slice(41)}` }, "photo"],
    ["a photo text one character too long", { photo: `data:image/jpeg;base64,${"A".repeat(MAX_PHOTO_DATA_URL_CHARS - 22)}` }, "1 MiB"],
    ["a JPEG of 1 MiB and one byte", { photo: dataAddress(jpegOfSize(MAX_PHOTO_BYTES + 1)) }, "1 MiB"],
    ["a JPEG whose header claims 65535×65535 pixels", { photo: dataAddress(jpegClaiming(65_535, 65_535)) }, "65535×65535 像素，最长边不能超过 1280"],
    ["a JPEG 1281 pixels wide", { photo: dataAddress(jpegClaiming(1281, 960)) }, "1281×960"],
    ["a JPEG 1281 pixels high", { photo: dataAddress(jpegClaiming(720, 1281)) }, "720×1281"],
    ["a place holding a lone high surrogate", { place: "文昌\ud800" }, "地点（place）含有无法识别的字符"],
    ["notes holding a lone low surrogate", { notes: "很亮\udc00" }, "补充说明（notes）含有无法识别的字符"],
    ["a credit ending in half a pair", { publicCredit: "李雷\ud83d" }, "照片作者 / 原出处（publicCredit）含有无法识别的字符"],
  ])("refuses %s with a Chinese error naming it and stores nothing", async (_case, changes, named) => {
    const response = await submit(reportPayload({ id: newReportId(), ...changes }));
    expect(response.statusCode).toBe(400);
    expect(Object.keys(response.json())).toEqual(["error"]);
    expect(response.json().error).toContain(named);
    expect(response.json().error).toMatch(/[\u4e00-\u9fff]/);
    expect(await store.reports()).toEqual([]);
  });

  it.each([
    ["a list", "[]", "application/json", 400, "JSON 对象"],
    ["broken JSON", '{"id":', "application/json", 400, "JSON"],
    ["a form body", "id=1", "application/x-www-form-urlencoded", 415, "application/json"],
  ])("refuses %s as a report", async (_case, body, type, status, named) => {
    const response = await submit(body, { "content-type": type });
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toContain(named);
    expect(await store.reports()).toEqual([]);
  });

  it("accepts the largest valid report: a 1 MiB photo and every text at its limit, escaped", async () => {
    const control = "\u0001"; // JSON-escaped as six bytes
    const payload = reportPayload({
      photo: dataAddress(jpegOfSize(MAX_PHOTO_BYTES)),
      timeText: `10月25日${control.repeat(154)}`,
      place: control.repeat(160),
      notes: control.repeat(1500),
      publicCredit: control.repeat(60),
      publicPlace: control.repeat(100),
      publishConsent: true,
    });
    expect(Buffer.byteLength(JSON.stringify(payload))).toBeLessThan(REPORT_BODY_LIMIT);
    const response = await submit(payload);
    expect(response.statusCode).toBe(200);
    expect(await store.photo(payload.id as string)).toHaveLength(MAX_PHOTO_BYTES);
  });

  it.each([
    ["1280 × 960", 1280, 960],
    ["960 × 1280", 960, 1280],
  ])("accepts a photo of %s pixels, the form's largest", async (_case, width, height) => {
    const id = newReportId();
    expect((await submit(reportPayload({ id, photo: dataAddress(jpegClaiming(width, height)) }))).statusCode).toBe(200);
    expect(await store.photo(id)).toEqual(jpegClaiming(width, height));
  });

  it("stores every text in composed form (NFC) and keeps a pair of surrogates", async () => {
    const id = newReportId();
    const decomposed = { place: "文昌 Cafe\u0301", notes: "火箭云 😀 A\u030a", publicCredit: "Zoe\u0308", publicPlace: "\u1100\u1161" };
    expect(Object.values(decomposed).every((text) => text !== text.normalize("NFC"))).toBe(true);
    expect((await submit(reportPayload({ id, ...decomposed }))).statusCode).toBe(200);
    expect((await store.reports())[0]).toMatchObject({ place: "文昌 Café", notes: "火箭云 😀 Å", publicCredit: "Zoë", publicPlace: "가" });
  });

  it("answers an oversized body with 413 and a Chinese error, storing nothing", async () => {
    const payload = reportPayload({ photo: "A".repeat(REPORT_BODY_LIMIT) });
    const response = await submit(payload);
    expect(response.statusCode).toBe(413);
    expect(response.json().error).toContain("过大");
    expect(await store.reports()).toEqual([]);
  });
});

describe("a report sent again", () => {
  it("returns the stored answer and stores the report once", async () => {
    const first = await submit(reportPayload());
    const again = await submit(reportPayload({ timeText: "10月24日晚上", place: "别处" }));
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(await store.reports()).toHaveLength(1);
    expect((await store.reports())[0]!.place).toBe("海南文昌海边");
    expect((await get("/sorvela-analytics/report-summary")).json()).toEqual({ counts: { "rp-wenchang-evening": 1 } });
  });

  it("is stored once when the copies arrive at the same time", async () => {
    const payload = reportPayload({ photo: PHOTO_DATA });
    const answers = await Promise.all(Array.from({ length: 6 }, () => submit(payload)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(6).fill(200));
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
    expect(await store.reports()).toHaveLength(1);
  });

  it("is recognised whatever the case of its id", async () => {
    await submit(reportPayload());
    await submit(reportPayload({ id: "3F2B8C1E-5D4A-4E6F-9A7B-1C2D3E4F5A6B" }));
    expect(await store.reports()).toHaveLength(1);
  });
});

describe("the per-client limit on reports", () => {
  let limited: FastifyInstance;

  beforeEach(async () => {
    limited = await reportServer(store); // the service's own default
  });

  afterEach(async () => {
    await limited.close();
  });

  it("refuses the sixth report of a minute from one address with 429, Retry-After and a Chinese error, and takes another address's", async () => {
    expect(DEFAULT_REPORTS_PER_MINUTE).toBe(5);
    for (let i = 0; i < DEFAULT_REPORTS_PER_MINUTE; i++) {
      expect((await submit(reportPayload({ id: newReportId() }), undefined, limited, "198.51.100.7")).statusCode).toBe(200);
    }
    const over = await submit(reportPayload({ id: newReportId() }), undefined, limited, "198.51.100.7");
    expect(over.statusCode).toBe(429);
    expect(over.headers["cache-control"]).toBe("no-store");
    expect(Number(over.headers["retry-after"])).toBeGreaterThan(0);
    expect(Number(over.headers["retry-after"])).toBeLessThanOrEqual(60);
    expect(Object.keys(over.json())).toEqual(["error"]);
    expect(over.json().error).toContain("提交过于频繁");
    expect(over.json().error).toContain("每分钟最多提交 5 份报告");
    expect(await store.reports()).toHaveLength(DEFAULT_REPORTS_PER_MINUTE);
    expect((await submit(reportPayload({ id: newReportId() }), undefined, limited, "203.0.113.9")).statusCode).toBe(200);
    expect(await store.reports()).toHaveLength(DEFAULT_REPORTS_PER_MINUTE + 1);
  });

  it("refuses before reading the body, so an over-limit client cannot make the service parse photos", async () => {
    for (let i = 0; i < DEFAULT_REPORTS_PER_MINUTE; i++) await submit(reportPayload({ id: newReportId() }), undefined, limited);
    expect((await submit('{"id":', undefined, limited)).statusCode).toBe(429); // broken JSON would be a 400
  });

  it("reads its limit from SORVELA_REPORTS_PER_MINUTE, five by default", () => {
    expect(readSettings({}).reportsPerMinute).toBe(5);
    expect(readSettings({ SORVELA_REPORTS_PER_MINUTE: "2" }).reportsPerMinute).toBe(2);
    expect(() => readSettings({ SORVELA_REPORTS_PER_MINUTE: "0" })).toThrow("SORVELA_REPORTS_PER_MINUTE 须为正整数");
  });
});

describe("the budget of photos awaiting review", () => {
  let small: ReportStore;
  let budgeted: FastifyInstance;

  beforeEach(async () => {
    // room for two fixture photos and a little more, not for three
    small = openReportStore(join(mkdtempSync(join(tmpdir(), "sorvela-budget-")), "reports.sqlite"), { photoBudgetBytes: 2 * PHOTO_JPEG.length + 100 });
    budgeted = await reportServer(small, { reportsPerMinute: UNLIMITED_REPORTS });
  });

  afterEach(async () => {
    await budgeted.close();
    await small.close();
  });

  const send = (payload: Record<string, unknown>) => submit(payload, undefined, budgeted);

  it("keeps the text of a report whose photo is beyond it, and says in the answer that the photo was not stored", async () => {
    const [first, second, third] = [newReportId(), newReportId(), newReportId()];
    for (const id of [first, second]) expect((await send(reportPayload({ id, photo: PHOTO_DATA }))).json().photoNote).toBeUndefined();
    const refused = await send(reportPayload({ id: third, photo: PHOTO_DATA, notes: "第三张" }));
    expect(refused.statusCode).toBe(200);
    const answer = refused.json();
    expect(answer.photoNote).toBe(PHOTO_BUDGET_NOTE);
    expect(answer.photoNote).toContain("照片未保存");
    expect(answer.candidates[0].id).toBe("rp-wenchang-evening");
    expect((await small.reports()).find((report) => report.id === third)).toMatchObject({ notes: "第三张", place: "海南文昌海边", hasPhoto: false });
    expect(await small.photo(third)).toBeUndefined();
    expect(await small.pendingPhotoBytes()).toBe(2 * PHOTO_JPEG.length);
    // a retry of the same report gets the same answer, note included
    expect((await send(reportPayload({ id: third, photo: PHOTO_DATA }))).json()).toEqual(answer);
    // a report without a photo has nothing to refuse
    expect((await send(reportPayload({ id: newReportId() }))).json().photoNote).toBeUndefined();
  });

  it("counts only photos still awaiting review: a published one frees its room", async () => {
    const published = newReportId();
    await send(reportPayload({ id: published, photo: PHOTO_DATA, publishConsent: true }));
    await send(reportPayload({ id: newReportId(), photo: PHOTO_DATA }));
    expect((await send(reportPayload({ id: newReportId(), photo: PHOTO_DATA }))).json().photoNote).toBe(PHOTO_BUDGET_NOTE);
    expect(await small.publish(published, {}, Date.parse(NOW))).toBe("published");
    const next = newReportId();
    expect((await send(reportPayload({ id: next, photo: PHOTO_DATA }))).json().photoNote).toBeUndefined();
    expect(await small.photo(next)).toEqual(PHOTO_JPEG);
  });

  it("lets only as many of simultaneous photos in as fit", async () => {
    const ids = Array.from({ length: 6 }, newReportId);
    const answers = await Promise.all(ids.map((id) => send(reportPayload({ id, photo: PHOTO_DATA }))));
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(6).fill(200));
    expect(answers.filter((answer) => answer.json().photoNote === undefined)).toHaveLength(2);
    expect((await small.reports()).filter((report) => report.hasPhoto)).toHaveLength(2);
    expect(await small.reports()).toHaveLength(6);
  });

  it("reads its size from SORVELA_REPORT_PHOTO_BUDGET_MIB, 2 GiB by default", () => {
    expect(readSettings({}).reportPhotoBudgetBytes).toBe(2 * 1024 ** 3);
    expect(readSettings({ SORVELA_REPORT_PHOTO_BUDGET_MIB: "3" }).reportPhotoBudgetBytes).toBe(3 * 1024 ** 2);
    expect(() => readSettings({ SORVELA_REPORT_PHOTO_BUDGET_MIB: "-1" })).toThrow("SORVELA_REPORT_PHOTO_BUDGET_MIB 须为正整数");
  });
});

describe("report summary", () => {
  it("counts the reports linked to each launch, unlinked ones nowhere", async () => {
    await submit(reportPayload({ id: newReportId() }));
    await submit(reportPayload({ id: newReportId() }));
    await submit(reportPayload({ id: newReportId(), timeText: "2026-10-25 19:00", latitude: 40.9, longitude: 100.3 }));
    await submit(reportPayload({ id: newReportId(), timeText: "不记得了" }));
    const response = await get("/sorvela-analytics/report-summary");
    expect(response.headers["cache-control"]).toBe("no-store");
    expect(response.json()).toEqual({ counts: { "rp-wenchang-evening": 2, "rp-jiuquan-evening": 1 } });
  });
});

describe("public photos", () => {
  async function publishedReport(changes: Record<string, unknown> = {}): Promise<string> {
    const id = newReportId();
    await submit(reportPayload({ id, photo: PHOTO_DATA, publishConsent: true, publicCredit: "李雷", publicPlace: "文昌", notes: "私下的备注", ...changes }));
    expect(await store.publish(id, { caption: "海边看到的火箭云" }, Date.parse(NOW))).toBe("published");
    return id;
  }

  it("lists only public fields of a published photo and serves it as a JPEG", async () => {
    const id = await publishedReport();
    const list = (await get("/sorvela-analytics/public-reports?page=1")).json();
    expect(list).toEqual({
      results: [{ id, launchId: "rp-wenchang-evening", launchName: "长征7｜Report fixture Wenchang", launchTime: "2026-10-25T11:20:00Z", publicPlace: "文昌", credit: "李雷", caption: "海边看到的火箭云" }],
      hasMore: false,
    });
    const image = await get(`/sorvela-analytics/public-report-images/${id}`);
    expect(image.statusCode).toBe(200);
    expect(image.headers["content-type"]).toBe("image/jpeg");
    expect(image.headers["x-content-type-options"]).toBe("nosniff");
    expect(image.headers["cache-control"]).toBe("no-store");
    expect(image.rawPayload).toEqual(PHOTO_JPEG);
  });

  it("stops serving a withdrawn photo and drops it from the list", async () => {
    const id = await publishedReport();
    expect(await store.withdraw(id)).toBe("withdrawn");
    const image = await get(`/sorvela-analytics/public-report-images/${id}`);
    expect(image.statusCode).toBe(404);
    expect(image.json().error).toContain("撤下");
    expect((await get("/sorvela-analytics/public-reports?page=1")).json()).toEqual({ results: [], hasMore: false });
  });

  it.each([
    ["an unpublished photo", "unpublished"],
    ["an id that is a path", "..%2F..%2Freports.sqlite"],
    ["an unknown id", "00000000-0000-4000-8000-000000000000"],
  ])("answers %s with a JSON 404", async (_case, id) => {
    const unpublished = newReportId();
    await submit(reportPayload({ id: unpublished, photo: PHOTO_DATA, publishConsent: true }));
    const response = await get(`/sorvela-analytics/public-report-images/${id === "unpublished" ? unpublished : id}`);
    expect(response.statusCode).toBe(404);
    expect(response.headers["content-type"]).toMatch(/^application\/json/);
  });

  it("pages through the photos newest first and filters them by launch", async () => {
    const ids: string[] = [];
    for (let i = 0; i <= PUBLIC_PAGE_SIZE; i++) ids.push(await publishedReport({ timeText: i === 0 ? "2026-10-25 19:00" : "2026-10-25 19:25" }));
    const first = (await get("/sorvela-analytics/public-reports?page=1")).json();
    const second = (await get("/sorvela-analytics/public-reports?page=2")).json();
    expect(first.results).toHaveLength(PUBLIC_PAGE_SIZE);
    expect(first.hasMore).toBe(true);
    expect(second.results.map((report: { id: string }) => report.id)).toEqual([ids[0]]);
    expect(second.hasMore).toBe(false);
    const jiuquan = (await get("/sorvela-analytics/public-reports?page=1&launch=rp-jiuquan-evening")).json();
    expect(jiuquan.results.map((report: { id: string }) => report.id)).toEqual([ids[0]]);
  });

  it.each(["page=0", "page=abc", "page=1&page=2", "page=1&launch="])("refuses the query %s", async (query) => {
    const response = await get(`/sorvela-analytics/public-reports?${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/参数/);
  });
});

describe("usage events", () => {
  const usage = { page: "a".repeat(32), session: "b".repeat(32), platform: "android", version: "0.03", build: 36, elapsed_ms: 30_000, active_ms: 29_500, foreground: true };
  const sendEvent = (body: string, remoteAddress = "127.0.0.1") =>
    app.inject({ method: "POST", url: "/sorvela-analytics/app-event", headers: { "content-type": "text/plain;charset=UTF-8" }, payload: body, remoteAddress });
  const storedEvents = () => {
    const db = new Database(databasePath, { readonly: true });
    try {
      return db.prepare<[], { body: string }>("SELECT body FROM usage_events ORDER BY id").all().map((row) => JSON.parse(row.body));
    } finally {
      db.close();
    }
  };

  it("keeps a usage event and a page view with only their own fields", async () => {
    expect((await sendEvent(JSON.stringify({ ...usage, device: "IMEI-1" }))).statusCode).toBe(204);
    expect((await sendEvent(JSON.stringify({ view: "/rocket-cloud/map" }))).statusCode).toBe(204);
    expect(storedEvents()).toEqual([{ kind: "app_usage", ...usage }, { kind: "page_view", view: "/rocket-cloud/map" }]);
  });

  it.each([
    ["text that is not JSON", "page=1"],
    ["a missing field", JSON.stringify({ ...usage, foreground: undefined })],
    ["an unknown platform", JSON.stringify({ ...usage, platform: "windows" })],
    ["a page id with hyphens", JSON.stringify({ ...usage, page: "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa" })],
    ["a negative time", JSON.stringify({ ...usage, elapsed_ms: -1 })],
    ["a build as text", JSON.stringify({ ...usage, build: "36" })],
    ["a page view with a query", JSON.stringify({ view: "/rocket-cloud/map?launch=x" })],
    ["a JSON list", "[]"],
  ])("drops %s silently", async (_case, body) => {
    const response = await sendEvent(body);
    expect(response.statusCode).toBe(204);
    expect(storedEvents()).toEqual([]);
  });

  it("limits the events of one client per minute without affecting another", async () => {
    const body = JSON.stringify(usage);
    for (let i = 0; i < EVENTS_PER_MINUTE; i++) expect((await sendEvent(body)).statusCode).toBe(204);
    const over = await sendEvent(body);
    expect(over.statusCode).toBe(429);
    expect(over.json().error).toMatch(/频繁/);
    expect((await sendEvent(body, "192.0.2.7")).statusCode).toBe(204);
    expect(storedEvents()).toHaveLength(EVENTS_PER_MINUTE + 1);
  });

  it("refuses an oversized event with 413", async () => {
    const response = await sendEvent(JSON.stringify({ ...usage, padding: "x".repeat(4096) }));
    expect(response.statusCode).toBe(413);
    expect(storedEvents()).toEqual([]);
  });
});

describe("tracker, privacy page and unknown addresses", () => {
  it("serves the tracker as uncached JavaScript that respects Do-Not-Track and sets no cookie", async () => {
    const response = await get("/sorvela-analytics/tracker");
    expect(response.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(response.headers["cache-control"]).toBe("no-store");
    expect(response.body).toContain("doNotTrack");
    expect(response.body).not.toContain("cookie");
  });

  it("explains in Chinese what is collected, what is not and how long it is kept", async () => {
    const response = await get("/sorvela-analytics/privacy");
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    for (const heading of ["访问统计说明", "收集什么", "不收集什么", "保存多久"]) expect(response.body).toContain(heading);
  });

  it("answers an unknown address under the prefix with a JSON 404", async () => {
    const response = await get("/sorvela-analytics/reports");
    expect(response.statusCode).toBe(404);
    expect(response.json().error).toMatch(/[\u4e00-\u9fff]/);
  });

  it("changes no review state through any open address", async () => {
    const id = newReportId();
    await submit(reportPayload({ id, photo: PHOTO_DATA, publishConsent: true }));
    for (const url of [`/sorvela-analytics/publish/${id}`, `/sorvela-analytics/public-reports/${id}`]) {
      expect((await app.inject({ method: "POST", url, payload: {} })).statusCode).toBe(404);
    }
    expect((await store.reports())[0]!.reviewState).toBe("pending");
  });
});
