// The SEQUENCE and LAST-MODIFIED of every calendar event, by UID: they move on only when what
// the event says changes. A store answers for a batch of events at once and asynchronously,
// so that one in a networked database costs a round trip per file, not per event.

import { createHash } from "node:crypto";
import type { CalendarEntry } from "./calendar-entry";

export interface Revision {
  sequence: number;
  lastModified: number; // ms since epoch
}

export interface StoredRevision extends Revision {
  contentHash: string;
}

export interface CalendarRevisions {
  /** Each UID's revision for the content hash it has now; a hash not seen before makes a new revision. */
  revise(contentHashes: ReadonlyMap<string, string>, now: number): Promise<Map<string, Revision>>;
  /**
   * Forgets the revisions of the UIDs that hold `mark` and last changed before `before`. A UID
   * revised again afterwards starts from the minute rule, so its SEQUENCE still rises.
   */
  forget(mark: string, before: number): Promise<void>;
}

const MEMORY_ENTRIES = 10_000; // UIDs come from the launch data, not from requests; bounded all the same

/** The hash revisions compare: everything the event says, and nothing a watcher adds to it. */
export function contentHash(entry: CalendarEntry): string {
  return createHash("sha256").update(JSON.stringify(entry)).digest("base64url");
}

/**
 * The revision after `known` for content of `contentHash`. SEQUENCE never falls, not even when
 * the store forgot what was served: a new version takes the current minute since the epoch,
 * or one more than the last version when versions come faster than that.
 */
export function nextRevision(known: StoredRevision | undefined, contentHash: string, now: number): StoredRevision {
  if (known?.contentHash === contentHash) return known;
  const minute = Math.floor(now / 60_000);
  return { contentHash, sequence: known ? Math.max(known.sequence + 1, minute) : minute, lastModified: now };
}

/** Each UID's revision for its content now, from what a store knew, and the revisions it must keep anew. */
export function reviseAll(contentHashes: ReadonlyMap<string, string>, known: (uid: string) => StoredRevision | undefined, now: number) {
  const answer = new Map<string, Revision>();
  const changed = new Map<string, StoredRevision>();
  for (const [uid, hash] of contentHashes) {
    const before = known(uid);
    const revision = nextRevision(before, hash, now);
    if (revision !== before) changed.set(uid, revision);
    answer.set(uid, { sequence: revision.sequence, lastModified: revision.lastModified });
  }
  return { answer, changed };
}

/**
 * Revisions kept for this process's life, for tests and a server without a database. The table
 * is emptied completely when it grows past its bound; the minute rule keeps sequences rising.
 */
export function memoryRevisions(maxEntries = MEMORY_ENTRIES): CalendarRevisions {
  const seen = new Map<string, StoredRevision>();
  return {
    async revise(contentHashes, now) {
      const { answer, changed } = reviseAll(contentHashes, (uid) => seen.get(uid), now);
      if (seen.size + changed.size > maxEntries) seen.clear();
      for (const [uid, revision] of changed) seen.set(uid, revision);
      return answer;
    },
    async forget(mark, before) {
      for (const [uid, revision] of seen) if (uid.includes(mark) && revision.lastModified < before) seen.delete(uid);
    },
  };
}
