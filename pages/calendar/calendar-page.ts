// The calendar subscription page: the personal subscription address from a fixed start date,
// and, when opened for one launch, its one-event download and a text to copy by hand. It
// runs once per page load; the subscription block never depends on the launch request.

import { launchPath, listBasePath, PAGE_API_BASE } from "../../common/api-paths";
import { calendarStart, placeSubscriptionAddress, subscriptionAddress } from "../../model/launch/calendar-start";
import { placeFromAddress, rememberedPlace } from "../../web/chosen-place";
import { localStore } from "../../web/browser-storage";
import { launchCopyText, launchName, launchTimeText } from "./calendar-launch";
import { fetchJson, platformFetch, RequestFailure, type JsonAnswer } from "../../web/fetch-json";
import type { LaunchRecord } from "../../model/launch/launch-record";
import { calendarDating } from "../../model/launch/calendar-dating";
import { PLACE_CALENDAR_NAME, subscriptionLinks } from "../../web/calendar-links";
import { copyFieldText, copyToClipboard } from "../../web/clipboard";

const LAUNCH_TIMEOUT_MS = 15_000; // a launch that never answers must not leave "正在核对任务…" forever
const UNAVAILABLE = "任务暂不可用，请返回首页刷新后重试。";

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** Fills one subscription block, its elements named `{prefix}-address`, `-since`, `-webcal`, `-google`, `-outlook`, `-state` and `copy-{prefix}`. */
function fillSubscription(prefix: string, address: string, note: string, name?: string): void {
  const field = byId<HTMLInputElement>(`${prefix}-address`);
  const state = byId(`${prefix}-state`);
  field.value = address;
  byId(`${prefix}-since`).textContent = note;
  const links = subscriptionLinks(address, name);
  byId<HTMLAnchorElement>(`${prefix}-webcal`).href = links.webcal;
  byId<HTMLAnchorElement>(`${prefix}-google`).href = links.google;
  byId<HTMLAnchorElement>(`${prefix}-outlook`).href = links.outlook;
  byId(`copy-${prefix}`).addEventListener("click", async () => {
    state.textContent = (await copyFieldText(field)) ? "已复制。请在日历软件中添加网址订阅；复制本身尚未建立订阅。" : "自动复制不可用，请长按或选中上方地址复制。";
  });
}

function showSubscription(pageUrl: string, requestedSince: string | null): void {
  const since = calendarStart(Date.now(), localStore(), requestedSince);
  fillSubscription("subscription", subscriptionAddress(pageUrl, since), `从 ${since} 开始回溯，持续保留已收录记录，并加入后续公开的发射计划。不受首页筛选影响。`);
}

/** The place's own subscription, once the reader has set a place on another page (or in this page's address). */
function showPlaceSubscription(pageUrl: string, parameters: URLSearchParams): void {
  const place = placeFromAddress(parameters) ?? rememberedPlace(localStore());
  if (!place) return;
  byId("place-none").hidden = true;
  byId("place-block").hidden = false;
  fillSubscription("place", placeSubscriptionAddress(pageUrl, place), `地点：${place.name}。未来 30 天里从这里可能看到火箭云（观看质量尚可及以上）的发射，各在这里的观看时段。`, PLACE_CALENDAR_NAME);
}

/** The service's answer for one launch; a request that got no answer fails in Chinese. */
async function requestLaunch(id: string): Promise<JsonAnswer> {
  try {
    return await fetchJson(platformFetch, launchPath(PAGE_API_BASE, id), LAUNCH_TIMEOUT_MS);
  } catch (error) {
    if (error instanceof RequestFailure) throw new Error(error.timedOut ? "核对任务超时，请稍后重试。" : "网络连接失败，请检查网络后重试。");
    throw error;
  }
}

async function readLaunch(id: string): Promise<LaunchRecord> {
  if (id === "") throw new Error(UNAVAILABLE);
  const answer = await requestLaunch(id);
  if (!answer.ok) throw new Error(UNAVAILABLE);
  const result = (answer.body as { result?: unknown } | null | undefined)?.result;
  if (result === null || typeof result !== "object" || Array.isArray(result)) throw new Error("任务数据格式错误，请稍后重试。");
  return result as LaunchRecord;
}

async function showSingleLaunch(id: string, siteRoot: string): Promise<void> {
  const state = byId("single-launch-state");
  const download = byId<HTMLAnchorElement>("single-launch-download");
  const copyButton = byId<HTMLButtonElement>("copy-launch");
  byId("single-launch").hidden = false;
  state.textContent = "正在核对任务…";
  try {
    const launch = await readLaunch(id);
    state.textContent = `${launchName(launch)} · ${launchTimeText(launch)}`;
    if (calendarDating(launch)) {
      download.href = launchPath(PAGE_API_BASE, id, ".ics");
      download.hidden = false;
    }
    const text = launchCopyText(launch, siteRoot);
    copyButton.hidden = false;
    copyButton.addEventListener("click", async () => {
      state.textContent = (await copyToClipboard(text)) ? "任务文字已复制，可在日历中手动新建事项。" : `${text}（请长按复制）`;
    });
  } catch (error) {
    state.textContent = error instanceof Error ? error.message : String(error);
  }
}

function start(): void {
  const parameters = new URLSearchParams(location.search);
  // the list page this page sits beside, whichever of its prefixes served us
  const siteRoot = new URL(`${listBasePath(location.pathname)}/`, location.href).href;
  byId<HTMLAnchorElement>("back-link").href = siteRoot;
  showSubscription(location.href, parameters.get("since"));
  showPlaceSubscription(location.href, parameters);
  const launchId = parameters.get("launch");
  if (launchId !== null) void showSingleLaunch(launchId, siteRoot);
}

start();
