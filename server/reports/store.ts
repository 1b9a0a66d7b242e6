// Reports, their photos, their review state and the usage events, kept in the report
// database. Only public fields ever leave through the public queries. Photos awaiting review
// share one byte budget: beyond it a report is kept without its photo, and its answer says so.

import type { LaunchLink, ReportAnswer } from "./matching";
import type { ReportPayload } from "./payload";
import { openReportDatabase } from "./database";
import { DAY_MS } from "../../model/units";

export const PUBLIC_PAGE_SIZE = 12;
export const UNPUBLISHED_RETENTION_DAYS = 365;
export const EVENT_RETENTION_DAYS = 180;
export const EVENT_ROW_LIMIT = 100_000; // the oldest events go first beyond this
export const DEFAULT_PHOTO_BUDGET_BYTES = 2 * 1024 ** 3; // 2 GiB of photos awaiting review
export const PHOTO_BUDGET_NOTE = "照片未保存：待审核的照片已达存储上限。报告的文字已保存，作者核对时会参考；如需补充照片，请过几天再提交一份新报告。";

export type ReviewState = "pending" | "published" | "withdrawn";

/** The answer to a report as stored and sent again to a retry. */
export interface ReportReceipt extends ReportAnswer {
  photoNote?: string; // present when the report came with a photo that was not kept
}

export interface ReportStoreOptions {
  photoBudgetBytes?: number; // bytes of photos still pending review, all reports together
}

export interface PublicReport {
  id: string;
  launchId?: string;
  launchName?: string;
  launchTime?: string;
  publicPlace?: string;
  credit?: string;
  caption: string;
}

export interface PublicPage {
  results: PublicReport[];
  hasMore: boolean;
}

/** Everything the reviewer sees of one report. */
export interface StoredReport {
  id: string;
  receivedAt: string;
  timeText: string;
  place: string;
  notes: string;
  latitude: number | null;
  longitude: number | null;
  coordinateSystem: string;
  publicCredit: string;
  publicPlace: string;
  publishConsent: boolean;
  hasPhoto: boolean;
  launch?: LaunchLink;
  linkReviewed: boolean;
  reviewState: ReviewState;
  caption: string;
  publishedAt?: string;
}

export type PublishOutcome = "published" | "missing" | "no-consent" | "no-photo";
export type WithdrawOutcome = "withdrawn" | "missing" | "not-published" | "already-withdrawn";

/**
 * The store is asynchronous whatever keeps it: the embedded file answers at once, a networked
 * database after its round trip.
 */
export interface ReportStore {
  /** The answer stored for a report id, when that report was received before. */
  storedAnswer(id: string): Promise<ReportReceipt | undefined>;
  /**
   * Stores a new report linked to its first candidate, its photo only while the photos pending
   * review stay within the budget; an id seen before keeps its first answer. Once it resolves,
   * the report is durable.
   */
  addReport(report: ReportPayload, answer: ReportAnswer, receivedAtMs: number): Promise<ReportReceipt>;
  /** Bytes of the photos whose reports still await review. */
  pendingPhotoBytes(): Promise<number>;
  /** Launch id → linked reports, whatever the review made of their photos. */
  reportCounts(): Promise<Record<string, number>>;
  publicReports(page: number, launchId?: string): Promise<PublicPage>;
  publicImage(id: string): Promise<Buffer | undefined>;
  addUsageEvent(body: string, receivedAtMs: number): Promise<void>;
  reports(): Promise<StoredReport[]>;
  photo(id: string): Promise<Buffer | undefined>;
  publish(id: string, changes: { caption?: string; launch?: LaunchLink }, atMs: number): Promise<PublishOutcome>;
  withdraw(id: string): Promise<WithdrawOutcome>;
  /** Removes unpublished reports received more than a year before `nowMs`; returns how many. */
  purge(nowMs: number): Promise<number>;
  close(): Promise<void>;
}

/** A report row as both stores read it, flags as 0 or 1. */
export interface ReportRow {
  id: string;
  received_at: string;
  time_text: string;
  place: string;
  notes: string;
  latitude: number | null;
  longitude: number | null;
  coordinate_system: string;
  public_credit: string;
  public_place: string;
  publish_consent: number;
  has_photo: number;
  launch_id: string | null;
  launch_name: string | null;
  launch_time: string | null;
  link_reviewed: number;
  review_state: ReviewState;
  caption: string;
  published_at: string | null;
}

export type PublicRow = Pick<ReportRow, "id" | "launch_id" | "launch_name" | "launch_time" | "public_place" | "public_credit" | "caption">;

export const iso = (ms: number) => new Date(ms).toISOString();

export function publicReport(row: PublicRow): PublicReport {
  return {
    id: row.id,
    ...(row.launch_id ? { launchId: row.launch_id } : {}),
    ...(row.launch_name ? { launchName: row.launch_name } : {}),
    ...(row.launch_time ? { launchTime: row.launch_time } : {}),
    ...(row.public_place ? { publicPlace: row.public_place } : {}),
    ...(row.public_credit ? { credit: row.public_credit } : {}),
    caption: row.caption,
  };
}

