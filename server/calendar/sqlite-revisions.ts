// Calendar revisions kept in the report database's SQLite file, so that a restart changes no
// SEQUENCE or LAST-MODIFIED of an event whose content stayed the same.

import { openReportDatabase } from "../reports/database";
import { reviseAll, type CalendarRevisions, type StoredRevision } from "./calendar-revisions";

// The table is this module's own, created where missing; the reports' migrations never touch it.
const SCHEMA = `CREATE TABLE IF NOT EXISTS calendar_revisions (
  uid TEXT PRIMARY KEY,
  content_hash TEXT NOT NULL,
  sequence INTEGER NOT NULL,
  last_modified TEXT NOT NULL
) STRICT`;

interface RevisionRow {
  content_hash: string;
  sequence: number;
  last_modified: string;
}

export interface CalendarRevisionStore extends CalendarRevisions {
  close(): void;
}

/** The revisions in the SQLite file at `path` (created with its folder when missing), or in memory. */
export function openCalendarRevisionStore(path: string): CalendarRevisionStore {
  const db = openReportDatabase(path);
  db.exec(SCHEMA);
  const select = db.prepare<[string], RevisionRow>("SELECT content_hash, sequence, last_modified FROM calendar_revisions WHERE uid = ?");
  const upsert = db.prepare<[string, string, number, string]>(
    `INSERT INTO calendar_revisions (uid, content_hash, sequence, last_modified) VALUES (?, ?, ?, ?)
     ON CONFLICT (uid) DO UPDATE SET content_hash = excluded.content_hash, sequence = excluded.sequence, last_modified = excluded.last_modified`,
  );
  // ISO instants compare as text
  const forget = db.prepare<[string, string]>("DELETE FROM calendar_revisions WHERE instr(uid, ?) > 0 AND last_modified < ?");
  // immediate: two servers on one file never hand out the same new SEQUENCE from the same old row
  const revise = db.transaction((contentHashes: ReadonlyMap<string, string>, now: number) => {
    const known = (uid: string): StoredRevision | undefined => {
      const row = select.get(uid);
      return row && { contentHash: row.content_hash, sequence: row.sequence, lastModified: Date.parse(row.last_modified) };
    };
    const { answer, changed } = reviseAll(contentHashes, known, now);
    for (const [uid, revision] of changed) upsert.run(uid, revision.contentHash, revision.sequence, new Date(revision.lastModified).toISOString());
    return answer;
  });
  return {
    async revise(contentHashes, now) {
      return revise.immediate(contentHashes, now);
    },
    async forget(mark, before) {
      forget.run(mark, new Date(before).toISOString());
    },
    close() {
      db.close();
    },
  };
}
