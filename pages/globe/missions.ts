// The launch a 3D page shows: its records prepared as the page reads them, whether it is
// past or coming, the globe scenario of its mission data or reference ascent, and its
// flight events corrected by the mission's own propulsion timeline.

import { cloudStatus } from "../../model/launch/cloud-status";
import { localizeLaunch } from "../../model/launch/launch-localization";
import { attachArchiveEvidence, type ArchiveRecord } from "../../model/launch/archive-evidence";
import { headingEstimate, type HeadingEstimate } from "../../model/ascent/heading-estimate";
import { mapLaunch, type MappedLaunch } from "../../model/launch/launch-mapping";
import { launchTimeMs, type LaunchRecord } from "../../model/launch/launch-record";
import { simulationProfile } from "../../model/ascent/prediction";
import { preciseTime } from "../../model/launch/schedule";
import { BEIJING_ZONE, localDateTime } from "../../model/launch/time-display";
import { plumePlayback } from "../../model/plume/area-footprint";
import { eventPoint, flightEvents, type FlightEvent } from "./events";
import type { GlobeScenario } from "./geometry";

export interface MissionMode {
  historical: boolean; // the launch time is not later than now
  confirmed: boolean; // a published rocket-cloud observation
  candidate: boolean; // coming, and on the twilight reminder list
}

export interface MissionScenario extends GlobeScenario {
  heading: HeadingEstimate;
  mode: MissionMode;
  sourced: boolean; // mission flight data, not the reference ascent
}

const PAYLOAD_AFTER_CUTOFF_S = 60;
const NO_COORDINATES = "该任务缺少发射场坐标，暂不能绘制。";
const NO_PRECISE_TIME = "该任务发射时刻待定或计划已变更，暂不能生成任务预测；可切换手动实验。";
const NO_PROFILE = "该任务轨迹资料不足。";
const SOURCED_CUTOFF = "采用与该任务匹配的推进资料末次关机时刻";
const ASSUMED_PAYLOAD = "教学假设：已知末次关机后60秒分离；不是任务公布时序";

/** A raw feed record as the 3D page uses it: archive evidence, Chinese names, then mapping. */
export function prepareMission(
  raw: LaunchRecord,
  archive: readonly ArchiveRecord[],
  now = Date.now(), // ms since the epoch; only past launches match archive records
): MappedLaunch {
  return mapLaunch(localizeLaunch(attachArchiveEvidence(raw, archive, now)));
}

export function missionMode(launch: LaunchRecord, now = Date.now()): MissionMode {
  const historical = launchTimeMs(launch) <= now; // an unparsed time (NaN) is never past
  const status = cloudStatus(launch, now).code;
  return { historical, confirmed: status === "observed", candidate: !historical && status === "reminder" };
}

// the last scenario of each prepared launch: binding, the card and the picture all ask for the
// same one, and its ascent costs a phone a tenth of a second
const scenarios = new WeakMap<MappedLaunch, MissionScenario>();

const sameMode = (a: MissionMode, b: MissionMode) => a.historical === b.historical && a.confirmed === b.confirmed && a.candidate === b.candidate;

/** The mission's globe scenario; raises an Error with the Chinese reason when none can be drawn. */
export function missionScenario(launch: MappedLaunch, now = Date.now()): MissionScenario {
  if (!launch.coordinates) throw new Error(NO_COORDINATES);
  if (!preciseTime(launch)) throw new Error(NO_PRECISE_TIME);
  const mode = missionMode(launch, now);
  const known = scenarios.get(launch);
  if (known && sameMode(known.mode, mode)) return known;
  const heading = headingEstimate(launch);
  const profile = simulationProfile(launch, { target: 0, azimuth: heading.azimuth, historical: mode.historical });
  if (profile.full.length === 0) throw new Error(profile.reason || NO_PROFILE);
  const scenario = { launch, profile, end: plumePlayback(profile).end, heading, mode, sourced: profile.kind !== "predicted" };
  scenarios.set(launch, scenario);
  return scenario;
}

/** The event at a new moment, with its point and a status that says when it lies outside the profile. */
function movedEvent(event: FlightEvent, scenario: MissionScenario, seconds: number, status: string): FlightEvent {
  const point = eventPoint(scenario.profile, seconds);
  return { ...event, seconds, point, status: point ? status : `${status} · 段外` };
}

/** The flight events after lift-off; a mission propulsion timeline fixes the final cutoff and the payload moment after it. */
export function missionEvents(scenario: MissionScenario): FlightEvent[] {
  const events = flightEvents(scenario.profile).filter((event) => event.id !== "liftoff");
  const cutoff = scenario.profile.propulsion?.finalCutoff.seconds;
  if (cutoff === undefined) return events;
  return events.map((event) => {
    if (event.id === "cutoff") return movedEvent({ ...event, origin: "source", reason: SOURCED_CUTOFF }, scenario, cutoff, "任务资料");
    if (event.id === "payload") return movedEvent({ ...event, reason: ASSUMED_PAYLOAD }, scenario, cutoff + PAYLOAD_AFTER_CUTOFF_S, "示意估计");
    return event;
  });
}

/** The form's Beijing wall-clock text (to the second) of a launch time, or "" when it does not parse. */
export function beijingInput(net: string | undefined): string {
  const ms = Date.parse(net ?? "");
  return Number.isNaN(ms) ? "" : localDateTime(ms, BEIJING_ZONE, true);
}

/**
 * The instant of a Beijing wall-clock text from the form ("YYYY-MM-DDTHH:mm", with ":ss"
 * when the field keeps seconds), NaN for anything else.
 */
export function beijingInstant(text: string): number {
  const match = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2})(:\d{2})?$/.exec(text.trim());
  return match ? Date.parse(`${match[1]}${match[2] ?? ":00"}+08:00`) : Number.NaN;
}
