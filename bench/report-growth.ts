// How far one client can grow the report database by sending 1 MB photos as fast as it can
// to our server on loopback: with the limits off (the service as it was), with the default
// per-client rate limit and photo budget, and with a small budget alone. Prints sizes and
// answer codes; never fails. `npx tsx bench/report-growth.ts [seconds per run]`: 20 s by
// default, with the unlimited growth scaled to a minute (the rate limit's window, within which
// the limited runs store no more); pass 60 for full minutes, about 2 GB of disk with the limits off.

import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEFAULT_REPORTS_PER_MINUTE } from "../server/reports/service";
import { DEFAULT_PHOTO_BUDGET_BYTES, openReportStore } from "../server/reports/store";
import { dataAddress, jpegOfSize, newReportId, reportPayload, reportServer } from "../tests/fixtures/report-fixtures";

const MB = 1_000_000; // bytes
const MIB = 1024 ** 2; // bytes
const MINUTE_S = 60;
const SECONDS = Number(process.argv[2] ?? 20); // per run
const PHOTO = dataAddress(jpegOfSize(MB));
const OFF = 1_000_000_000; // reports per minute: no limit a single client reaches

interface Limits {
  name: string;
  reportsPerMinute: number;
  photoBudgetBytes: number;
}

const RUNS: readonly Limits[] = [
  { name: "limits off (as before)", reportsPerMinute: OFF, photoBudgetBytes: Infinity },
  { name: `defaults: ${DEFAULT_REPORTS_PER_MINUTE}/min, ${DEFAULT_PHOTO_BUDGET_BYTES / MIB} MiB`, reportsPerMinute: DEFAULT_REPORTS_PER_MINUTE, photoBudgetBytes: DEFAULT_PHOTO_BUDGET_BYTES },
  { name: "budget alone: 64 MiB, no rate limit", reportsPerMinute: OFF, photoBudgetBytes: 64 * MIB },
];

/** Bytes of the database with its write-ahead log, as they sit on disk. */
function databaseBytes(path: string): number {
  let bytes = 0;
  for (const file of [path, `${path}-wal`]) {
    try {
      bytes += statSync(file).size;
    } catch {
      // no log yet
    }
  }
  return bytes;
}

interface Outcome {
  beforeBytes: number;
  afterBytes: number;
  pendingPhotoBytes: number;
  answers: Map<string, number>; // "200", "200 without photo", "429"…
}

async function measure({ reportsPerMinute, photoBudgetBytes }: Limits): Promise<Outcome> {
  const folder = mkdtempSync(join(tmpdir(), "sorvela-report-growth-"));
  const path = join(folder, "reports.sqlite");
  const store = openReportStore(path, { photoBudgetBytes });
  const app = await reportServer(store, { reportsPerMinute });
  try {
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    if (address === null || typeof address !== "object") throw new Error("the server has no address");
    const url = `http://127.0.0.1:${address.port}/sorvela-analytics/report`;
    const beforeBytes = databaseBytes(path);
    const answers = new Map<string, number>();
    const deadline = performance.now() + SECONDS * 1000;
    while (performance.now() < deadline) {
      const body = JSON.stringify(reportPayload({ id: newReportId(), photo: PHOTO, publishConsent: true }));
      const response = await fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body });
      const answer = (await response.json()) as { photoNote?: string };
      const key = response.status === 200 && answer.photoNote ? "200 without photo" : String(response.status);
      answers.set(key, (answers.get(key) ?? 0) + 1);
    }
    return { beforeBytes, afterBytes: databaseBytes(path), pendingPhotoBytes: await store.pendingPhotoBytes(), answers };
  } finally {
    await app.close();
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

const mib = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;

console.log(`One client on loopback sending reports with a 1 MB photo (${mib(PHOTO.length)} bodies) back to back, ${SECONDS} s per run;`);
console.log("database sizes include its write-ahead log:");
const growth: number[] = [];
for (const limits of RUNS) {
  const { beforeBytes, afterBytes, pendingPhotoBytes, answers } = await measure(limits);
  const grown = afterBytes - beforeBytes;
  growth.push(grown);
  const codes = [...answers].map(([code, count]) => `${code}: ${count}`).join(", ");
  console.log(`  ${limits.name}: database ${mib(beforeBytes)} → ${mib(afterBytes)} (+${mib(grown)}), photos awaiting review ${mib(pendingPhotoBytes)}; answers ${codes}`);
}
const [off, limited, budgeted] = growth as [number, number, number];
console.log(`  limits off at this pace: ≈ +${mib((off * MINUTE_S) / SECONDS)} a minute`);
console.log(`  growth with the limits off ÷ with the defaults: ${(off / Math.max(1, limited)).toFixed(0)}×; ÷ with the small budget alone: ${(off / Math.max(1, budgeted)).toFixed(1)}×`);
