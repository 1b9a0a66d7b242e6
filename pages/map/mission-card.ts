// One card of the launch list: status, badges, the select button with the name, and the
// propulsion, place, time and countdown lines.

import { cloudOpportunity, cloudStatus } from "../../model/launch/cloud-status";
import { escapeHtml } from "../../common/markup";
import { indexBadge } from "../../model/plume/cloud-index";
import { DEFAULT_HEIGHT } from "../../model/ascent/height-presets";
import { cloudCandidate } from "../../model/launch/launch-mapping";
import type { LaunchRecord } from "../../model/launch/launch-record";
import { padPlace } from "../../model/launch/place-names";
import { canAnalyzeHistory } from "../../model/ascent/prediction";
import { propulsionSummary } from "../../web/propulsion-view";
import { countdown } from "../../model/launch/schedule";
import { launchTimePair } from "../../model/launch/time-display";
import { timePairHtml } from "./time-pair-view";

export interface CardOptions {
  selected: boolean;
  historical: boolean; // the archive range
  keepPending: boolean; // the rocket-cloud filter is on: undated plans stay as "keep watching"
  model3D: boolean; // the page is served over HTTP, so the globe link works
  offScreen?: boolean; // the index is shown only where already known, the rest once the card is seen
}

export const launchName = (launch: LaunchRecord): string => launch.name || "未命名任务";

export const missionStatusLabel = (launch: LaunchRecord, historical: boolean): string =>
  historical ? launch.result?.label || "已发射" : launch.scheduleStatus?.label || "待确认";

/** A launch worth a rocket-cloud look: a candidate, documented, reported, or still undated in the plan. */
export function possibleCloudLaunch(launch: LaunchRecord, historical: boolean): boolean {
  return cloudCandidate(launch)
    || cloudStatus(launch).code === "observed"
    || (Array.isArray(launch.archiveEvidence) && launch.archiveEvidence.length > 0)
    || Number(launch.observationReportCount) > 0
    || (!historical && cloudOpportunity(launch) === "pending");
}

function cloudBadge(launch: LaunchRecord, { historical, keepPending }: CardOptions): string {
  const status = cloudStatus(launch);
  const label = !historical && keepPending && cloudOpportunity(launch) === "pending" ? "时刻待定 · 保留关注" : status.code === "none" ? "" : status.label;
  if (status.code === "reminder" || !label) return "";
  return `<span class="cloud-badge ${escapeHtml(status.code)}">☁ ${escapeHtml(label)}</span>`;
}

/** The card's badges: the cloud status, the index or the report button, and the 3D link; the part an assessment changes. */
export function missionBadgesHtml(launch: LaunchRecord, options: CardOptions): string {
  const { historical, model3D } = options;
  const name = launchName(launch);
  const badges: string[] = [cloudBadge(launch, options)];
  const reports = Number(launch.observationReportCount) > 0;
  if (historical && reports) badges.push('<span class="badge report-badge">用户报告候选 · 可回溯</span>');
  if (!historical) badges.push(indexBadge(launch, { known: options.offScreen === true }));
  else if (cloudCandidate(launch) || cloudStatus(launch).code === "observed" || (launch.archiveEvidence as unknown[] | undefined)?.length || reports) {
    badges.push('<button type="button" class="report-button" title="前往报告 / 档案填写观测">报告</button>');
  }
  if (model3D && possibleCloudLaunch(launch, historical) && (!historical || canAnalyzeHistory(launch, DEFAULT_HEIGHT))) {
    const query = new URLSearchParams({ launch: launch.id, range: historical ? "history" : "upcoming" });
    badges.push(`<a class="model-link" href="./3d/?${escapeHtml(query.toString())}" aria-label="${escapeHtml(`3D模型：${name}`)}">3D模型</a>`);
  }
  return badges.join("");
}

export function missionCardHtml(launch: LaunchRecord, options: CardOptions, badges = missionBadgesHtml(launch, options)): string {
  const { selected, historical } = options;
  const name = launchName(launch);
  const pair = launchTimePair(launch);
  const place = `${padPlace(launch.pad).name || "场址待补充"}${launch.coordinates ? "" : " · 坐标待补充"}`;
  return [
    `<p class="mission-status">● ${escapeHtml(missionStatusLabel(launch, historical))}${launch.crewed === true ? " · 载人" : ""}</p>`,
    `<div class="mission-badges">${badges}</div>`,
    // the button names the launch only; the card's other lines stay out of its accessible name
    `<button type="button" class="mission-select" aria-pressed="${selected}"><span class="visually-hidden">选择任务：</span><span class="mission-name">${escapeHtml(name)}</span></button>`,
    `<div class="mission-info">`,
    `<span class="mission-propulsion">${propulsionSummary(launch)}</span>`,
    `<span class="mission-place">${escapeHtml(place)}</span>`,
    timePairHtml(pair),
    `<span class="mission-note">${escapeHtml(pair.note ?? "")}</span>`,
    `<span class="mission-countdown" data-countdown="${escapeHtml(launch.id)}">${escapeHtml(countdown(launch))}</span>`,
    "</div>",
  ].join("");
}
