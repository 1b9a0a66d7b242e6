// Our report service under /sorvela-analytics/: observation reports with their candidate
// launches, the public photo list and images, report counts, anonymous usage events, the page
// tracker and its explanation. Every answer is uncached; every failure is JSON `{error}`.

import type { FastifyPluginAsync, FastifyReply } from "fastify";
import fastifyRateLimit from "@fastify/rate-limit";
import { REPORT_SERVICE_BASE } from "../../common/api-paths";
import { parseWholeNumber } from "../../common/strict-values";
import type { LaunchRecord } from "../../model/launch/launch-record";
import type { LaunchSource } from "../launches/launch-source";
import { matchReport, MATCH_NOTES, type ReportAnswer } from "./matching";
import { PRIVACY_CONTENT_SECURITY, PRIVACY_PAGE, TRACKER_SCRIPT } from "./pages";
import { parseReportPayload, REPORT_BODY_LIMIT, type ReportPayload } from "./payload";
import { createRateLimiter } from "./rate-limit";
import type { ReportStore } from "./store";
import { readReportedTime } from "./time";
import { EVENT_BODY_LIMIT, readUsageEvent } from "./usage";

export const REPORT_SERVICE_PREFIX = REPORT_SERVICE_BASE.replace(/\/$/, "");
export const EVENTS_PER_MINUTE = 60; // per client; the app shell sends about two a minute
export const DEFAULT_REPORTS_PER_MINUTE = 5; // per client; a sighting is one report and a retry or two
const REPORT_WINDOW_MS = 60_000;
const CANDIDATE_PAST_DAYS = 365;
const CANDIDATE_UPCOMING_DAYS = 30; // holds launches of the last hours whose result is not in yet
const MAX_PAGE = 100_000;
const MAX_LAUNCH_ID_LENGTH = 200;
const QUIET_LOG_LEVELS = new Set(["warn", "error", "fatal", "silent"]); // no request lines at these
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface ReportServiceOptions {
  store: ReportStore;
  source: LaunchSource; // candidates and the service clock
  reportsPerMinute?: number; // reports each client address may send per minute
}

/** The rate limiter's refusal, answered by the error handler with its text. */
class TooManyReports extends Error {
  readonly statusCode = 429;
}

function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

/** Chinese texts for the failures Fastify raises before a handler runs. */
function requestFailure(status: number): string {
  if (status === 413) return "提交内容过大：照片压缩后最多 1 MiB，文字须在表单限制之内。";
  if (status === 415) return "请以 application/json 格式提交报告。";
  if (status === 400) return "报告内容不是有效的 JSON。";
  return "请求格式错误。";
}

/** Every launch a report might be about: the past year and the feed of what is coming. */
async function candidateLaunches(source: LaunchSource): Promise<LaunchRecord[]> {
  const [past, coming] = await Promise.all([source.previous(CANDIDATE_PAST_DAYS), source.upcoming(CANDIDATE_UPCOMING_DAYS)]);
  return [...past.results, ...coming.results];
}

async function answerFor(report: ReportPayload, source: LaunchSource, nowMs: number, log: { warn(error: unknown): void }): Promise<ReportAnswer> {
  let launches: LaunchRecord[];
  try {
    launches = await candidateLaunches(source);
  } catch (error) {
    log.warn(error); // the report is kept all the same
    return { candidates: [], matchNote: MATCH_NOTES.noLaunches };
  }
  const point = report.latitude !== null && report.longitude !== null ? { latitude: report.latitude, longitude: report.longitude } : undefined;
  return matchReport(launches, readReportedTime(report.timeText, nowMs), point);
}

/** A whole page number from 1; absent means 1. */
function pageNumber(value: unknown): number | undefined {
  return value === undefined ? 1 : parseWholeNumber(value, 1, MAX_PAGE);
}

