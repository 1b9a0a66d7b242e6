// Markup of the list page: one card per launch and the detail dialog's body. Every text
// from the service is escaped here, in content and attributes alike.

import { cloudStatus, type CloudStatus } from "../../model/launch/cloud-status";
import { beijingParts, beijingText, listCountdown, timeKind, utcText } from "./launch-list-time";
import { escapeHtml, httpsUrl, safeLinkHtml } from "../../common/markup";
import { bindsToLaunch, launchTimeMs, type LaunchRecord, type NamedLink } from "../../model/launch/launch-record";
import { propulsionDetails, propulsionSummary } from "../../web/propulsion-view";
import { displayName } from "../../model/launch/name-display";
import { padForecastFor } from "../../model/launch/pad-forecast";
import { countryName, padPlace } from "../../model/launch/place-names";
import { precisionLabel } from "../../model/launch/precision-text";

export type ListView = "upcoming" | "history";

export interface ListMarkupOptions {
  view: ListView;
  now: number; // ms since the epoch
  model3D: boolean; // served over http or https, where the 3D page works
  placeName?: string; // the chosen place: its answer's slot on each card and in the dialog
}

const CREWED_NOTE = " · \u{1F468}\u{1F680} 载人任务";

const AMBER_PLANS = new Set(["tbd", "approximate", "tentative"]);
const RED_PLANS = new Set(["postponed", "cancelled"]);
const RESULT_TONES: Record<string, string> = { success: "green", failure: "red", partial_failure: "amber", pending: "muted" };

/** The pill's colour: a fixed word, so no service code ever reaches a class name. */
export function statusTone(launch: LaunchRecord, view: ListView): string {
  if (view === "history") return RESULT_TONES[launch.result?.code ?? ""] ?? "neutral";
  const code = launch.scheduleStatus?.code ?? "";
  return RED_PLANS.has(code) ? "red" : AMBER_PLANS.has(code) ? "amber" : "green";
}

const statusLabel = (launch: LaunchRecord, view: ListView): string =>
  (view === "history" ? launch.result?.label : launch.scheduleStatus?.label) || "状态待确认";

/** Replay and material links: https only, each address once, in feed order. */
export function resourceLinks(launch: LaunchRecord): NamedLink[] {
  const seen = new Set<string>();
  const links: NamedLink[] = [];
  for (const entry of Array.isArray(launch.resources) ? launch.resources : []) {
    const url = httpsUrl(entry?.url);
    if (url === undefined || seen.has(url)) continue;
    seen.add(url);
    links.push({ name: entry.name || entry.title || "资料链接", url });
  }
  return links;
}

const linkList = (links: readonly NamedLink[], className: string): string =>
  `<ul class="${className}">${links.map((link) => `<li>${safeLinkHtml(link.url, `${link.name || link.title || "来源链接"} ↗`)}</li>`).join("")}</ul>`;

function nameHtml(text: string | undefined): string {
  const name = displayName(text);
  const shown = escapeHtml(name.text || "未命名任务");
  return name.provisional
    ? `${shown}<span class="provisional-note" title="仅指中文译名，发射计划状态见独立标签">（中文译名待确认）</span>`
    : shown;
}


const OWNERSHIP_LABELS: Record<string, string> = { private: "民营/商业", state: "国营/政府" };

/** The 3D page of this launch, relative to the list page. */
export const modelHref = (launch: LaunchRecord, view: ListView): string =>
  `./3d/?${new URLSearchParams({ launch: launch.id, range: view })}`;

/** The map page's archive view of this launch, relative to the list page. */
export const mapHref = (launch: LaunchRecord): string => `./map.html?${new URLSearchParams({ range: "history", launch: launch.id })}`;

function noticeWindowText(launch: LaunchRecord): string {
  return [launch.timing?.windowStart, launch.timing?.windowEnd]
    .map((end) => {
      const ms = Date.parse(end ?? "");
      return Number.isNaN(ms) ? "待定" : beijingText(ms);
    })
    .join("—");
}

/** The countdown element, rewritten every second by the page. */
export function countdownHtml(launchMs: number, now: number): string {
  const { text, urgent } = listCountdown(launchMs, now);
  return `<p class="countdown${urgent ? " countdown--urgent" : ""}" data-countdown="${launchMs}">${escapeHtml(text)}</p>`;
}

