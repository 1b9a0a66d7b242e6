import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import type { FeedEnvelope } from "../../../model/launch/launch-record";
import { buildServer } from "../../../server/app";
import { DEMO_WARNING, isDemoRecord } from "../../../server/launches/launch-source";
import { openServedLaunches, type ServedLaunches } from "../../../server/launches/served-launches";
import { NO_COPY_WARNING, UNREACHABLE_WARNING } from "../../../server/launches/upstream-source";
import { readSettings } from "../../../server/settings";
import { FIXTURE_NOW } from "../../fixtures/fixture-data";
import { startFakeUpstream } from "../../fixtures/ll2/fake-upstream";
import { fixtureWeather } from "../../fixtures/weather";

const clock = () => Date.parse(FIXTURE_NOW);
let folder: string;
let served: ServedLaunches | undefined;
let app: FastifyInstance | undefined;

afterEach(async () => {
  served?.upstream?.close();
  await app?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
  served = app = undefined;
});

/** Our server over the launches these settings serve, with what it logged. */
async function serve(env: NodeJS.ProcessEnv): Promise<{ logs: string[]; upcoming: () => Promise<FeedEnvelope> }> {
  folder = mkdtempSync(join(tmpdir(), "sorvela-served-"));
  writeFileSync(join(folder, "index.html"), "<p>index</p>");
  const logs: string[] = [];
  served = await openServedLaunches(readSettings({ SORVELA_UPSTREAM_CACHE: join(folder, "ll2-copy.json"), ...env }), clock, (message) => logs.push(message));
  app = await buildServer({ source: served.source, weather: fixtureWeather, staticRoot: folder, logLevel: "silent" });
  const server = app;
  return {
    logs,
    async upcoming() {
      const answer = await server.inject({ method: "GET", url: "/api/launches?days=30" });
      expect(answer.statusCode).toBe(200);
      return answer.json() as FeedEnvelope;
    },
  };
}

describe("the launches the service serves", () => {
  it("serves the bundled data with its warning while the upstream cannot be reached, and keeps serving", async () => {
    const gone = await startFakeUpstream();
    await gone.close(); // its port now refuses connections
    const { logs, upcoming } = await serve({ SORVELA_LL2_URL: gone.baseUrl });

    const first = await upcoming();
    expect(first.results.length).toBeGreaterThan(0);
    expect(first.results.every(isDemoRecord)).toBe(true);
    expect([NO_COPY_WARNING, UNREACHABLE_WARNING].some((note) => first.meta.warning?.startsWith(note))).toBe(true);

    await served!.upstream!.refresh();
    const after = await upcoming();
    expect(after.results.map((record) => record.id)).toEqual(first.results.map((record) => record.id));
    expect(after.meta.warning).toBe(`${UNREACHABLE_WARNING} ${DEMO_WARNING}`);
    expect(logs.some((line) => line.startsWith("Launch Library 2 读取失败"))).toBe(true);
  });

  it("keeps to the bundled data with SORVELA_LL2_URL=off, with no upstream to read", async () => {
    const { logs, upcoming } = await serve({ SORVELA_LL2_URL: "off" });
    expect(served!.upstream).toBeUndefined();
    const answer = await upcoming();
    expect(answer.results.every(isDemoRecord)).toBe(true);
    expect(answer.meta.warning).toBe(DEMO_WARNING);
    expect(logs).toEqual([]);
  });
});
