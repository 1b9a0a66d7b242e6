// Loading the feed of the chosen range: each record enriched with the curated archive and the
// report counts, only the newest request's answers shown, the state line, the archive coverage,
// and the background assessments behind the list's badges.

import { archiveFeedPath, PAGE_API_BASE, upcomingFeedPath, type ArchiveDays } from "../../common/api-paths";
import { attachArchiveEvidence, type ArchiveRecord } from "../../model/launch/archive-evidence";
import { localizeLaunch } from "../../model/launch/launch-localization";
import { mapLaunch } from "../../model/launch/launch-mapping";
import { launchTimeMs, type FeedEnvelope, type LaunchRecord } from "../../model/launch/launch-record";
import { chineseMissionLabel } from "../../model/launch/mission-labels";
import { BEIJING_ZONE, beijingDate, timePair } from "../../model/launch/time-display";
import { loadArchiveRecords } from "../../web/archive-loader";
import { createMissionCache, reconcileMissions } from "../../web/mission-cache";
import { inSlices } from "../../web/next-task";
import { element } from "../../web/page-element";
import { readReportSummary, withReportCount, type ReportCounts } from "../../web/report-summary";
import type { Assessments } from "./panel/data-assessment";

export interface FeedHost {
  assessments: Assessments;
  historical(): boolean;
  historyDays(): ArchiveDays;
  period(): string; // the range's name for the state line
  launches(): readonly LaunchRecord[]; // the launches shown now
  /** A newer answer reconciled with the shown launches; changed when any record is new. */
  show(launches: LaunchRecord[], changed: boolean): Promise<void>;
  unavailable(): void; // the first read failed: nothing to show
  assessed(launch: LaunchRecord): void; // a background assessment arrived for this launch
  forgetArea(): void; // report counts changed
}

const beijingTime = (instant: string | undefined): string => timePair(instant, { timezone: BEIJING_ZONE }).beijing;
const ENRICH_SLICE_MS = 30; // of enrichment between two pauses

