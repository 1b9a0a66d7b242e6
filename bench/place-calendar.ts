// One place's calendar of rocket clouds: its first read (every launch's answer computed for the
// place in the pool) against a read again (the shared answers), on the fixture launches.

import { buildServer } from "../server/app";
import { createAssessmentPool } from "../server/assessment/assessment-pool";
import { loadLaunchFile } from "../server/launches/launch-data";
import { createRecordSource } from "../server/launches/launch-source";
import { FIXTURE_LAUNCHES, FIXTURE_NOW } from "../tests/fixtures/fixture-data";
import { fixtureWeather } from "../tests/fixtures/weather";

const PLACES = [[36.1, 103.8], [30.7, 104.1], [39.9, 116.4], [22.5, 114.1], [43.8, 87.6], [25.0, 102.7]] as const;
const WARM_READS = 5;

const now = Date.parse(FIXTURE_NOW);
const records = await loadLaunchFile(FIXTURE_LAUNCHES);
const pool = createAssessmentPool({ threads: 2 });
const app = await buildServer({
  source: createRecordSource({ records, clock: () => now, fetchedAt: FIXTURE_NOW }), weather: fixtureWeather, staticRoot: "/nonexistent", logLevel: "silent",
  assessment: { pool, perMinute: 10_000 },
});

async function read(latitude: number, longitude: number): Promise<number> {
  const start = performance.now();
  const answer = await app.inject(`/api/calendar/place.ics?latitude=${latitude}&longitude=${longitude}`);
  if (answer.statusCode !== 200) throw new Error(`HTTP ${answer.statusCode}: ${answer.body}`);
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const cold: number[] = [];
const warm: number[] = [];
for (const [latitude, longitude] of PLACES) {
  cold.push(await read(latitude, longitude));
  for (let index = 0; index < WARM_READS; index += 1) warm.push(await read(latitude, longitude));
}
const upcoming = (await app.inject("/api/launches?days=30")).json().results.length;
console.log(`place calendar over ${upcoming} coming launches, median of ${PLACES.length} places: first read ${median(cold).toFixed(1)} ms · read again ${median(warm).toFixed(1)} ms · again/first ${(median(warm) / median(cold)).toFixed(3)}`);
await app.close();
await pool.close();
