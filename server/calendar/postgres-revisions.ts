// Calendar revisions in the shared PostgreSQL database: every instance hands out the same
// SEQUENCE for an event, across restarts, and one file's events cost one round trip each way.

import { LOCKS, type Postgres } from "../database/postgres";
import { reviseAll, type CalendarRevisions, type StoredRevision } from "./calendar-revisions";

interface RevisionRow {
  uid: string;
  content_hash: string;
  sequence: string;
  last_modified: string;
}

/** The revisions in the database `db` (its schema already migrated). */
export function postgresRevisions(db: Postgres): CalendarRevisions {
  return {
    revise: (contentHashes, now) => db.transaction(async (client) => {
      // instances take turns: two of them never hand out different SEQUENCEs for one new content
      await client.query("SELECT pg_advisory_xact_lock($1)", [LOCKS.calendarRevisions]);
      const uids = [...contentHashes.keys()];
      const { rows } = await client.query<RevisionRow>("SELECT uid, content_hash, sequence, last_modified FROM calendar_revisions WHERE uid = ANY($1)", [uids]);
      const known = new Map<string, StoredRevision>(rows.map((row) => [row.uid, { contentHash: row.content_hash, sequence: Number(row.sequence), lastModified: Number(row.last_modified) }]));
      const { answer, changed } = reviseAll(contentHashes, (uid) => known.get(uid), now);
      if (changed.size > 0) {
        const entries = [...changed];
        await client.query(
          `INSERT INTO calendar_revisions (uid, content_hash, sequence, last_modified)
           SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[], $4::bigint[])
           ON CONFLICT (uid) DO UPDATE SET content_hash = excluded.content_hash, sequence = excluded.sequence, last_modified = excluded.last_modified`,
          [entries.map(([uid]) => uid), entries.map(([, revision]) => revision.contentHash), entries.map(([, revision]) => revision.sequence), entries.map(([, revision]) => revision.lastModified)],
        );
      }
      return answer;
    }),
    async forget(mark, before) {
      await db.pool.query("DELETE FROM calendar_revisions WHERE strpos(uid, $1) > 0 AND last_modified < $2", [mark, before]);
    },
  };
}