export function storedReport(row: ReportRow): StoredReport {
  return {
    id: row.id,
    receivedAt: row.received_at,
    timeText: row.time_text,
    place: row.place,
    notes: row.notes,
    latitude: row.latitude,
    longitude: row.longitude,
    coordinateSystem: row.coordinate_system,
    publicCredit: row.public_credit,
    publicPlace: row.public_place,
    publishConsent: row.publish_consent === 1,
    hasPhoto: row.has_photo === 1,
    ...(row.launch_id ? { launch: { id: row.launch_id, name: row.launch_name ?? "", time: row.launch_time ?? "" } } : {}),
    linkReviewed: row.link_reviewed === 1,
    reviewState: row.review_state,
    caption: row.caption,
    ...(row.published_at ? { publishedAt: row.published_at } : {}),
  };
}

/** The photo a new report may keep with `pendingBytes` already awaiting review, and the answer it gets. */
export function budgetedReceipt(report: ReportPayload, answer: ReportAnswer, pendingBytes: number, budgetBytes: number): { photo?: Buffer; receipt: ReportReceipt } {
  if (!report.photo) return { receipt: answer };
  if (pendingBytes + report.photo.length <= budgetBytes) return { photo: report.photo, receipt: answer };
  return { receipt: { ...answer, photoNote: PHOTO_BUDGET_NOTE } };
}

/** What publishing the report in `row` comes to; "published" means it may be. */
export function publishCheck(row: Pick<ReportRow, "publish_consent" | "has_photo"> | undefined): PublishOutcome {
  if (!row) return "missing";
  if (row.publish_consent !== 1) return "no-consent";
  return row.has_photo === 1 ? "published" : "no-photo";
}

/** What withdrawing the report in `row` comes to; "withdrawn" means it may be. */
export function withdrawCheck(row: Pick<ReportRow, "review_state"> | undefined): WithdrawOutcome {
  if (!row) return "missing";
  if (row.review_state === "withdrawn") return "already-withdrawn";
  return row.review_state === "published" ? "withdrawn" : "not-published";
}

export function checkPhotoBudget(photoBudgetBytes: number): void {
  if (!(photoBudgetBytes >= 0)) throw new RangeError("photoBudgetBytes must be zero or more");
}

