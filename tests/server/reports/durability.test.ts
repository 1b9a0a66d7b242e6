import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { openReportDatabase, SCHEMA_VERSION } from "../../../server/reports/database";
import { openReportStore } from "../../../server/reports/store";
import { readSettings } from "../../../server/settings";
import { dataAddress, jpegOfSize, miniSite, newReportId, REPORT_LAUNCHES, reportPayload } from "../../fixtures/report-fixtures";

const REPOSITORY = fileURLToPath(new URL("../../../", import.meta.url));
const STARTED = /已启动：(http:\/\/127\.0\.0\.1:\d+)\//;
const BURST = 120;
const KILL_AFTER = 30; // acknowledged reports before the crash

const children: ChildProcess[] = [];

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
});

/** Our real server as its own process (one process: no launcher between us and it), and its origin. */
async function startServer(databasePath: string, siteRoot: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: REPOSITORY,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      LOG_LEVEL: "silent",
      SORVELA_NOW: "2026-11-04T08:00:00Z",
      SORVELA_LAUNCHES_FILE: REPORT_LAUNCHES,
      SORVELA_LL2_URL: "off", // tests never reach out
      SORVELA_STATIC_ROOT: siteRoot,
      SORVELA_REPORTS_DB: databasePath,
      SORVELA_REPORTS_PER_MINUTE: "100000", // the burst comes from one address
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  const origin = await new Promise<string>((resolve, reject) => {
    let printed = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      printed += chunk.toString();
      const started = STARTED.exec(printed);
      if (started) resolve(started[1]!);
    });
    child.stderr!.on("data", (chunk: Buffer) => (printed += chunk.toString()));
    child.once("exit", (code) => reject(new Error(`server exited (${code}) before starting: ${printed}`)));
  });
  return { child, origin };
}

const exited = (child: ChildProcess) => new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(undefined) : child.once("exit", resolve)));

function post(origin: string, payload: Record<string, unknown>): Promise<Response> {
  return fetch(`${origin}/sorvela-analytics/report`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(payload) });
}

describe("the report database", () => {
  it("is created with its folder, in WAL mode with full syncs, at the current schema version", async () => {
    const path = join(mkdtempSync(join(tmpdir(), "sorvela-db-")), "new", "folder", "reports.sqlite");
    await openReportStore(path).close();
    const db = openReportDatabase(path);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("synchronous", { simple: true })).toBe(2); // FULL
    expect(db.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
    db.close();
  });

  it("refuses a database written by a newer version and leaves it as it is", () => {
    const path = join(mkdtempSync(join(tmpdir(), "sorvela-db-")), "reports.sqlite");
    const newer = new Database(path);
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.close();
    expect(() => openReportStore(path)).toThrow("比本程序支持的");
    const check = new Database(path, { readonly: true });
    expect(check.prepare("SELECT COUNT(*) AS tables FROM sqlite_master").get()).toEqual({ tables: 0 });
    check.close();
  });

  it("lives under var/ at the repository root unless SORVELA_REPORTS_DB names a file", () => {
    expect(readSettings({}).reportsDb).toBe(join(REPOSITORY, "var", "reports.sqlite"));
    expect(readSettings({ SORVELA_REPORTS_DB: "/tmp/r.sqlite" }).reportsDb).toBe("/tmp/r.sqlite");
  });
});

describe("a crash in the middle of a burst of reports", () => {
  it("keeps every acknowledged report and an intact database after a restart", async () => {
    const folder = mkdtempSync(join(tmpdir(), "sorvela-crash-"));
    const databasePath = join(folder, "reports.sqlite");
    const site = miniSite();
    const first = await startServer(databasePath, site);

    const photo = dataAddress(jpegOfSize(200_000)); // makes each write take a while
    const acknowledged = new Map<string, unknown>();
    let killed = false;
    const submissions = Array.from({ length: BURST }, async (_, index) => {
      const id = newReportId();
      const payload = reportPayload({ id, ...(index % 2 === 0 ? { photo, publishConsent: true } : {}) });
      try {
        const response = await post(first.origin, payload);
        if (response.status !== 200) return;
        const answer = await response.json();
        acknowledged.set(id, answer);
        if (!killed && acknowledged.size >= KILL_AFTER) {
          killed = true;
          first.child.kill("SIGKILL");
        }
      } catch {
        // cut off by the crash: never acknowledged
      }
    });
    await Promise.all(submissions);
    await exited(first.child);
    expect(first.child.signalCode).toBe("SIGKILL");
    expect(acknowledged.size).toBeGreaterThanOrEqual(KILL_AFTER);
    expect(acknowledged.size).toBeLessThan(BURST); // the crash did cut the burst
    expect(existsSync(`${databasePath}-wal`)).toBe(true);

    const second = await startServer(databasePath, site);
    const check = new Database(databasePath, { readonly: true });
    expect(check.pragma("integrity_check", { simple: true })).toBe("ok");
    const stored = new Set(check.prepare<[], { id: string }>("SELECT id FROM reports").all().map((row) => row.id));
    check.close();
    for (const id of acknowledged.keys()) expect(stored.has(id)).toBe(true);

    // the restarted service knows them: a resubmission gets the acknowledged answer
    const [someId, someAnswer] = [...acknowledged][0]!;
    const again = await post(second.origin, reportPayload({ id: someId }));
    expect(await again.json()).toEqual(someAnswer);
    const summary = await (await fetch(`${second.origin}/sorvela-analytics/report-summary`)).json();
    expect(summary.counts["rp-wenchang-evening"]).toBe(stored.size);

    second.child.kill("SIGTERM");
    await exited(second.child);
    expect(second.child.exitCode).toBe(0);
  }, 60_000);
});
