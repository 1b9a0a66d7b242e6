import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openPostgres, type Postgres } from "../../../server/database/postgres";
import type { ReportAnswer } from "../../../server/reports/matching";
import { parseReportPayload, type ReportPayload } from "../../../server/reports/payload";
import { postgresReportStore } from "../../../server/reports/postgres-store";
import { openReportStore, PHOTO_BUDGET_NOTE, PUBLIC_PAGE_SIZE, type ReportStore, type ReportStoreOptions } from "../../../server/reports/store";
import { newReportId, PHOTO_DATA, PHOTO_JPEG, reportPayload } from "../../fixtures/report-fixtures";
import { postgresAvailable, usePostgres } from "../postgres-harness";

const NOW = Date.parse("2026-11-04T08:00:00Z");
const DAY_MS = 86_400_000;
const EVENING = { id: "rp-wenchang-evening", name: "长征7｜Report fixture Wenchang", time: "2026-10-25T11:20:00Z", basis: "观测时间在发射后约 5 分钟" };
const LINKED: ReportAnswer = { candidates: [EVENING], matchNote: "" };

const server = postgresAvailable ? usePostgres() : undefined;

interface Backend {
  name: string;
  /** A new, empty store. */
  open(options?: ReportStoreOptions): Promise<ReportStore>;
}

const opened: (() => Promise<void>)[] = [];
const BACKENDS: Backend[] = [
  {
    name: "the embedded file",
    async open(options) {
      const store = openReportStore(join(mkdtempSync(join(tmpdir(), "sorvela-store-")), "reports.sqlite"), options);
      opened.push(() => store.close());
      return store;
    },
  },
  ...(server ? [{
    name: "PostgreSQL",
    async open(options?: ReportStoreOptions) {
      const db = await openPostgres(await server.createDatabase());
      opened.push(() => db.close());
      return postgresReportStore(db, options);
    },
  }] : []),
];

function payload(changes: Record<string, unknown> = {}): ReportPayload {
  const checked = parseReportPayload(reportPayload({ id: newReportId(), ...changes }));
  if ("error" in checked) throw new Error(checked.error);
  return checked.report;
}

const withPhoto = (changes: Record<string, unknown> = {}) => payload({ photo: PHOTO_DATA, publishConsent: true, ...changes });