function dateBox(month: string, day: string): string {
  return `<p class="date-box"><span class="date-box__month">${escapeHtml(month)}</span><span class="date-box__day">${escapeHtml(day)}</span></p>`;
}

function cardTimeHtml(launch: LaunchRecord, { view, now }: ListMarkupOptions): string {
  const kind = timeKind(launch);
  if (kind === "notice") {
    return [
      '<div class="launch-time launch-time--notice">',
      '<p class="launch-time__label">航警时间窗（北京时间）</p>',
      `<p class="launch-time__main">${escapeHtml(noticeWindowText(launch))}</p>`,
      '<p class="launch-time__note">点火时刻待核实 · 不作发射倒计时</p>',
      "</div>",
    ].join("");
  }
  const ms = launchTimeMs(launch);
  if (kind === "timed") {
    const parts = beijingParts(ms);
    return [
      '<div class="launch-time">',
      dateBox(`${parts.month}月`, parts.day),
      '<div class="launch-time__lines">',
      `<p class="launch-time__main">${escapeHtml(parts.clock)} 北京时间</p>`,
      `<p class="launch-time__note">${escapeHtml(utcText(ms))} 世界协调时</p>`,
      view === "history" ? '<p class="launch-time__record">实际发射记录</p>' : countdownHtml(ms, now),
      "</div></div>",
    ].join("");
  }
  // a date without a trustworthy clock shows its day but never an invented hour or countdown
  const parts = kind === "dated" ? beijingParts(ms) : undefined;
  return [
    '<div class="launch-time">',
    parts ? dateBox(`${parts.month}月`, parts.day) : dateBox("计划", "待定"),
    '<div class="launch-time__lines">',
    `<p class="launch-time__main">${escapeHtml(precisionLabel(launch.timing?.precision) ?? "时间待定")}</p>`,
    '<p class="launch-time__note">以公开来源后续更新为准</p>',
    "</div></div>",
  ].join("");
}

function cloudBadge(status: CloudStatus): string {
  if (status.code === "none") return "";
  return `<span class="cloud-badge cloud-badge--${status.code}" title="${escapeHtml(status.description)}">☁ ${escapeHtml(status.label)}</span>`;
}

function showsModelLink(status: CloudStatus, view: ListView): boolean {
  return view === "history" ? status.code === "observed" : status.code === "reminder";
}

export function launchCardHtml(launch: LaunchRecord, options: ListMarkupOptions): string {
  const { view, model3D, now } = options;
  const status = cloudStatus(launch, now);
  const rocket = displayName(launch.rocket).text || "运载火箭待定";
  const live = launch.livestream?.available === true ? " · ◉ 有直播" : "";
  const agency = launch.agency?.name || "发射机构待补充";
  const ownership = OWNERSHIP_LABELS[launch.agency?.ownership ?? ""] ?? "未分类";
  const resources = resourceLinks(launch);
  const footer = [
    `<span class="launch-card__agency">${escapeHtml(agency)} · ${ownership}</span>`,
    cloudBadge(status),
    model3D && showsModelLink(status, view)
      ? `<a class="launch-card__model" href="${escapeHtml(modelHref(launch, view))}">3D模型</a>`
      : "",
    view === "history" ? `<span class="launch-card__count">${resources.length > 0 ? `资料与回放 ${resources.length} 条` : "资料待补充"}</span>` : "",
  ];
  return [
    `<article class="launch-card${launch.crewed === true ? " launch-card--crewed" : ""}" data-launch-id="${escapeHtml(launch.id)}">`,
    '<div class="launch-card__top">',
    `<span class="launch-card__country">${escapeHtml(countryName(launch.country))}</span>`,
    `<span class="status-pill status-pill--${statusTone(launch, view)}">${escapeHtml(statusLabel(launch, view))}</span>`,
    "</div>",
    `<h2 class="launch-card__title"><button type="button" class="launch-card__open" aria-haspopup="dialog">${nameHtml(launch.name)}</button></h2>`,
    `<p class="launch-card__rocket">${escapeHtml(rocket)}${launch.crewed === true ? CREWED_NOTE : ""}${live}</p>`,
    `<p class="launch-card__propulsion">${propulsionSummary(launch)}</p>`,
    `<p class="launch-card__place">◎ ${escapeHtml(padPlace(launch.pad).name || "发射地点待定")}</p>`,
    cardTimeHtml(launch, options),
    options.placeName ? `<p class="launch-card__place-answer" data-place-answer>${escapeHtml(`${options.placeName}：计算中…`)}</p>` : "",
    `<div class="launch-card__footer">${footer.join("")}</div>`,
    view === "history" && resources.length > 0 ? linkList(resources.slice(0, 3), "launch-card__links") : "",
    "</article>",
  ].join("");
}

