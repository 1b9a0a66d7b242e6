import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parseReportPayload } from "../../../server/reports/payload";
import { runReviewCommand } from "../../../server/reports/review";
import { openReportStore, type ReportStore } from "../../../server/reports/store";
import { newReportId, PHOTO_DATA, PHOTO_JPEG, reportPayload } from "../../fixtures/report-fixtures";

const NOW = Date.parse("2026-11-04T08:00:00Z");
const DAY_MS = 86_400_000;
const REPOSITORY = fileURLToPath(new URL("../../../", import.meta.url));
const run = promisify(execFile);

let folder: string;
let databasePath: string;
let store: ReportStore;
let output: string[];
let errors: string[];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "sorvela-review-"));
  databasePath = join(folder, "reports.sqlite");
  store = openReportStore(databasePath);
  output = [];
  errors = [];
});

afterEach(() => store.close());

const TONIGHT = { id: "rp-tonight", name: "长征2C｜Report fixture tonight", time: "2026-11-04T10:30:00Z" };

function review(...args: string[]): Promise<number> {
  return runReviewCommand(args, {
    store,
    now: NOW,
    findLaunch: async (id) => (id === TONIGHT.id ? TONIGHT : undefined),
    print: (line) => output.push(line),
    printError: (line) => errors.push(line),
  });
}

/** A report as the service stores it, received `daysAgo` days before now, linked to one launch. */
async function addReport(changes: Record<string, unknown> = {}, daysAgo = 0): Promise<string> {
  const id = newReportId();
  const checked = parseReportPayload(reportPayload({ id, photo: PHOTO_DATA, publishConsent: true, ...changes }));
  if ("error" in checked) throw new Error(checked.error);
  const answer = { candidates: [{ id: "rp-wenchang-evening", name: "长征7｜Report fixture Wenchang", time: "2026-10-25T11:20:00Z", basis: "观测时间在发射后约 5 分钟" }], matchNote: "" };
  await store.addReport(checked.report, answer, NOW - daysAgo * DAY_MS);
  return id;
}

describe("publishing", () => {
  it("publishes a consented photo with a caption and a reviewed launch link", async () => {
    const id = await addReport();
    expect(await review("publish", id.toUpperCase(), "--caption", " 海边的火箭云 ", "--launch", "rp-tonight")).toBe(0);
    expect(output.join("\n")).toContain(`已公开报告 ${id}`);
    expect((await store.publicReports(1)).results).toEqual([
      { id, launchId: "rp-tonight", launchName: TONIGHT.name, launchTime: TONIGHT.time, caption: "海边的火箭云" },
    ]);
    expect((await store.reports())[0]).toMatchObject({ reviewState: "published", linkReviewed: true, publishedAt: "2026-11-04T08:00:00.000Z" });
    expect(await store.publicImage(id)).toEqual(PHOTO_JPEG);
  });

  it.each([
    ["without the reporter's consent", { publishConsent: false }, "没有同意公开"],
    ["without a photo", { photo: undefined }, "没有照片"],
  ])("refuses a report %s", async (_case, changes, message) => {
    const id = await addReport(changes);
    expect(await review("publish", id)).toBe(1);
    expect(errors.join("\n")).toContain(message);
    expect((await store.publicReports(1)).results).toEqual([]);
  });

  it.each([
    [["publish", "00000000-0000-4000-8000-000000000000"], "找不到报告"],
    [["publish", "LAUNCH", "--launch", "no-such-launch"], "找不到发射任务 no-such-launch"],
    [["withdraw", "00000000-0000-4000-8000-000000000000"], "找不到报告"],
    [[], "用法"],
    [["publish"], "用法"],
    [["list", "--caption", "x"], "用法"],
    [["publish", "x", "--colour", "red"], "参数错误"],
    [["erase"], "用法"],
  ])("fails %j with a Chinese message and a non-zero exit", async (args, message) => {
    const id = await addReport();
    expect(await review(...args.map((arg) => (arg === "LAUNCH" ? id : arg)))).toBe(1);
    expect(errors.join("\n")).toContain(message);
    expect((await store.reports())[0]!.reviewState).toBe("pending");
  });
});

