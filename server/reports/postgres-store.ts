// Reports, photos, review state and usage events in the shared PostgreSQL database, for several
// instances behind one address. The same promises as the embedded file: an answered report is
// committed, and the photos awaiting review stay within one budget for all instances together.

import type { Postgres } from "../database/postgres";
import { LOCKS } from "../database/postgres";
import type { LaunchLink } from "./matching";
import {
  budgetedReceipt, checkPhotoBudget, DEFAULT_PHOTO_BUDGET_BYTES, EVENT_RETENTION_DAYS, EVENT_ROW_LIMIT, iso, PUBLIC_PAGE_SIZE, publicReport,
  publishCheck, storedReport, UNPUBLISHED_RETENTION_DAYS, withdrawCheck, type PublicRow, type ReportReceipt, type ReportRow, type ReportStore,
  type ReportStoreOptions,
} from "./store";
import { DAY_MS } from "../../model/units";

// the flags as 0 or 1, as the shared row mapping reads them
const REPORT_COLUMNS = `r.id, r.received_at, r.time_text, r.place, r.notes, r.latitude, r.longitude, r.coordinate_system,
  r.public_credit, r.public_place, r.publish_consent::int AS publish_consent, r.launch_id, r.launch_name, r.launch_time,
  r.link_reviewed::int AS link_reviewed, r.review_state, r.caption, r.published_at,
  EXISTS (SELECT 1 FROM report_photos p WHERE p.report_id = r.id)::int AS has_photo`;
// octet_length of a stored bytea comes from its header, without reading the photo
const PENDING_PHOTO_BYTES = `SELECT COALESCE(SUM(octet_length(p.jpeg)), 0)::bigint AS bytes
  FROM report_photos p JOIN reports r ON r.id = p.report_id WHERE r.review_state = 'pending'`;