describe.each(BACKENDS)("reports kept in $name", ({ open }) => {
  it("keeps a report with its answer, and answers a retry of its id with the first answer", async () => {
    const store = await open();
    const report = withPhoto({ notes: "火箭云 😀 Å", place: "文昌 Café" });
    const receipt = await store.addReport(report, LINKED, NOW);
    expect(receipt).toEqual(LINKED);
    expect(await store.storedAnswer(report.id)).toEqual(LINKED);
    expect(await store.addReport({ ...report, notes: "第二次" }, { candidates: [], matchNote: "无" }, NOW + 1000)).toEqual(LINKED);
    expect(await store.reports()).toMatchObject([{ id: report.id, notes: "火箭云 😀 Å", place: "文昌 Café", latitude: 19.7, hasPhoto: true, publishConsent: true, reviewState: "pending", launch: { id: EVENING.id } }]);
    expect(await store.photo(report.id)).toEqual(PHOTO_JPEG);
    expect(await store.storedAnswer(newReportId())).toBeUndefined();
    expect(await store.reportCounts()).toEqual({ [EVENING.id]: 1 });
  });

  it("keeps a report without its photo once the photos awaiting review fill the budget", async () => {
    const store = await open({ photoBudgetBytes: PHOTO_JPEG.length + 10 });
    await store.addReport(withPhoto(), LINKED, NOW);
    const second = withPhoto();
    expect(await store.addReport(second, LINKED, NOW)).toEqual({ ...LINKED, photoNote: PHOTO_BUDGET_NOTE });
    expect(await store.photo(second.id)).toBeUndefined();
    expect(await store.pendingPhotoBytes()).toBe(PHOTO_JPEG.length);
  });

  it("publishes and withdraws only what may be, and lists the published photos a page at a time", async () => {
    const store = await open();
    const unconsented = withPhoto({ publishConsent: false });
    const photoless = payload({ publishConsent: true });
    const reports = [unconsented, photoless, ...Array.from({ length: PUBLIC_PAGE_SIZE + 1 }, () => withPhoto())];
    for (const report of reports) await store.addReport(report, LINKED, NOW);
    const [first, ...rest] = reports.slice(2);
    const cases: [string, Promise<string>, string][] = [
      ["no consent", store.publish(unconsented.id, {}, NOW), "no-consent"],
      ["no photo", store.publish(photoless.id, {}, NOW), "no-photo"],
      ["unknown", store.publish(newReportId(), {}, NOW), "missing"],
      ["not yet published", store.withdraw(first!.id), "not-published"],
    ];
    for (const [what, outcome, expected] of cases) expect(await outcome, what).toBe(expected);

    const tonight = { id: "rp-tonight", name: "长征2C｜Report fixture tonight", time: "2026-11-04T10:30:00Z" };
    expect(await store.publish(first!.id, { caption: "海边看到的火箭云", launch: tonight }, NOW)).toBe("published");
    for (const [index, report] of rest.entries()) await store.publish(report.id, {}, NOW + (index + 1) * 1000);
    const page1 = await store.publicReports(1);
    expect(page1.results).toHaveLength(PUBLIC_PAGE_SIZE);
    expect(page1.hasMore).toBe(true);
    expect(page1.results[0]!.id).toBe(rest.at(-1)!.id); // the newest publication first
    expect(await store.publicReports(2)).toEqual({ results: [{ id: first!.id, launchId: tonight.id, launchName: tonight.name, launchTime: tonight.time, caption: "海边看到的火箭云" }], hasMore: false });
    expect((await store.publicReports(1, tonight.id)).results.map((report) => report.id)).toEqual([first!.id]);
    expect(await store.publicImage(first!.id)).toEqual(PHOTO_JPEG);
    expect(await store.publicImage(unconsented.id)).toBeUndefined();

    expect(await store.withdraw(first!.id)).toBe("withdrawn");
    expect(await store.withdraw(first!.id)).toBe("already-withdrawn");
    expect(await store.publicImage(first!.id)).toBeUndefined();
    expect(await store.reportCounts()).toEqual({ [EVENING.id]: reports.length - 1, [tonight.id]: 1 });
  });

  it("purges the unpublished reports of more than a year ago and nothing else", async () => {
    const store = await open();
    const old = withPhoto();
    const oldPublished = withPhoto();
    const recent = withPhoto();
    await store.addReport(old, LINKED, NOW - 366 * DAY_MS);
    await store.addReport(oldPublished, LINKED, NOW - 400 * DAY_MS);
    await store.addReport(recent, LINKED, NOW - 364 * DAY_MS);
    await store.publish(oldPublished.id, {}, NOW - 399 * DAY_MS);
    await store.addUsageEvent(JSON.stringify({ view: "/rocket-cloud/" }), NOW);
    expect(await store.purge(NOW)).toBe(1);
    expect((await store.reports()).map((report) => report.id).sort()).toEqual([oldPublished.id, recent.id].sort());
    expect(await store.photo(old.id)).toBeUndefined();
  });
});

describe.skipIf(!server)("reports shared by two instances on PostgreSQL", () => {
  async function twoInstances(options?: ReportStoreOptions): Promise<[ReportStore, ReportStore, Postgres]> {
    const url = await server!.createDatabase();
    const [a, b] = await Promise.all([openPostgres(url), openPostgres(url)]); // both migrate at once: one does the work
    opened.push(() => a.close(), () => b.close());
    return [postgresReportStore(a, options), postgresReportStore(b, options), a];
  }

  it("spends one photo budget between them, however their photos interleave", async () => {
    const [a, b] = await twoInstances({ photoBudgetBytes: 2 * PHOTO_JPEG.length + 10 });
    const receipts = await Promise.all(Array.from({ length: 20 }, (_, index) => (index % 2 ? a : b).addReport(withPhoto(), LINKED, NOW)));
    expect(receipts.filter((receipt) => !("photoNote" in receipt))).toHaveLength(2);
    expect(await b.pendingPhotoBytes()).toBe(2 * PHOTO_JPEG.length);
    expect(await a.reports()).toHaveLength(20);
  });

  it("stores a report sent to both at once once, and both answer with the first answer", async () => {
    const [a, b] = await twoInstances();
    const report = withPhoto();
    const answers = await Promise.all([a.addReport(report, LINKED, NOW), b.addReport(report, { candidates: [], matchNote: "无" }, NOW)]);
    expect(answers[0]).toEqual(answers[1]);
    expect(await a.reports()).toHaveLength(1);
    expect(await b.storedAnswer(report.id)).toEqual(answers[0]);
  });
});

// the stores of every table above close before the harness stops the cluster (hooks run as a stack)
afterAll(async () => {
  for (const close of opened.splice(0)) await close();
});
