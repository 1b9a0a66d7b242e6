// Requests per second for the 30-day feed and for reports: one instance on its SQLite file, one
// and two instances on one PostgreSQL database (a cluster of the bench's own). Then a burst of
// reports to two instances, one of them killed in its middle: acknowledged against stored.

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { openPostgres } from "../server/database/postgres";
import { miniSite, newReportId, reportPayload } from "../tests/fixtures/report-fixtures";
import { burstOfReports, killServers, startServer, type ServerProcess } from "../tests/fixtures/server-process";
import { startPostgresCluster } from "../tests/server/postgres-harness";

const SECONDS = 5;
const CONNECTIONS = 20; // in all, shared out over the instances
const BURST = 400;
const KILL_AFTER = 100;

/** Requests per second over all `servers` together, each loaded at once by its share of the connections. */
async function perSecond(servers: readonly ServerProcess[], request: autocannon.Request): Promise<number> {
  const results = await Promise.all(servers.map(({ origin }) => autocannon({
    url: origin,
    connections: CONNECTIONS / servers.length,
    duration: SECONDS,
    requests: [request],
  })));
  for (const result of results) if (result.non2xx > 0 || result.errors > 0) throw new Error(`${result.non2xx} answers not 2xx, ${result.errors} errors`);
  return results.reduce((sum, result) => sum + result.requests.average, 0);
}

const FEED: autocannon.Request = { method: "GET", path: "/api/launches?days=30" };
const REPORT: autocannon.Request = {
  method: "POST",
  path: "/sorvela-analytics/report",
  headers: { "content-type": "application/json" },
  setupRequest: (request) => ({ ...request, body: JSON.stringify(reportPayload({ id: newReportId() })) }),
};

async function measure(servers: ServerProcess[]) {
  try {
    return { feed: await perSecond(servers, FEED), reports: await perSecond(servers, REPORT) };
  } finally {
    killServers();
  }
}

const site = miniSite();
const cluster = await startPostgresCluster({ durable: true }); // fsync as in production, like the SQLite file's full syncs
try {
  const sqlite = await measure([await startServer(join(mkdtempSync(join(tmpdir(), "sorvela-bench-")), "reports.sqlite"), site)]);
  const oneUrl = await cluster.createDatabase();
  const one = await measure([await startServer("", site, { SORVELA_DATABASE_URL: oneUrl })]);
  const twoUrl = await cluster.createDatabase();
  const two = await measure(await Promise.all([0, 1].map(() => startServer("", site, { SORVELA_DATABASE_URL: twoUrl }))));
  console.log(`requests per second, ${CONNECTIONS} connections for ${SECONDS} s (this machine; the load comes from this process):`);
  const row = (name: string, figures: { feed: number; reports: number }) =>
    console.log(`  ${name.padEnd(34)} feed ${figures.feed.toFixed(0).padStart(6)} · reports ${figures.reports.toFixed(0).padStart(6)}`);
  row("one instance, SQLite file", sqlite);
  row("one instance, PostgreSQL", one);
  row("two instances, one PostgreSQL", two);
  console.log(`  two/one on PostgreSQL: feed ${(two.feed / one.feed).toFixed(2)}× · reports ${(two.reports / one.reports).toFixed(2)}×`);

  // the burst: every second report to the instance that is killed once KILL_AFTER are acknowledged
  const url = await cluster.createDatabase();
  const [victim, survivor] = await Promise.all([0, 1].map(() => startServer("", site, { SORVELA_DATABASE_URL: url })));
  const acknowledged = new Set((await burstOfReports({ count: BURST, origin: (index) => (index % 2 ? survivor : victim)!.origin, killAfter: KILL_AFTER, victim: victim! })).keys());
  const db = await openPostgres(url);
  const stored = new Set((await db.pool.query<{ id: string }>("SELECT id FROM reports")).rows.map((row) => row.id));
  await db.close();
  const lost = [...acknowledged].filter((id) => !stored.has(id)).length;
  console.log(`burst of ${BURST} reports to two instances, one killed with SIGKILL after ${KILL_AFTER} of its own acknowledgements: ${acknowledged.size} acknowledged, ${stored.size} stored, ${lost} acknowledged but lost`);
  killServers();
} finally {
  killServers();
  cluster.stop();
}
