// A PostgreSQL server of the tests' own: a new cluster in a temporary folder, on a free port of
// this machine, stopped and removed after. Started with Debian's binaries; as root, the cluster
// runs as the postgres user, which PostgreSQL requires. Without the binaries the tests that need
// it are skipped, except in CI, which installs them and where a skip would hide a failure.

import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll } from "vitest";

const DEBIAN_VERSIONS = "/usr/lib/postgresql";

/** The folder with initdb and pg_ctl: `PG_BIN`, else Debian's newest version. */
function binaries(): string | undefined {
  const named = process.env.PG_BIN;
  if (named) return named;
  if (!existsSync(DEBIAN_VERSIONS)) return undefined;
  const newest = readdirSync(DEBIAN_VERSIONS).filter((version) => existsSync(join(DEBIAN_VERSIONS, version, "bin", "initdb"))).sort((a, b) => Number(b) - Number(a))[0];
  return newest && join(DEBIAN_VERSIONS, newest, "bin");
}

export const postgresBinaries = binaries();
if (!postgresBinaries && process.env.CI) throw new Error("PostgreSQL is not installed: .ci/run installs Debian's postgresql package");
/** Whether the tests that need PostgreSQL can run here. */
export const postgresAvailable = postgresBinaries !== undefined;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface TestPostgres {
  /** A new, empty database's address. */
  createDatabase(): Promise<string>;
}

export interface PostgresCluster extends TestPostgres {
  stop(): void;
}

/**
 * A new cluster in a temporary folder, started on a free port; `stop` ends it and removes the
 * folder. Not `durable`, it skips fsync: the tests kill our instances, never the database.
 */
export async function startPostgresCluster({ durable = false } = {}): Promise<PostgresCluster> {
  if (!postgresBinaries) throw new Error("PostgreSQL is not installed (Debian: apt-get install postgresql)");
  const root = process.getuid?.() === 0;
  const run = (command: string, args: string[]) => {
    const path = join(postgresBinaries, command);
    execFileSync(root ? "runuser" : path, root ? ["-u", "postgres", "--", path, ...args] : args, { stdio: "pipe" });
  };
  const folder = mkdtempSync(join(tmpdir(), "sorvela-pg-"));
  if (root) {
    chmodSync(folder, 0o777);
    execFileSync("chown", ["postgres", folder]);
  }
  const port = await freePort();
  const data = join(folder, "data");
  run("initdb", ["-D", data, "-A", "trust", "-U", "sorvela", "-E", "UTF8", "--locale=C", "--no-sync"]);
  run("pg_ctl", ["-D", data, "-l", join(folder, "log"), "-w", "-o", `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=${durable ? "on" : "off"}`, "start"]);
  let databases = 0;
  return {
    async createDatabase() {
      const name = `sorvela_test_${++databases}`;
      const client = new pg.Client({ connectionString: `postgres://sorvela@127.0.0.1:${port}/postgres` });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return `postgres://sorvela@127.0.0.1:${port}/${name}`;
    },
    stop() {
      try {
        run("pg_ctl", ["-D", data, "-m", "immediate", "stop"]);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

/** Starts a cluster before the file's tests and stops it after them. */
export function usePostgres(): TestPostgres {
  let cluster: PostgresCluster | undefined;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
  }, 60_000);
  afterAll(() => cluster?.stop());
  return { createDatabase: () => cluster!.createDatabase() };
}