/** A store on the database file at `path` (created when missing), or ":memory:". */
export function openReportStore(path: string, { photoBudgetBytes = DEFAULT_PHOTO_BUDGET_BYTES }: ReportStoreOptions = {}): ReportStore {
  checkPhotoBudget(photoBudgetBytes);
  const db = openReportDatabase(path);

  const selectAnswer = db.prepare<[string], { answer: string }>("SELECT answer FROM reports WHERE id = ?");
  const insertReport = db.prepare(
    `INSERT INTO reports (id, received_at, time_text, place, notes, latitude, longitude, coordinate_system,
       public_credit, public_place, publish_consent, answer, launch_id, launch_name, launch_time)
     VALUES (@id, @receivedAt, @timeText, @place, @notes, @latitude, @longitude, @coordinateSystem,
       @publicCredit, @publicPlace, @publishConsent, @answer, @launchId, @launchName, @launchTime)
     ON CONFLICT (id) DO NOTHING`,
  );
  const insertPhoto = db.prepare<[string, Buffer]>("INSERT INTO report_photos (report_id, jpeg) VALUES (?, ?)");
  // length() of a blob comes from its row header without reading the blob: cheap at any size
  const selectPendingPhotoBytes = db.prepare<[], { bytes: number }>(
    "SELECT COALESCE(SUM(length(p.jpeg)), 0) AS bytes FROM report_photos p JOIN reports r ON r.id = p.report_id WHERE r.review_state = 'pending'",
  );
  const selectCounts = db.prepare<[], { launch_id: string; count: number }>(
    "SELECT launch_id, COUNT(*) AS count FROM reports WHERE launch_id IS NOT NULL GROUP BY launch_id",
  );
  const selectPublic = db.prepare<{ launchId: string | null; limit: number; offset: number }, PublicRow>(
    `SELECT r.id, r.launch_id, r.launch_name, r.launch_time, r.public_place, r.public_credit, r.caption
     FROM reports r JOIN report_photos p ON p.report_id = r.id
     WHERE r.review_state = 'published' AND (@launchId IS NULL OR r.launch_id = @launchId)
     ORDER BY r.published_at DESC, r.rowid DESC LIMIT @limit OFFSET @offset`,
  );
  const selectPublicImage = db.prepare<[string], { jpeg: Buffer }>(
    "SELECT p.jpeg FROM report_photos p JOIN reports r ON r.id = p.report_id WHERE r.id = ? AND r.review_state = 'published'",
  );
  const insertEvent = db.prepare<[string, string]>("INSERT INTO usage_events (received_at, body) VALUES (?, ?)");
  const trimEventsByCount = db.prepare<[number | bigint]>("DELETE FROM usage_events WHERE id <= ?");
  const trimEventsByAge = db.prepare<[string]>("DELETE FROM usage_events WHERE received_at < ?");
  const reportColumns = "r.*, EXISTS (SELECT 1 FROM report_photos p WHERE p.report_id = r.id) AS has_photo";
  const selectReports = db.prepare<[], ReportRow>(`SELECT ${reportColumns} FROM reports r ORDER BY r.received_at DESC, r.rowid DESC`);
  const selectReport = db.prepare<[string], ReportRow>(`SELECT ${reportColumns} FROM reports r WHERE r.id = ?`);
  const selectPhoto = db.prepare<[string], { jpeg: Buffer }>("SELECT jpeg FROM report_photos WHERE report_id = ?");
  const updatePublished = db.prepare<{ id: string; caption: string; publishedAt: string }>(
    "UPDATE reports SET review_state = 'published', caption = @caption, published_at = @publishedAt WHERE id = @id",
  );
  const updateLink = db.prepare<LaunchLink & { reportId: string }>(
    "UPDATE reports SET launch_id = @id, launch_name = @name, launch_time = @time, link_reviewed = 1 WHERE id = @reportId",
  );
  const updateWithdrawn = db.prepare<[string]>("UPDATE reports SET review_state = 'withdrawn' WHERE id = ?");
  const deleteOld = db.prepare<[string]>("DELETE FROM reports WHERE review_state <> 'published' AND received_at < ?");

  // one immediate transaction: concurrent photos cannot both fit into the last free bytes
  const addReport = db.transaction((report: ReportPayload, answer: ReportAnswer, receivedAtMs: number): ReportReceipt => {
    const link = answer.candidates[0];
    const { photo, receipt } = budgetedReceipt(report, answer, report.photo ? selectPendingPhotoBytes.get()!.bytes : 0, photoBudgetBytes);
    const inserted = insertReport.run({
      id: report.id,
      receivedAt: iso(receivedAtMs),
      timeText: report.timeText,
      place: report.place,
      notes: report.notes,
      latitude: report.latitude,
      longitude: report.longitude,
      coordinateSystem: report.coordinateSystem,
      publicCredit: report.publicCredit,
      publicPlace: report.publicPlace,
      publishConsent: report.publishConsent ? 1 : 0,
      answer: JSON.stringify(receipt),
      launchId: link?.id ?? null,
      launchName: link?.name ?? null,
      launchTime: link?.time ?? null,
    });
    // a duplicate that raced the first submission gets the first one's answer
    if (inserted.changes === 0) return JSON.parse(selectAnswer.get(report.id)!.answer) as ReportReceipt;
    if (photo) insertPhoto.run(report.id, photo);
    return receipt;
  });

  const addUsageEvent = db.transaction((body: string, receivedAtMs: number) => {
    const { lastInsertRowid } = insertEvent.run(iso(receivedAtMs), body);
    trimEventsByCount.run(BigInt(lastInsertRowid) - BigInt(EVENT_ROW_LIMIT));
    trimEventsByAge.run(iso(receivedAtMs - EVENT_RETENTION_DAYS * DAY_MS));
  });

  const publish = db.transaction((id: string, { caption, launch }: { caption?: string; launch?: LaunchLink }, atMs: number): PublishOutcome => {
    const row = selectReport.get(id);
    const outcome = publishCheck(row);
    if (outcome !== "published") return outcome;
    if (launch) updateLink.run({ ...launch, reportId: id });
    updatePublished.run({ id, caption: caption ?? row!.caption, publishedAt: iso(atMs) });
    return outcome;
  });

  const withdraw = db.transaction((id: string): WithdrawOutcome => {
    const outcome = withdrawCheck(selectReport.get(id));
    if (outcome === "withdrawn") updateWithdrawn.run(id);
    return outcome;
  });

  return {
    async storedAnswer(id) {
      const row = selectAnswer.get(id);
      return row ? (JSON.parse(row.answer) as ReportReceipt) : undefined;
    },
    addReport: async (report, answer, receivedAtMs) => addReport.immediate(report, answer, receivedAtMs),
    pendingPhotoBytes: async () => selectPendingPhotoBytes.get()!.bytes,
    async reportCounts() {
      return Object.fromEntries(selectCounts.all().map((row) => [row.launch_id, row.count]));
    },
    async publicReports(page, launchId) {
      const rows = selectPublic.all({ launchId: launchId ?? null, limit: PUBLIC_PAGE_SIZE + 1, offset: (page - 1) * PUBLIC_PAGE_SIZE });
      return { results: rows.slice(0, PUBLIC_PAGE_SIZE).map(publicReport), hasMore: rows.length > PUBLIC_PAGE_SIZE };
    },
    publicImage: async (id) => selectPublicImage.get(id)?.jpeg,
    addUsageEvent: async (body, receivedAtMs) => addUsageEvent.immediate(body, receivedAtMs),
    reports: async () => selectReports.all().map(storedReport),
    photo: async (id) => selectPhoto.get(id)?.jpeg,
    publish: async (id, changes, atMs) => publish.immediate(id, changes, atMs),
    withdraw: async (id) => withdraw.immediate(id),
    async purge(nowMs) {
      return deleteOld.run(iso(nowMs - UNPUBLISHED_RETENTION_DAYS * DAY_MS)).changes;
    },
    async close() {
      db.close();
    },
  };
}
