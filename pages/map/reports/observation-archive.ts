// The archive tab: past launches with media confirmation or user reports, built from the
// curated archive records and the past year's launches, each card with its sources, its
// reportage and public photos (added on first opening), a replay button and the globe link.

import { cloudStatus } from "../../../model/launch/cloud-status";
import { escapeHtml, httpsUrl, safeLinkHtml } from "../../../common/markup";
import { appendArchiveMedia } from "./archive-media";
import type { ArchiveRecord } from "../../../model/launch/archive-evidence";
import { loadArchiveRecords } from "../../../web/archive-loader";
import { launchNet, type LaunchRecord, type NamedLink } from "../../../model/launch/launch-record";
import { padPlace } from "../../../model/launch/place-names";
import { propulsionInfo } from "../../../model/propulsion/propulsion";
import { globeHistoryHref, mountPublicReports } from "./public-reports";
import { BEIJING_ZONE } from "../../../model/launch/time-display";
import { lazyDateFormat } from "../../../model/sky/zoned-time";
import { DAY_MS } from "../../../model/units";

export interface ArchiveTabOptions {
  onReplay?: (launchId: string) => Promise<void> | void;
  loadTasks?: () => Promise<LaunchRecord[]>; // the past year's launches with report counts and archive evidence
}

export type ArchivePeriod = "future" | "year" | "older";

/** One card of the archive tab. */
export interface ArchiveItem {
  id: string; // launch id; empty for a record without one
  name: string;
  time: string; // ISO instant
  place: string;
  site?: string; // pad location, launches only
  propulsion?: string; // propulsion summary, launches only
  confirmed: boolean;
  reports: number; // user reports
  sources: NamedLink[];
}

const YEAR_MS = 365 * DAY_MS;
const UNDISCLOSED_PLACE = "未公开";

export function archivePeriod(
  time: string | undefined,
  now = Date.now(), // ms since the epoch
): ArchivePeriod {
  const age = now - (typeof time === "string" ? Date.parse(time) : Number.NaN);
  if (!(age >= 0)) return "future"; // also an unparsed time (NaN)
  return age <= YEAR_MS ? "year" : "older";
}

const isHttpsSource = (source: unknown): boolean => {
  const url = (source as NamedLink | null)?.url;
  return typeof url === "string" && url.startsWith("https://");
};

const linkList = (sources: unknown): NamedLink[] =>
  Array.isArray(sources) ? sources.filter((source): source is NamedLink => source !== null && typeof source === "object") : [];

function recordItem(record: ArchiveRecord): ArchiveItem {
  const regions = Array.isArray(record.reportedRegions) ? record.reportedRegions.filter((region) => typeof region === "string" && region !== "") : [];
  return {
    id: typeof record.launchId === "string" ? record.launchId : "",
    name: String(record.name ?? ""),
    time: record.time,
    place: regions.length > 0 ? regions.join("、") : UNDISCLOSED_PLACE,
    confirmed: true,
    reports: 0,
    sources: linkList(record.evidence.sources),
  };
}

function reportCount(launch: LaunchRecord): number {
  const count = launch.observationReportCount;
  return typeof count === "number" && Number.isSafeInteger(count) && count > 0 ? count : 0;
}

/**
 * The cards of the tab, newest first: the past confirmed records with an https source, and
 * the past launches that are confirmed or reported, merged into the record of their id.
 */
export function archiveTasks(
  launches: readonly LaunchRecord[],
  records: readonly ArchiveRecord[],
  now = Date.now(), // ms since the epoch
): ArchiveItem[] {
  const items = new Map<string, ArchiveItem>();
  for (const record of records) {
    if (record === null || typeof record !== "object" || record.evidence?.status !== "confirmed") continue;
    if (!linkList(record.evidence.sources).some(isHttpsSource) || archivePeriod(record.time, now) === "future") continue;
    const key = typeof record.launchId === "string" ? record.launchId : String(record.id);
    if (!items.has(key)) items.set(key, recordItem(record)); // the first record of a launch stands
  }

  for (const launch of launches) {
    const time = launchNet(launch) ?? launch.net;
    const observed = cloudStatus(launch, now).code === "observed";
    const reports = reportCount(launch);
    if (!(observed || reports > 0) || typeof time !== "string" || archivePeriod(time, now) === "future") continue;
    const record = items.get(launch.id);
    const site = padPlace(launch.pad).name || undefined;
    items.set(launch.id, {
      id: launch.id,
      name: launch.name || record?.name || "未命名任务",
      time,
      place: record?.place ?? UNDISCLOSED_PLACE,
      ...(typeof site === "string" && site !== "" ? { site } : {}),
      propulsion: propulsionInfo(launch).summary,
      confirmed: observed || record?.confirmed === true,
      reports,
      sources: record?.sources ?? linkList(launch.cloudEvidence?.observation?.sources),
    });
  }

  return [...items.values()].sort((a, b) => Date.parse(b.time) - Date.parse(a.time));
}

const beijingMinute = lazyDateFormat("zh-CN", {
  timeZone: BEIJING_ZONE, year: "numeric", month: "2-digit", day: "2-digit", hour: "2-digit", minute: "2-digit", hourCycle: "h23",
});

