// Mission mode of the 3D page: the launch named in the address, read from the feeds with its
// archive evidence, report counts and notice scenario, bound into the form, restored or left
// for the manual experiment; the page's address and back link follow the bound launch.

import { archiveFeedPath, GLOBE_API_BASE, GLOBE_FEED_TIMEOUT_MS, upcomingFeedPath } from "../../common/api-paths";
import type { GeoPoint } from "../../model/units";
import type { ArchiveRecord } from "../../model/launch/archive-evidence";
import type { MappedLaunch } from "../../model/launch/launch-mapping";
import type { FeedEnvelope, LaunchRecord } from "../../model/launch/launch-record";
import { nearestObserverCity } from "../../model/earth/observer-cities";
import { padPlace } from "../../model/launch/place-names";
import { createArchiveLoader } from "../../web/archive-loader";
import { fetchJson, platformFetch, type FetchFunction } from "../../web/fetch-json";
import { loadNoticeScenario } from "../../web/notice-loader";
import { nextTask } from "../../web/next-task";
import { element } from "../../web/page-element";
import { readReportSummary, withReportCount } from "../../web/report-summary";
import type { ContextPanel } from "./context-panel";
import type { ScenarioSite } from "./geometry";
import { beijingInput, missionMode, missionScenario, prepareMission } from "./missions";

/** An entry of the form's site list. */
export interface SiteChoice extends ScenarioSite {
  id: string;
  label: string;
}

/** The form as a mission fills it in and compares it. */
export interface MissionForm {
  site: HTMLSelectElement;
  time: HTMLInputElement; // Beijing wall-clock text
  observer: HTMLSelectElement; // the observer picker
  locationStatus: HTMLElement;
  heading(): number; // whole degrees, as read back from the slider
  setHeading(degrees: number): void; // the slider and its label
  chooseSite(entry: SiteChoice): void; // adds or replaces the entry of its id, and selects it
  setObserver(): void; // writes the chosen observer place into the coordinate fields
  chooseOwnPlace(): string | undefined; // the watcher's own place as the observer, if one is set: its name
}

export interface MissionHost {
  form: MissionForm;
  panel: Pick<ContextPanel, "showContext" | "showUnchosen" | "showMissing">;
  setError(message: string): void;
  stopPlayback(): void;
  dropScenario(): void; // forget the scenario and hide the scene
  rebuild(): void; // applies the form
  drawn(): boolean; // a scenario is on the globe
  aimNear(): void;
}

export type MissionMode = ReturnType<typeof installMissionMode>;

interface BoundInputs {
  site: string;
  time: string; // the time field's text as the field keeps it
  heading: number; // whole degrees, as read back from the slider
}

const MISSION_SITE = "mission-site";
const ARCHIVE_TIMEOUT_MS = 5_000;

/** Requests of files that the shared loaders address relative to the site folder, one level up, within `timeoutMs`. */
function siteFetch(timeoutMs: number): FetchFunction {
  const site = new URL("../", location.href);
  return (url, init = {}) => {
    const limit = AbortSignal.timeout(timeoutMs);
    return fetch(new URL(url, site), { ...init, signal: init.signal ? AbortSignal.any([init.signal, limit]) : limit });
  };
}

/** A feed's envelope, or an Error with the service's text or a plain one. */
async function readFeed(address: string): Promise<FeedEnvelope> {
  let answer;
  try {
    answer = await fetchJson(platformFetch, address, GLOBE_FEED_TIMEOUT_MS);
  } catch (error) {
    throw new Error("任务接口不可用", { cause: error });
  }
  const body = answer.body as { results?: unknown; error?: unknown } | null;
  if (answer.ok && Array.isArray(body?.results)) return body as FeedEnvelope;
  throw new Error(typeof body?.error === "string" && body.error !== "" ? body.error : "任务接口不可用");
}

function placeLabel(launch: MappedLaunch): string {
  return padPlace(launch.pad).name || "发射点";
}