export const reportService: FastifyPluginAsync<ReportServiceOptions> = async (app, { store, source, reportsPerMinute = DEFAULT_REPORTS_PER_MINUTE }) => {
  if (!Number.isInteger(reportsPerMinute) || reportsPerMinute < 1) throw new RangeError("reportsPerMinute must be a positive integer");
  const eventLimiter = createRateLimiter({ limit: EVENTS_PER_MINUTE });
  // the privacy page promises that no client address is kept: no request lines in the log
  if (!QUIET_LOG_LEVELS.has(app.log.level)) {
    app.addHook("onRoute", (route) => {
      route.logLevel = "warn";
    });
  }
  app.addHook("onSend", async (_request, reply) => {
    reply.header("cache-control", "no-store");
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    if (error instanceof TooManyReports) return fail(reply, 429, error.message);
    const status = error.statusCode ?? 500;
    if (status < 500) return fail(reply, status, requestFailure(status));
    request.log.error(error);
    return fail(reply, 500, "报告服务暂时出错，请稍后重试。");
  });

  // a route, not a not-found handler: the pages' static wildcard at "/" would take GETs first
  app.all("/*", async (_request, reply) => fail(reply, 404, "报告服务没有这个地址。"));

  // Counted per client address (request.ip, however the server reads it) before the body is
  // read, so a refused client costs no parsing; Retry-After tells it when to come back.
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_request, { ttl }) =>
      new TooManyReports(`提交过于频繁：每个网络地址每分钟最多提交 ${reportsPerMinute} 份报告，请 ${Math.max(1, Math.ceil(ttl / 1000))} 秒后再试，填写的内容不会丢失。`),
  });
  const reportLimit = { max: reportsPerMinute, timeWindow: REPORT_WINDOW_MS };

  app.post("/report", { bodyLimit: REPORT_BODY_LIMIT, config: { rateLimit: reportLimit } }, async (request, reply) => {
    const checked = parseReportPayload(request.body);
    if ("error" in checked) return fail(reply, 400, checked.error);
    const { report } = checked;
    const earlier = await store.storedAnswer(report.id);
    if (earlier) return earlier;
    const now = source.now();
    const answer = await answerFor(report, source, now, request.log);
    return store.addReport(report, answer, now);
  });

  app.get("/public-reports", async (request, reply) => {
    const { page, launch } = (request.query ?? {}) as Record<string, unknown>;
    const number = pageNumber(page);
    if (number === undefined) return fail(reply, 400, "参数 page 须为从 1 开始的整数。");
    if (launch !== undefined && (typeof launch !== "string" || launch === "" || launch.length > MAX_LAUNCH_ID_LENGTH)) {
      return fail(reply, 400, "参数 launch 须为一个发射编号。");
    }
    return store.publicReports(number, launch);
  });

  app.get<{ Params: { id: string } }>("/public-report-images/:id", async (request, reply) => {
    const { id } = request.params;
    const image = UUID.test(id) ? await store.publicImage(id.toLowerCase()) : undefined;
    if (!image) return fail(reply, 404, "照片不存在或已撤下。");
    return reply.type("image/jpeg").header("content-security-policy", "default-src 'none'").send(image);
  });

  app.get("/report-summary", async () => ({ counts: await store.reportCounts() }));

  app.get("/tracker", async (_request, reply) => reply.type("text/javascript; charset=utf-8").send(TRACKER_SCRIPT));

  app.get("/privacy", async (_request, reply) => {
    return reply.type("text/html; charset=utf-8").header("content-security-policy", PRIVACY_CONTENT_SECURITY).send(PRIVACY_PAGE);
  });

  // Beacons arrive as text/plain; the body is read as text whatever its type and checked here.
  await app.register(async (events) => {
    events.removeAllContentTypeParsers();
    events.addContentTypeParser("*", { parseAs: "string", bodyLimit: EVENT_BODY_LIMIT }, (_request, body, done) => done(null, body));
    events.post("/app-event", async (request, reply) => {
      if (!eventLimiter.allow(request.ip)) return fail(reply, 429, "统计事件过于频繁，请稍后再试。");
      const event = readUsageEvent(request.body);
      if (event) await store.addUsageEvent(JSON.stringify(event), source.now());
      return reply.code(204).send();
    });
  });
};
