import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { openReportDatabase, SCHEMA_VERSION } from "../../../server/reports/database";
import { openReportStore } from "../../../server/reports/store";
import { readSettings } from "../../../server/settings";
import { dataAddress, jpegOfSize, miniSite, reportPayload } from "../../fixtures/report-fixtures";
import { openPostgres } from "../../../server/database/postgres";
import { postgresAvailable, usePostgres } from "../postgres-harness";
import { burstOfReports, exited, killServers, startServer } from "../../fixtures/server-process";

const REPOSITORY = fileURLToPath(new URL("../../../", import.meta.url));
const BURST = 120;
const KILL_AFTER = 30; // acknowledged reports before the crash

afterEach(killServers);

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
    const acknowledged = await burstOfReports({
      count: BURST, origin: () => first.origin, changes: (index) => (index % 2 === 0 ? { photo, publishConsent: true } : {}), killAfter: KILL_AFTER, victim: first,
    });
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

const postgres = postgresAvailable ? usePostgres() : undefined;

describe.skipIf(!postgres)("one of two instances on PostgreSQL killed in the middle of a burst of reports", () => {
  it("loses no report either of them acknowledged, and the other goes on answering", async () => {
    const url = await postgres!.createDatabase();
    const site = miniSite();
    const env = { SORVELA_DATABASE_URL: url };
    const [victim, survivor] = await Promise.all([startServer("", site, env), startServer("", site, env)]);
    const photo = dataAddress(jpegOfSize(200_000));
    const acknowledged = new Set((await burstOfReports({
      count: BURST,
      origin: (index) => (index % 2 === 0 ? victim : survivor).origin,
      changes: (index) => (index % 3 === 0 ? { photo, publishConsent: true } : {}),
      killAfter: KILL_AFTER,
      victim,
    })).keys());
    expect(victim.child.signalCode).toBe("SIGKILL");
    expect(acknowledged.size).toBeLessThan(BURST); // the crash did cut the burst
    expect(acknowledged.size).toBeGreaterThan(BURST / 2); // the survivor took its half

    const db = await openPostgres(url);
    try {
      const { rows } = await db.pool.query<{ id: string }>("SELECT id FROM reports");
      const stored = new Set(rows.map((row) => row.id));
      for (const id of acknowledged) expect(stored.has(id)).toBe(true);
    } finally {
      await db.close();
    }
    const summary = await (await fetch(`${survivor.origin}/sorvela-analytics/report-summary`)).json();
    expect(summary.counts["rp-wenchang-evening"]).toBeGreaterThanOrEqual(acknowledged.size);
    survivor.child.kill("SIGTERM");
    await exited(survivor.child);
    expect(survivor.child.exitCode).toBe(0);
  }, 60_000);
});
