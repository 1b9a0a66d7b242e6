// Calendar revisions kept in the report database's SQLite file, so that a restart changes no
// SEQUENCE or LAST-MODIFIED of an event whose content stayed the same.

import { openReportDatabase } from "../reports/database";
import { nextRevision, type CalendarRevisions, type Revision, type StoredRevision } from "./calendar-revisions";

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
  // immediate: two servers on one file never hand out the same new SEQUENCE from the same old row
  const revise = db.transaction((contentHashes: ReadonlyMap<string, string>, now: number) => {
    const answer = new Map<string, Revision>();
    for (const [uid, hash] of contentHashes) {
      const row = select.get(uid);
      const known: StoredRevision | undefined = row && { contentHash: row.content_hash, sequence: row.sequence, lastModified: Date.parse(row.last_modified) };
      const revision = nextRevision(known, hash, now);
      if (revision !== known) upsert.run(uid, hash, revision.sequence, new Date(revision.lastModified).toISOString());
      answer.set(uid, { sequence: revision.sequence, lastModified: revision.lastModified });
    }
    return answer;
  });
  return {
    async revise(contentHashes, now) {
      return revise.immediate(contentHashes, now);
    },
    close() {
      db.close();
    },
  };
}