export function installFeedLoading(host: FeedHost) {
  const { assessments } = host;
  const dataState = element("data-state");
  const refresh = element<HTMLButtonElement>("refresh");
  const archiveCoverage = element("archive-coverage");
  const missions = element("missions");
  const readFeed = createMissionCache();
  let requestId = 0;
  let applying = 0; // the latest answer being shown
  let assessmentQueue = 0; // the latest background queue, for the list's busy state
  let reportCounts: ReportCounts = new Map();
  let archiveRecords: ArchiveRecord[] = [];
  let lastFeedAt: string | undefined;

  /** Re-reads the report counts onto the loaded launches; an unavailable summary keeps the old ones. */
  async function refreshReports(): Promise<void> {
    const summary = await readReportSummary();
    if (!summary.available) return;
    reportCounts = summary.counts;
    for (const launch of host.launches()) launch.observationReportCount = withReportCount(launch, reportCounts).observationReportCount;
    host.forgetArea();
  }

  /** A raw record through the page's enrichment steps; the archive tab keeps the rocket's own text. */
  function enrich(raw: LaunchRecord, { relabelRocket = true } = {}): LaunchRecord {
    const localized = localizeLaunch(raw);
    const labelled = { ...localized, name: chineseMissionLabel(localized.name), rocket: relabelRocket ? chineseMissionLabel(localized.rocket) : localized.rocket };
    return mapLaunch(attachArchiveEvidence(withReportCount(labelled, reportCounts), archiveRecords));
  }

  /** Assesses every loaded launch in the background; each answer shows as the list's badge. */
  function queueAssessments(force: boolean, id: number): void {
    const queue = ++assessmentQueue;
    missions.setAttribute("aria-busy", "true");
    void assessments.assessMissionList(host.launches(), host.historical(), (launch, assessment) => {
      if (id !== requestId || !host.launches().includes(launch)) return;
      launch.cloudAssessment = assessment; // the record stays the one the list and the selection hold
      host.assessed(launch);
    }, { force }).finally(() => {
      if (queue === assessmentQueue) missions.removeAttribute("aria-busy");
    });
  }

  function renderCoverage(launches: readonly LaunchRecord[], meta: FeedEnvelope["meta"]): void {
    const times = launches.map(launchTimeMs).filter((time) => !Number.isNaN(time));
    if (times.length === 0) archiveCoverage.textContent = "暂无历史记录";
    else {
      const date = beijingDate(Math.min(...times));
      archiveCoverage.textContent = `收录至 ${date}${meta.coverageComplete === true ? "" : " · 部分资料待补"}`;
    }
    archiveCoverage.title = "所选期限为检索范围，不代表已收录全部发射。3个月按90天、半年按180天、1年按365天。";
  }

  function* enrichEach(results: readonly LaunchRecord[]): Generator<void, LaunchRecord[]> {
    const incoming: LaunchRecord[] = [];
    for (const raw of results) {
      incoming.push(enrich(raw));
      yield;
    }
    return incoming;
  }

  async function apply(envelope: FeedEnvelope, id: number, interim: boolean, force = false): Promise<void> {
    if (id !== requestId) return;
    const mine = ++applying; // a newer answer (the network's after the stored copy) supersedes this one
    // each record's Sun and names cost a few ms on a phone: a long feed is enriched in slices
    const incoming = await inSlices(enrichEach(envelope.results), () => id === requestId && mine === applying, ENRICH_SLICE_MS);
    if (!incoming) return;
    const previous = host.launches();
    const launches = reconcileMissions(previous, incoming);
    const changed = launches.length !== previous.length || launches.some((launch, index) => launch !== previous[index]);
    if (changed || (!interim && force)) assessments.invalidateAssessments();
    renderCoverage(launches, envelope.meta);
    const { stale, refreshing, clientUpdate, warning, fetchedAt } = envelope.meta;
    lastFeedAt = fetchedAt;
    const pending = Boolean(stale || refreshing || clientUpdate);
    dataState.classList.toggle("is-warning", pending);
    const state = interim ? "已显示缓存 · 本次更新中" : pending ? "已保留缓存 · 可手动刷新" : "已更新";
    dataState.textContent = `${state} · ${beijingTime(fetchedAt)}`;
    dataState.title = "最后数据更新时间为北京时间；后台继续采集" + (warning ? `；${warning}` : "");
    await host.show(launches, changed);
  }

  async function load({ force = false } = {}): Promise<void> {
    const id = ++requestId;
    dataState.textContent = `正在更新${host.period()}任务…`;
    refresh.disabled = true;
    const address = host.historical() ? archiveFeedPath(PAGE_API_BASE, host.historyDays()) : upcomingFeedPath(PAGE_API_BASE);
    try {
      const envelope = await readFeed(address, {
        force,
        onSnapshot: (snapshot) => {
          if (host.launches().length === 0) void apply(snapshot, id, true);
        },
      });
      await apply(envelope, id, false, force);
      if (id === requestId) queueAssessments(force, id);
    } catch (error) {
      if (id !== requestId) return;
      dataState.classList.add("is-warning");
      if (host.launches().length > 0) {
        dataState.textContent = `更新失败 · 保留当前列表 · ${beijingTime(lastFeedAt)} · 可手动刷新`;
      } else {
        dataState.textContent = `任务数据暂不可用（${(error as Error).message}），请手动刷新`;
        host.unavailable();
      }
    } finally {
      if (id === requestId) refresh.disabled = false;
    }
  }

  /** The past year's launches for the archive tab, with fresh report counts. */
  async function archiveTasks(): Promise<LaunchRecord[]> {
    await refreshReports();
    const envelope = await readFeed(archiveFeedPath(PAGE_API_BASE, 365));
    return envelope.results.map((raw) => enrich(raw, { relabelRocket: false }));
  }

  refresh.addEventListener("click", () => void load({ force: true }));

  return {
    load, refreshReports, archiveTasks,
    /** Starts reading the past year for the report page's archive tab. */
    prefetchArchive: () => void readFeed(archiveFeedPath(PAGE_API_BASE, 365)).catch(() => undefined),
    /** The first load, once the curated archive and the report counts are in (or failed). */
    start: () => void Promise.allSettled([loadArchiveRecords().then((records) => (archiveRecords = records)), refreshReports()]).then(() => load()),
  };
}
