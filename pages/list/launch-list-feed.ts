// What the list page keeps and says about a feed: the snapshot in local storage, the update
// line, and the next launch that the header counts down to.

import { beijingText, listCountdown, timeKind, type CountdownText } from "./launch-list-time";
import { isFeedEnvelope, launchTimeMs, type FeedEnvelope, type LaunchRecord } from "../../model/launch/launch-record";
import type { ListView } from "./launch-list-cards";

export const snapshotKey = (view: ListView): string => `launch-calendar:${view}:all:v2`;

/** The stored envelope of the view; unreadable or missing counts as none. */
export function readSnapshot(storage: Storage | null, view: ListView): FeedEnvelope | undefined {
  try {
    const text = storage?.getItem(snapshotKey(view));
    if (typeof text !== "string") return undefined;
    const body: unknown = JSON.parse(text);
    return isFeedEnvelope(body) ? body : undefined;
  } catch {
    return undefined;
  }
}

/** Stores the envelope as received, with the moment it was kept; a full or blocked storage is ignored. */
export function writeSnapshot(storage: Storage | null, view: ListView, envelope: FeedEnvelope, now: number): void {
  try {
    storage?.setItem(snapshotKey(view), JSON.stringify({ ...envelope, cachedAt: now }));
  } catch {
    // the list still works without its offline copy
  }
}

export interface UpdateState {
  updating: boolean; // shown while an update of the view runs
  failed: boolean; // the last update failed and this is the kept list
}

export function updateLineText(envelope: FeedEnvelope, { updating, failed }: UpdateState): string {
  const { fetchedAt, stale, refreshing, clientUpdate, warning } = envelope.meta;
  const fetchedMs = typeof fetchedAt === "string" ? Date.parse(fetchedAt) : Number.NaN;
  const mark = updating ? "（本次更新中）" : stale || refreshing || clientUpdate ? "（已保留缓存，可手动刷新）" : "";
  return [
    `数据更新：${Number.isNaN(fetchedMs) ? "时间待确认" : beijingText(fetchedMs)}${mark}`,
    typeof warning === "string" && warning !== "" ? ` · ${warning}` : "",
    failed ? " · 更新失败，保留当前列表，可手动刷新" : "",
  ].join("");
}

/**
 * The header's countdown: the first shown launch with a precise time, no notice window, still
 * ahead. An overdue launch stays listed with its own card, but is not the next one.
 */
export function nextLaunchCountdown(shown: readonly LaunchRecord[], now: number): CountdownText {
  const next = shown.find((launch) => timeKind(launch) === "timed" && launchTimeMs(launch) > now);
  return next ? listCountdown(launchTimeMs(next), now) : { text: "--", urgent: false };
}
