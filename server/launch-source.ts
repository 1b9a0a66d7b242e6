// What our launch data service serves from, kept behind one small interface so that
// the bundled data, a records file and an upstream reader are interchangeable.

import { launchTimeMs, type FeedEnvelope, type FeedMeta, type LaunchRecord } from "../map/launch-record";

export interface LaunchSource {
  upcoming(days: number): Promise<FeedEnvelope>;
  previous(days: number): Promise<FeedEnvelope>;
  launch(id: string): Promise<LaunchRecord | undefined>;
}

export const DAY_MS = 86_400_000;
// The pages apply the exact schedule rules themselves; the service only trims what
// can no longer matter, keeping two days of slack for windows and date-level plans.
const UPCOMING_SLACK_MS = 2 * DAY_MS;
const LAUNCHED_CODES = new Set(["success", "failure", "partial", "partial_failure"]);

export const DEMO_CONFIDENCE = "demo";
export const DEMO_WARNING = "当前数据含演示任务：标注“演示”的记录为虚构示例，不是真实发射计划。";

export function isDemoRecord(record: LaunchRecord): boolean {
  return record.provenance?.confidence === DEMO_CONFIDENCE;
}

function launched(record: LaunchRecord): boolean {
  return LAUNCHED_CODES.has(record.result?.code ?? "");
}

export function inUpcomingFeed(record: LaunchRecord, now: number, days: number): boolean {
  if (record.dataRange === "history" || launched(record)) return false;
  const time = launchTimeMs(record);
  if (Number.isNaN(time) || record.dataPending === true) return true;
  return time >= now - UPCOMING_SLACK_MS && time <= now + days * DAY_MS;
}

export function inArchiveFeed(record: LaunchRecord, now: number, days: number): boolean {
  if (record.dataRange !== "history" && !launched(record)) return false;
  const time = launchTimeMs(record);
  return time >= now - days * DAY_MS && time <= now;
}

function byLaunchTime(a: LaunchRecord, b: LaunchRecord): number {
  const ta = launchTimeMs(a);
  const tb = launchTimeMs(b);
  if (Number.isNaN(ta) || Number.isNaN(tb)) return Number.isNaN(ta) ? (Number.isNaN(tb) ? 0 : 1) : -1;
  return ta - tb;
}

export interface RecordSourceOptions {
  records: (now: number) => readonly LaunchRecord[]; // every known record at that instant
  clock: () => number;
  fetchedAt: string; // when this copy of the data was made
  coverageComplete?: boolean;
}

/** A source over a list of records held in memory. */
export function createRecordSource({ records, clock, fetchedAt, coverageComplete = false }: RecordSourceOptions): LaunchSource {
  function envelope(results: LaunchRecord[], archive: boolean): FeedEnvelope {
    const meta: FeedMeta = { fetchedAt };
    if (archive) meta.coverageComplete = coverageComplete;
    if (results.some(isDemoRecord)) meta.warning = DEMO_WARNING;
    return { results, meta };
  }

  return {
    async upcoming(days) {
      const now = clock();
      const results = records(now).filter((record) => inUpcomingFeed(record, now, days)).sort(byLaunchTime);
      return envelope(results, false);
    },
    async previous(days) {
      const now = clock();
      const results = records(now).filter((record) => inArchiveFeed(record, now, days)).sort((a, b) => byLaunchTime(b, a));
      return envelope(results, true);
    },
    async launch(id) {
      return records(clock()).find((record) => record.id === id);
    },
  };
}