/** Sentences joined by "。", each given once without its own full stop. */
export function sentences(parts: readonly unknown[]): string {
  const texts = parts.filter((part): part is string => typeof part === "string").map((part) => part.trim().replace(/。+$/, "")).filter(Boolean);
  return texts.length > 0 ? `${texts.join("。")}。` : "";
}

function detailTimeHtml(launch: LaunchRecord, view: ListView): string {
  const kind = timeKind(launch);
  const label = kind === "notice" ? "航警时间窗（非点火时间）" : view === "history" ? "实际发射时间" : "计划时间";
  const ms = launchTimeMs(launch);
  const lines =
    kind === "notice" ? [`${noticeWindowText(launch)} 北京时间`]
    : kind === "timed" ? [`${beijingText(ms)} 北京时间`, `${utcText(ms)} 世界协调时`]
    : kind === "dated" ? [`${beijingText(ms, false)} 北京时间`, `${precisionLabel(launch.timing?.precision) ?? "时刻待定"} · 具体时刻待公布`]
    : [precisionLabel(launch.timing?.precision) ?? "时间待定", "尚未公布可导入日历的具体时间"];
  const [main, ...rest] = lines;
  return [
    '<section class="detail-time">',
    `<p class="detail-label">${label}</p>`,
    `<p class="detail-time__main">${escapeHtml(main)}</p>`,
    ...rest.map((line) => `<p class="detail-time__note">${escapeHtml(line)}</p>`),
    "</section>",
  ].join("");
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};
}

function cloudBlockHtml(launch: LaunchRecord, status: CloudStatus): string {
  if (status.code === "observed") {
    const observation = record(launch.cloudEvidence?.observation);
    const locations = (Array.isArray(observation.locations) ? observation.locations : [])
      .map((location) => record(location).name)
      .filter((name): name is string => typeof name === "string" && name !== "");
    return [
      '<section class="detail-cloud detail-cloud--observed">',
      '<p class="detail-cloud__title">☁ 已证实火箭云</p>',
      typeof observation.basis === "string" ? `<p>${escapeHtml(observation.basis)}</p>` : "",
      locations.length > 0 ? `<p>报道地点：${escapeHtml(locations.join("、"))}</p>` : "",
      linkList(status.sources, "detail-links"),
      `<p><a href="${escapeHtml(mapHref(launch))}">在地图回溯与计算区域对照 ↗</a></p>`,
      "</section>",
    ].join("");
  }
  if (status.code !== "reminder" && status.code !== "retrospective") return "";
  const forecast = record(launch.rocketCloud === undefined ? undefined : padForecastFor(launch));
  const altitude = forecast.basis === "area" ? undefined : forecast.solarAltitude; // the area's verdict already names it
  const forecastText = launch.rocketCloud === undefined ? "" : sentences([
    forecast.basisText,
    forecast.reason,
    typeof altitude === "number" && Number.isFinite(altitude) ? `场址太阳高度约 ${altitude}°` : undefined,
    forecast.disclaimer,
  ]);
  return [
    `<section class="detail-cloud detail-cloud--${status.code}">`,
    `<p class="detail-cloud__title">☁ ${escapeHtml(status.label)}</p>`,
    status.description ? `<p>${escapeHtml(status.description)}</p>` : "",
    forecastText ? `<p>${escapeHtml(forecastText)}</p>` : "",
    "</section>",
  ].join("");
}