function evidenceLine(item: ArchiveItem): string {
  const parts = [item.confirmed ? "媒体证实" : "", item.reports > 0 ? `有用户报告 ${item.reports} 条（含待核对关联）` : ""];
  return parts.filter(Boolean).join(" · ");
}

function sourcesHtml(sources: readonly NamedLink[]): string {
  const links = sources
    .filter((source) => httpsUrl(source.url) !== undefined)
    .map((source) => `<li>${safeLinkHtml(source.url, source.title || source.name || "报道")}</li>`);
  return links.length > 0 ? `<details class="archive-sources"><summary>查看报道来源</summary><ul>${links.join("")}</ul></details>` : "";
}

function cardHtml(item: ArchiveItem, actions: boolean, replay: boolean): string {
  return [
    "<summary>",
    `<h3 class="archive-card__name">${escapeHtml(item.name)}</h3>`,
    `<p class="archive-card__evidence">${escapeHtml(evidenceLine(item))}</p>`,
    `<p class="archive-card__time">${escapeHtml(`${beijingMinute(Date.parse(item.time))} 北京时间`)}</p>`,
    `<p class="archive-card__propulsion">${escapeHtml(item.propulsion || "推进剂待核实")}</p>`,
    item.site ? `<p class="archive-card__site">${escapeHtml(`发射地点：${item.site}`)}</p>` : "",
    '<span class="archive-card__hint">查看详情与照片</span>',
    "</summary>",
    '<div class="archive-card__body">',
    `<p class="archive-card__place">${escapeHtml(`观测地点：${item.place}`)}</p>`,
    '<div class="archive-card__photos"></div>',
    sourcesHtml(item.sources),
    actions
      ? `<div class="archive-card__actions">${replay ? '<button type="button" class="archive-card__replay">回放模拟</button>' : ""}`
        + `<a class="archive-card__model" href="${escapeHtml(globeHistoryHref(item.id))}">火箭云3D模型</a></div>`
      : "",
    "</div>",
  ].join("");
}

function archiveCard(item: ArchiveItem, onReplay: ArchiveTabOptions["onReplay"], now: number): HTMLElement {
  const card = document.createElement("details");
  card.className = "archive-card";
  const actions = item.id !== "" && archivePeriod(item.time, now) === "year";
  card.innerHTML = cardHtml(item, actions, actions && onReplay !== undefined);

  // photos only once the card is first opened, then kept
  let filled = false;
  card.addEventListener("toggle", () => {
    if (!card.open || filled) return;
    filled = true;
    const photos = card.querySelector<HTMLElement>(".archive-card__photos")!;
    appendArchiveMedia(photos, item);
    if (item.reports > 0) mountPublicReports(photos, { launchId: item.id });
  });

  const replay = card.querySelector<HTMLButtonElement>(".archive-card__replay");
  replay?.addEventListener("click", async () => {
    replay.disabled = true;
    try {
      await onReplay?.(item.id);
    } catch {
      // the map page reports a failed replay in its own panels
    } finally {
      replay.disabled = false;
    }
  });
  return card;
}

export function mountObservationArchive(container: HTMLElement, { onReplay, loadTasks = async () => [] }: ArchiveTabOptions = {}): void {
  container.innerHTML = [
    '<h2 class="archive-tab__title">火箭云任务档案</h2>',
    '<p class="archive-tab__status" role="status" aria-live="polite">正在读取…</p>',
    '<button type="button" class="archive-tab__refresh">刷新档案</button>',
    '<div class="archive-tab__list"></div>',
  ].join("");
  const status = container.querySelector<HTMLElement>(".archive-tab__status")!;
  const refresh = container.querySelector<HTMLButtonElement>(".archive-tab__refresh")!;
  const list = container.querySelector<HTMLElement>(".archive-tab__list")!;

  async function load(): Promise<void> {
    refresh.disabled = true;
    status.textContent = "正在读取…";
    list.setAttribute("aria-busy", "true");
    const [records, tasks] = await Promise.allSettled([loadArchiveRecords(), loadTasks()]);
    list.removeAttribute("aria-busy");
    refresh.disabled = false;
    if (records.status === "rejected" && tasks.status === "rejected") {
      status.textContent = "档案暂时无法读取，请稍后刷新。";
      return;
    }
    const now = Date.now();
    const items = archiveTasks(
      tasks.status === "fulfilled" ? tasks.value : [],
      records.status === "fulfilled" ? records.value : [],
      now,
    );
    if (items.length === 0) {
      const empty = document.createElement("p");
      empty.className = "archive-tab__empty";
      empty.textContent = "暂无已收录任务。";
      list.replaceChildren(empty);
    } else {
      list.replaceChildren(...items.map((item) => archiveCard(item, onReplay, now)));
    }
    status.textContent = `${items.length} 项 · 媒体证实或有用户报告${tasks.status === "rejected" ? " · 用户报告任务暂未加载，请重试" : ""}`;
  }

  refresh.addEventListener("click", () => void load());
  void load();
}
