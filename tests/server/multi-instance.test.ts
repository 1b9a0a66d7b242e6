import type { FastifyInstance } from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { openStores, type Stores } from "../../server/database/stores";
import { DEFAULT_PHOTO_BUDGET_BYTES } from "../../server/reports/store";
import { newReportId, PHOTO_DATA, PHOTO_JPEG, reportPayload, reportServer } from "../fixtures/report-fixtures";
import { postgresAvailable, usePostgres } from "./postgres-harness";

const postgres = postgresAvailable ? usePostgres() : undefined;
const running: { app: FastifyInstance; stores: Stores }[] = [];

/** One more instance of the service over the database at `url`. */
async function instance(url: string) {
  const stores = await openStores({ databaseUrl: url, reportsDb: "", reportPhotoBudgetBytes: DEFAULT_PHOTO_BUDGET_BYTES });
  const app = await reportServer(stores.reports);
  running.push({ app, stores });
  return { app, stores };
}

afterAll(async () => {
  for (const { app, stores } of running.splice(0)) {
    await app.close();
    await stores.close();
  }
});

describe.skipIf(!postgres)("two instances of the service on one PostgreSQL database", () => {
  it("list, publish and serve a report that either of them received", async () => {
    const url = await postgres!.createDatabase();
    const [a, b] = await Promise.all([instance(url), instance(url)]);
    const id = newReportId();
    const sent = await a.app.inject({ method: "POST", url: "/sorvela-analytics/report", payload: reportPayload({ id, photo: PHOTO_DATA, publishConsent: true }) });
    expect(sent.statusCode).toBe(200);
    const launchId = sent.json().candidates[0].id as string;

    const retried = await b.app.inject({ method: "POST", url: "/sorvela-analytics/report", payload: reportPayload({ id, notes: "重发" }) });
    expect(retried.json()).toEqual(sent.json()); // a retry reaching the other instance gets the first answer
    expect((await b.app.inject({ method: "GET", url: "/sorvela-analytics/report-summary" })).json()).toEqual({ counts: { [launchId]: 1 } });

    expect(await b.stores.reports.publish(id, { caption: "海边看到的火箭云" }, Date.now())).toBe("published"); // the review tool on either
    const listed = await a.app.inject({ method: "GET", url: "/sorvela-analytics/public-reports" });
    expect(listed.json().results).toMatchObject([{ id, caption: "海边看到的火箭云" }]);
    const image = await b.app.inject({ method: "GET", url: `/sorvela-analytics/public-report-images/${id}` });
    expect(image.statusCode).toBe(200);
    expect(image.rawPayload).toEqual(PHOTO_JPEG);
  });
});
