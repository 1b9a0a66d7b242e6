// The last good copy of the upstream launches, kept so a restart serves real launches at once:
// in a file of this instance's own, or in the database several instances share. The file is
// written to a temporary file and renamed: a crash mid-write leaves the old copy whole.

import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import type { LaunchRecord } from "../../model/launch/launch-record";

const FORMAT = "sorvela-upstream-copy-1";

export interface UpstreamCopy {
  fetchedAt: string; // ISO instant of the upstream read
  coverageComplete: boolean; // the archive reach was read to its last page
  records: LaunchRecord[]; // converted, without our curated additions
}

/**
 * Where the copy is kept, and whose turn it is to read the upstream: instances sharing a copy
 * take turns, so that one reads and the others serve what it wrote.
 */
export interface CopyKeeper {
  where: string; // for the log: the file, or the database
  /** The stored copy, undefined when there is none; throws with the reason when it is unusable. */
  read(): Promise<UpstreamCopy | undefined>;
  write(copy: UpstreamCopy): Promise<void>;
  /** Whether this instance reads the upstream now: true while it holds the turn, taken when it is free. */
  takeTurn(): Promise<boolean>;
  close(): Promise<void>;
}

/** A copy as stored text. */
export const copyText = (copy: UpstreamCopy): string => JSON.stringify({ format: FORMAT, ...copy });

/** The copy in stored text; throws with the reason when it is unusable. */
export function parseUpstreamCopy(text: string): UpstreamCopy {
  let body: Partial<UpstreamCopy> & { format?: unknown };
  try {
    body = JSON.parse(text);
  } catch {
    throw new Error("不是 JSON");
  }
  const { fetchedAt, coverageComplete, records } = body ?? {};
  const recordsUsable = Array.isArray(records) && records.every((record) => typeof record?.id === "string" && record.id !== "");
  if (body?.format !== FORMAT || typeof fetchedAt !== "string" || Number.isNaN(Date.parse(fetchedAt)) || typeof coverageComplete !== "boolean" || !recordsUsable) {
    throw new Error("格式不符");
  }
  return { fetchedAt, coverageComplete, records };
}

/** The copy in the file at `path`, of this instance alone: its turn to read is always now. */
export function fileCopies(path: string): CopyKeeper {
  return {
    where: path,
    async read() {
      let text: string;
      try {
        text = await readFile(path, "utf8");
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
        throw error;
      }
      return parseUpstreamCopy(text);
    },
    async write(copy) {
      await mkdir(dirname(path), { recursive: true });
      const temporary = `${path}.${process.pid}.tmp`;
      await writeFile(temporary, copyText(copy));
      await rename(temporary, path);
    },
    takeTurn: async () => true,
    async close() {},
  };
}