/** The form's entry for the mission's pad. */
function missionSite(launch: MappedLaunch, coordinates: GeoPoint): SiteChoice {
  const pad = launch.pad ?? {};
  const entry: SiteChoice = { id: MISSION_SITE, label: `任务场址 · ${placeLabel(launch)}`, latitude: coordinates.latitude, longitude: coordinates.longitude };
  for (const field of ["name", "location", "originalLocation", "timezone"] as const) {
    if (pad[field]) entry[field] = pad[field];
  }
  return entry;
}

/**
 * Reads the address's launch id and looks up the mode's elements; `start` wires its buttons
 * and reads the launch, once the globe is there to draw it. It lives as long as the page.
 */
export function installMissionMode(host: MissionHost) {
  const { form, panel } = host;
  const backLink = element<HTMLAnchorElement>("back-link");
  const parameters = element<HTMLDetailsElement>("parameters");
  const restoreButton = element<HTMLButtonElement>("restore-mission");
  const manualButton = element<HTMLButtonElement>("manual-mode");
  const catalogueStatus = element("catalogue-status");
  const requestedId = new URLSearchParams(location.search).get("launch") ?? undefined;
  // closed from the start in mission mode, before the page is first laid out if the script is in by then
  if (requestedId !== undefined) parameters.open = false;
  const loadArchive = createArchiveLoader(siteFetch(ARCHIVE_TIMEOUT_MS));
  let boundMission: MappedLaunch | undefined;
  let boundInputs: BoundInputs | undefined;
  // the feeds' launches, each prepared (Sun, names, evidence) only once it is bound: a year of
  // launches would cost the phone most of a second, and the page shows one
  let catalogue = new Map<string, () => MappedLaunch>();
  let catalogueGeneration = 0;

  function preparedOnce(raw: LaunchRecord, archive: readonly ArchiveRecord[], now: number): () => MappedLaunch {
    let prepared: MappedLaunch | undefined;
    return () => (prepared ??= prepareMission(raw, archive, now));
  }

  function writeAddress(launch: MappedLaunch | undefined): void {
    const url = new URL(location.href);
    const back = new URL("../", location.href);
    if (launch) {
      const range = missionMode(launch).historical ? "history" : "upcoming";
      url.searchParams.set("launch", launch.id);
      url.searchParams.set("range", range);
      back.searchParams.set("launch", launch.id);
      if (range === "history") back.searchParams.set("range", "history");
    } else {
      url.searchParams.delete("launch");
      url.searchParams.delete("range");
    }
    history.replaceState(null, "", url);
    backLink.href = back.href;
  }

  function bindMission(id: string): void {
    const row = catalogue.get(id)?.();
    if (!row) {
      host.setError("未在当前日历数据中找到该任务；历史列表不代表完整档案。");
      return;
    }
    const newLaunch = boundMission?.id !== row.id;
    boundMission = row;
    parameters.open = false;
    restoreButton.disabled = false;
    const coordinates = row.coordinates;
    if (!coordinates) {
      host.dropScenario();
      panel.showContext();
      host.setError("任务缺少发射场坐标。");
      return;
    }
    form.chooseSite(missionSite(row, coordinates));
    const own = newLaunch ? form.chooseOwnPlace() : undefined;
    if (own) {
      form.locationStatus.textContent = `观测点：我的地点 ${own}，可更换。`;
    } else if (newLaunch) {
      const city = nearestObserverCity(coordinates);
      form.observer.value = city ? city.name : "site";
      form.setObserver();
      form.locationStatus.textContent = city
        ? `默认观测点：${city.name}，距发射场约 ${Math.round(city.distanceKm)} km，可更换。`
        : "附近城市暂未收录，先用发射场位置，可更换观测点。";
    } else if (form.observer.value === "site") {
      form.setObserver();
    }
    form.time.value = beijingInput(row.timing?.net);
    let heading = 90;
    try {
      heading = missionScenario(row).heading.azimuth;
    } catch {
      // the rebuild below reports why the mission cannot be drawn
    }
    form.setHeading(Math.round(heading));
    boundInputs = { site: MISSION_SITE, time: form.time.value, heading: form.heading() };
    writeAddress(row);
    panel.showContext();
    host.rebuild();
    if (host.drawn()) host.aimNear();
  }

  async function loadCatalogue(): Promise<void> {
    const generation = ++catalogueGeneration;
    host.stopPlayback();
    host.dropScenario();
    if (requestedId === undefined) {
      panel.showUnchosen();
      catalogueStatus.textContent = "未指定任务";
      return;
    }
    catalogueStatus.textContent = "正在读取所选任务…";
    try {
      const extras = Promise.all([loadArchive().catch((): ArchiveRecord[] => []), readReportSummary()]);
      const feeds = Promise.allSettled([readFeed(upcomingFeedPath(GLOBE_API_BASE)), readFeed(archiveFeedPath(GLOBE_API_BASE, 365))]);
      const [[archive, summary], settled] = await Promise.all([extras, feeds]);
      if (generation !== catalogueGeneration) return;
      const envelopes = settled.flatMap((result) => (result.status === "fulfilled" ? [result.value] : []));
      if (envelopes.length === 0) throw new Error("任务接口暂不可用，请返回日历重试。");
      const now = Date.now();
      const rows = new Map<string, () => MappedLaunch>();
      for (const envelope of envelopes) {
        for (const raw of envelope.results as LaunchRecord[]) rows.set(raw.id, preparedOnce(withReportCount(raw, summary.counts), archive, now));
      }
      catalogue = rows;
      // reading, preparing and binding each in a task of its own: on a slow phone each takes a tenth of a second or more
      await nextTask();
      if (generation !== catalogueGeneration) return;
      const row = rows.get(requestedId)?.();
      if (!row) throw new Error("当前日历未取得所选任务，请返回日历重试。");
      await nextTask();
      if (generation !== catalogueGeneration) return;
      const stale = envelopes.some((envelope) => envelope.meta?.stale === true);
      catalogueStatus.textContent = (stale ? "任务缓存可能过期" : "已读取所选任务") + (summary.available ? "" : " · 用户报告摘要暂不可用");
      if (row.timing?.basis === "notice_window") {
        catalogueStatus.textContent = "正在读取航警窗口参考时刻…";
        const notice = await loadNoticeScenario(row, GLOBE_API_BASE);
        if (generation !== catalogueGeneration) return;
        if (!notice) throw new Error("航警窗口或方向不足，暂不能生成演示。");
        catalogue.set(row.id, () => notice as MappedLaunch);
        catalogueStatus.textContent = "航警预估 · 与指数评估共用参考时刻和航向";
      }
      bindMission(requestedId);
    } catch (error) {
      if (generation !== catalogueGeneration) return;
      const message = (error as Error).message;
      panel.showMissing();
      parameters.open = true; // the mission cannot be shown: the form is what is left
      catalogueStatus.textContent = message;
      host.setError(message);
    }
  }

  function restore(): void {
    if (boundMission) bindMission(boundMission.id);
  }

  function leave(): void {
    boundMission = undefined;
    boundInputs = undefined;
    restoreButton.disabled = true;
    parameters.open = true;
    writeAddress(undefined);
    host.rebuild();
  }

  return {
    requested: requestedId !== undefined, // the address names a launch
    bound: () => boundMission,
    /** The form still holds the bound mission's own inputs. */
    linked: () => boundMission !== undefined && boundInputs !== undefined
      && form.site.value === boundInputs.site && form.time.value === boundInputs.time && form.heading() === boundInputs.heading,
    start(): void {
      restoreButton.addEventListener("click", restore);
      manualButton.addEventListener("click", leave);
      void loadCatalogue();
    },
  };
}