function provenanceHtml(launch: LaunchRecord): string {
  const provenance = launch.provenance;
  if (!provenance) return "";
  const verified = typeof provenance.lastVerified === "string" && provenance.lastVerified !== "" ? ` · 核验于 ${provenance.lastVerified.slice(0, 10)}` : "";
  return `<p class="detail-provenance">${escapeHtml(`${provenance.label ?? ""} · ${provenance.confidence ?? ""}${verified}`)}</p>`;
}

function crewText(launch: LaunchRecord): string {
  if (launch.crewLabel) return launch.crewLabel;
  return launch.crewed === true ? "载人任务" : launch.crewed === false ? "非载人任务" : "待核实";
}

function factsHtml(rows: readonly [string, string | undefined, string][]): string {
  return `<dl class="detail-facts">${rows.map(([term, value, fallback]) => `<div><dt>${term}</dt><dd>${escapeHtml(value || fallback)}</dd></div>`).join("")}</dl>`;
}

/** The dialog body; the page fills the index summary when the assessment arrives. */
export function launchDetailHtml(launch: LaunchRecord, { view, now, placeName }: ListMarkupOptions): string {
  const status = cloudStatus(launch, now);
  const sources = (Array.isArray(launch.sources) ? launch.sources : []).filter((source) => httpsUrl(source?.url) !== undefined);
  const resources = resourceLinks(launch);
  const pad = padPlace(launch.pad);
  return [
    `<p class="detail-eyebrow">${escapeHtml(countryName(launch.country))} · ${escapeHtml(statusLabel(launch, view))}</p>`,
    `<h2 id="launch-detail-title" class="detail-title">${nameHtml(launch.name)}</h2>`,
    detailTimeHtml(launch, view),
    placeName ? `<section class="detail-place" aria-label="从我的位置看"><p class="detail-place__text">${escapeHtml(`${placeName}：正在计算能否看到…`)}</p></section>` : "",
    cloudBlockHtml(launch, status),
    provenanceHtml(launch),
    `<p class="detail-description">${escapeHtml(launch.mission?.description || "任务详情待发布。")}</p>`,
    factsHtml([
      ["发射机构", launch.agency?.name, "待补充"],
      ["载人属性", crewText(launch), "待核实"],
      ["运载火箭", displayName(launch.rocket).text, "待定"],
      ["发射场", pad.name, "待定"],
      ["时间精度", precisionLabel(launch.timing?.precision), "未知"],
    ]),
    factsHtml([
      ["火箭原名", launch.originalRocket, "上游未提供"],
      ["载荷／任务原名", launch.mission?.originalName, "上游未提供"],
      ["完整发射名称（原文）", launch.originalName, "上游未提供"],
      ["发射场原名", pad.original ?? pad.name, "上游未提供"],
    ]),
    propulsionDetails(launch),
    '<details class="detail-index"><summary class="detail-index__summary">火箭云指数评估中…</summary><p class="detail-index__note"></p></details>',
    '<section class="detail-section"><h3>来源与核验</h3>',
    sources.length > 0 ? linkList(sources, "detail-links") : "<p>暂无可访问的来源链接。</p>",
    "</section>",
    view === "history"
      ? [
        '<section class="detail-section"><h3>公开资料与回放 <small>（仅显示已收录的直达网页链接）</small></h3>',
        resources.length > 0 ? linkList(resources, "detail-links") : "<p>该任务的可访问资料链接仍待后台补充。</p>",
        "</section>",
      ].join("")
      : "",
    `<p class="detail-closing">${view === "history" ? "实际结果以来源记录为准，后续可能补充任务详情。" : "发射计划可能随时变动，请在活动前再次核对。"}</p>`,
  ].join("");
}

export interface IndexSummary {
  summary: string;
  note: string;
}

/** What the dialog shows of an assessment answer; only one made for this launch and time counts. */
export function indexSummary(answer: unknown, launch: LaunchRecord): IndexSummary | undefined {
  if (!bindsToLaunch(answer, launch)) return undefined;
  const index = record(record(answer).index);
  const label = typeof index.label === "string" && index.label !== "" ? index.label : "火箭云指数暂未取得";
  return { summary: label, note: sentences([index.reason, index.limits]) };
}
