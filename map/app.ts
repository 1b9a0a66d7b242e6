// Main page controller. This first slice reads the upcoming feed through the feed reader
// and reports its state; the list, the map and the analysis build on the same load.

import { PAGE_API_BASE, upcomingFeedPath } from "../api-paths";
import type { FeedEnvelope, LaunchRecord } from "./launch-record";
import { createMissionCache, reconcileMissions } from "./mission-cache";
import { BEIJING_ZONE, timePair } from "./time-display";

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing element #${id}`);
  return found as T;
}

const readFeed = createMissionCache();
const dataState = element("data-state");
const total = element("total");
const refresh = element<HTMLButtonElement>("refresh");

let all: LaunchRecord[] = [];
let requestId = 0;
let lastFeedAt: string | undefined;

/** A feed time in Beijing time, or the text for a missing time. */
const beijingTime = (instant: string | undefined): string => timePair(instant, { timezone: BEIJING_ZONE }).beijing;

function apply(envelope: FeedEnvelope, id: number, interim: boolean): void {
  if (id !== requestId) return;
  all = reconcileMissions(all, envelope.results);
  const { stale, refreshing, clientUpdate, warning, fetchedAt } = envelope.meta;
  lastFeedAt = fetchedAt;
  const pending = Boolean(stale || refreshing || clientUpdate);
  dataState.classList.toggle("is-warning", pending);
  const state = interim ? "已显示缓存 · 本次更新中" : pending ? "已保留缓存 · 可手动刷新" : "已更新";
  dataState.textContent = `${state} · ${beijingTime(fetchedAt)}`;
  dataState.title = "最后数据更新时间为北京时间；后台继续采集" + (warning ? `；${warning}` : "");
  total.textContent = String(all.length);
}

async function load({ force = false } = {}): Promise<void> {
  const id = ++requestId;
  dataState.textContent = "正在更新未来 30 天任务…";
  refresh.disabled = true;
  try {
    const envelope = await readFeed(upcomingFeedPath(PAGE_API_BASE), {
      force,
      onSnapshot: (snapshot) => {
        if (all.length === 0) apply(snapshot, id, true);
      },
    });
    apply(envelope, id, false);
  } catch (error) {
    if (id !== requestId) return;
    dataState.classList.add("is-warning");
    if (all.length === 0) {
      dataState.textContent = `任务数据暂不可用（${(error as Error).message}），请手动刷新`;
    } else {
      dataState.textContent = `更新失败 · 保留当前列表 · ${beijingTime(lastFeedAt)} · 可手动刷新`;
    }
  } finally {
    if (id === requestId) refresh.disabled = false;
  }
}

refresh.addEventListener("click", () => void load({ force: true }));
void load();