/** The report store in the database `db` (its schema already migrated); `db` stays the caller's to close. */
export function postgresReportStore(db: Postgres, { photoBudgetBytes = DEFAULT_PHOTO_BUDGET_BYTES }: ReportStoreOptions = {}): ReportStore {
  checkPhotoBudget(photoBudgetBytes);
  const { pool } = db;

  async function storedAnswer(id: string): Promise<ReportReceipt | undefined> {
    const { rows } = await pool.query<{ answer: string }>("SELECT answer FROM reports WHERE id = $1", [id]);
    return rows[0] ? (JSON.parse(rows[0].answer) as ReportReceipt) : undefined;
  }

  return {
    storedAnswer,
    addReport: (report, answer, receivedAtMs) => db.transaction(async (client) => {
      // one instance at a time counts and spends the budget: two photos cannot both take its last bytes
      if (report.photo) await client.query("SELECT pg_advisory_xact_lock($1)", [LOCKS.photoBudget]);
      const pending = report.photo ? Number((await client.query<{ bytes: string }>(PENDING_PHOTO_BYTES)).rows[0]!.bytes) : 0;
      const { photo, receipt } = budgetedReceipt(report, answer, pending, photoBudgetBytes);
      const link = answer.candidates[0];
      const inserted = await client.query(
        `INSERT INTO reports (id, received_at, time_text, place, notes, latitude, longitude, coordinate_system,
           public_credit, public_place, publish_consent, answer, launch_id, launch_name, launch_time)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15)
         ON CONFLICT (id) DO NOTHING`,
        [report.id, iso(receivedAtMs), report.timeText, report.place, report.notes, report.latitude, report.longitude, report.coordinateSystem,
          report.publicCredit, report.publicPlace, report.publishConsent, JSON.stringify(receipt), link?.id ?? null, link?.name ?? null, link?.time ?? null],
      );
      // a duplicate that raced the first submission gets the first one's answer
      if (inserted.rowCount === 0) {
        const { rows } = await client.query<{ answer: string }>("SELECT answer FROM reports WHERE id = $1", [report.id]);
        return JSON.parse(rows[0]!.answer) as ReportReceipt;
      }
      if (photo) await client.query("INSERT INTO report_photos (report_id, jpeg) VALUES ($1, $2)", [report.id, photo]);
      return receipt;
    }),
    async pendingPhotoBytes() {
      return Number((await pool.query<{ bytes: string }>(PENDING_PHOTO_BYTES)).rows[0]!.bytes);
    },
    async reportCounts() {
      const { rows } = await pool.query<{ launch_id: string; count: string }>(
        "SELECT launch_id, COUNT(*) AS count FROM reports WHERE launch_id IS NOT NULL GROUP BY launch_id",
      );
      return Object.fromEntries(rows.map((row) => [row.launch_id, Number(row.count)]));
    },
    async publicReports(page, launchId) {
      const { rows } = await pool.query<PublicRow>(
        `SELECT r.id, r.launch_id, r.launch_name, r.launch_time, r.public_place, r.public_credit, r.caption
         FROM reports r JOIN report_photos p ON p.report_id = r.id
         WHERE r.review_state = 'published' AND ($1::text IS NULL OR r.launch_id = $1)
         ORDER BY r.published_at DESC, r.received_order DESC LIMIT $2 OFFSET $3`,
        [launchId ?? null, PUBLIC_PAGE_SIZE + 1, (page - 1) * PUBLIC_PAGE_SIZE],
      );
      return { results: rows.slice(0, PUBLIC_PAGE_SIZE).map(publicReport), hasMore: rows.length > PUBLIC_PAGE_SIZE };
    },
    async publicImage(id) {
      const { rows } = await pool.query<{ jpeg: Buffer }>(
        "SELECT p.jpeg FROM report_photos p JOIN reports r ON r.id = p.report_id WHERE r.id = $1 AND r.review_state = 'published'",
        [id],
      );
      return rows[0]?.jpeg;
    },
    addUsageEvent: (body, receivedAtMs) => db.transaction(async (client) => {
      const { rows } = await client.query<{ id: string }>("INSERT INTO usage_events (received_at, body) VALUES ($1, $2) RETURNING id", [iso(receivedAtMs), body]);
      await client.query("DELETE FROM usage_events WHERE id <= $1", [BigInt(rows[0]!.id) - BigInt(EVENT_ROW_LIMIT)]);
      await client.query("DELETE FROM usage_events WHERE received_at < $1", [iso(receivedAtMs - EVENT_RETENTION_DAYS * DAY_MS)]);
    }),
    async reports() {
      const { rows } = await pool.query<ReportRow>(`SELECT ${REPORT_COLUMNS} FROM reports r ORDER BY r.received_at DESC, r.received_order DESC`);
      return rows.map(storedReport);
    },
    async photo(id) {
      const { rows } = await pool.query<{ jpeg: Buffer }>("SELECT jpeg FROM report_photos WHERE report_id = $1", [id]);
      return rows[0]?.jpeg;
    },
    publish: (id, { caption, launch }: { caption?: string; launch?: LaunchLink }, atMs) => db.transaction(async (client) => {
      const { rows } = await client.query<ReportRow>(`SELECT ${REPORT_COLUMNS} FROM reports r WHERE r.id = $1 FOR UPDATE`, [id]);
      const outcome = publishCheck(rows[0]);
      if (outcome !== "published") return outcome;
      if (launch) {
        await client.query("UPDATE reports SET launch_id = $2, launch_name = $3, launch_time = $4, link_reviewed = true WHERE id = $1", [id, launch.id, launch.name, launch.time]);
      }
      await client.query("UPDATE reports SET review_state = 'published', caption = $2, published_at = $3 WHERE id = $1", [id, caption ?? rows[0]!.caption, iso(atMs)]);
      return outcome;
    }),
    withdraw: (id) => db.transaction(async (client) => {
      const { rows } = await client.query<Pick<ReportRow, "review_state">>("SELECT review_state FROM reports WHERE id = $1 FOR UPDATE", [id]);
      const outcome = withdrawCheck(rows[0]);
      if (outcome === "withdrawn") await client.query("UPDATE reports SET review_state = 'withdrawn' WHERE id = $1", [id]);
      return outcome;
    }),
    async purge(nowMs) {
      const result = await pool.query("DELETE FROM reports WHERE review_state <> 'published' AND received_at < $1", [iso(nowMs - UNPUBLISHED_RETENTION_DAYS * DAY_MS)]);
      return result.rowCount ?? 0;
    },
    async close() {}, // the database is its opener's
  };
}