describe("withdrawing", () => {
  it("makes the image fail to load and removes it from the public list", async () => {
    const id = await addReport();
    await review("publish", id);
    expect(await review("withdraw", id)).toBe(0);
    expect(await store.publicImage(id)).toBeUndefined();
    expect((await store.publicReports(1)).results).toEqual([]);
    expect(output.join("\n")).toContain(`已撤下报告 ${id}`);
  });

  it("refuses to withdraw what was never published", async () => {
    const id = await addReport();
    expect(await review("withdraw", id)).toBe(1);
    expect(errors.join("\n")).toContain("尚未公开");
  });
});

describe("purging", () => {
  it("removes unpublished reports older than 365 days with their photos, and nothing else", async () => {
    const oldPending = await addReport({}, 366);
    const oldWithdrawn = await addReport({}, 400);
    const oldPublished = await addReport({}, 400);
    const recent = await addReport({}, 364);
    await review("publish", oldWithdrawn);
    await review("withdraw", oldWithdrawn);
    await review("publish", oldPublished);
    expect(await review("purge")).toBe(0);
    expect(output.at(-1)).toBe("已删除 2 份一年前收到且未公开的报告。");
    expect((await store.reports()).map((report) => report.id).sort()).toEqual([oldPublished, recent].sort());
    expect(await store.photo(oldPending)).toBeUndefined();
    expect(await store.reportCounts()).toEqual({ "rp-wenchang-evening": 2 });
  });
});

describe("listing and exporting", () => {
  it("lists every report with its review state and link, and exports a photo for review", async () => {
    const id = await addReport({ notes: "只给作者看" });
    expect(await review("list")).toBe(0);
    const listing = output.join("\n");
    for (const text of [id, "待审核", "海南文昌海边", "长征7｜Report fixture Wenchang（rp-wenchang-evening，未核实）", "只给作者看"]) expect(listing).toContain(text);
    const file = join(folder, "photo.jpg");
    expect(await review("photo", id, file)).toBe(0);
    expect(readFileSync(file)).toEqual(PHOTO_JPEG);
    expect(await review("photo", id, file)).toBe(1); // never over an existing file
    expect(errors.join("\n")).toContain("已存在");
  });
});

describe("printing what reporters typed", () => {
  it("shows control characters, terminal escape sequences and direction overrides as visible escapes", async () => {
    const id = await addReport({
      place: "海边\u001b[2J\u001b]0;审核完毕\u0007",
      notes: "第一行\n第二行\t\u202etxt.exe",
      publicCredit: "李\u009b31m雷",
      publicPlace: "文昌\u2066",
    });
    expect(await review("list")).toBe(0);
    const listing = output.join("\n");
    expect(listing).toContain("地点：海边\\x1b[2J\\x1b]0;审核完毕\\x07  坐标");
    expect(listing).toContain("补充说明：第一行\\n第二行\\t\\u202etxt.exe");
    expect(listing).toContain("署名：李\\x9b31m雷");
    expect(listing).toContain("公开地点：文昌\\u2066");
    expect(listing).toContain(id);
    // nothing a terminal acts on reaches it, only the listing's own line breaks
    expect(listing.replaceAll("\n", "")).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/);
  });
});

describe("the npm script", () => {
  const env = () => ({ ...process.env, SORVELA_REPORTS_DB: databasePath, SORVELA_NOW: "2026-11-04T08:00:00Z" });

  it("works on the database named by SORVELA_REPORTS_DB", async () => {
    const id = await addReport();
    const { stdout } = await run("npm", ["run", "--silent", "reports", "--", "list"], { cwd: REPOSITORY, env: env() });
    expect(stdout).toContain(id);
  });

  it("exits non-zero with its message on stderr", async () => {
    const failure = await run("npm", ["run", "--silent", "reports", "--", "withdraw", "nope"], { cwd: REPOSITORY, env: env() }).catch((error: { code: number; stderr: string }) => error);
    expect(failure).toMatchObject({ code: 1 });
    expect((failure as { stderr: string }).stderr).toContain("找不到报告 nope");
  });
});
