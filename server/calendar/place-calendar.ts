// The calendar of the rocket clouds one place can see: an event for each coming launch whose lit
// plume the place answer says is visible there, over the window to look in, with the direction.
// The place is kept to a tenth of a degree (about 10 km) in the address, the UIDs and the
// answers, so that a subscription says no more of where someone lives than the district.

import { parameterProblem } from "../assessment/cloud-assessment";
import { parseCoordinate } from "../../common/strict-values";
import { tenthOfDegree } from "../../common/api-paths";
import { localizeLaunch } from "../../model/launch/launch-localization";
import { chineseMissionLabel } from "../../model/launch/mission-labels";
import { launchTimeMs, type LaunchRecord } from "../../model/launch/launch-record";
import { BEIJING_ZONE, localDateTime } from "../../model/launch/time-display";
import { ASSESSMENT_VERSION } from "../../model/plume/morphology";
import type { PlaceAnswer } from "../../model/plume/place-answer";
import { compassWord, placeSentence } from "../../model/plume/place-text";
import { FAIR_QUALITY, GOOD_QUALITY, QUALITY_TEXT, qualityLabel } from "../../model/plume/sight-quality";
import type { GeoPoint } from "../../model/units";
import type { CalendarEntry } from "./calendar-entry";

const PARAMETERS = new Set(["latitude", "longitude", "quality"]);
// the lowest quality a subscriber asks for, by its name in the address
export const PLACE_QUALITIES = { poor: 1, fair: FAIR_QUALITY, good: GOOD_QUALITY } as const;
export type PlaceQuality = keyof typeof PLACE_QUALITIES;
export const DEFAULT_PLACE_QUALITY: PlaceQuality = "fair";

export interface PlaceCalendarQuery {
  place: GeoPoint; // to a tenth of a degree
  quality: PlaceQuality;
}

/** The place and the lowest quality asked for, the place rounded; or the Chinese text of a 400 answer. */
export function parsePlaceCalendarQuery(query: Record<string, unknown>): PlaceCalendarQuery | string {
  const problem = parameterProblem(query, PARAMETERS);
  if (problem !== undefined) return problem;
  const latitude = parseCoordinate(query.latitude, 90);
  const longitude = parseCoordinate(query.longitude, 180);
  if (latitude === undefined || longitude === undefined) return "参数 latitude、longitude 须为有效坐标（纬度 −90 至 90，经度 −180 至 180）";
  const quality = query.quality ?? DEFAULT_PLACE_QUALITY;
  if (typeof quality !== "string" || !Object.hasOwn(PLACE_QUALITIES, quality)) return "参数 quality 只能是 poor、fair 或 good";
  return { place: { latitude: tenthOfDegree(latitude), longitude: tenthOfDegree(longitude) }, quality: quality as PlaceQuality };
}

/** "北纬 30.5°，东经 104.1°": the rounded place, the only name the file has for it. */
export function placeName({ latitude, longitude }: GeoPoint): string {
  const north = latitude >= 0 ? `北纬 ${latitude.toFixed(1)}°` : `南纬 ${(-latitude).toFixed(1)}°`;
  const east = longitude >= 0 ? `东经 ${longitude.toFixed(1)}°` : `西经 ${(-longitude).toFixed(1)}°`;
  return `${north}，${east}`;
}

// what sets a place's UIDs apart in the revisions, which forget them once their launches are past
export const PLACE_UID_MARK = ".place_";
export const PLACE_REVISION_DAYS = 40; // the coming 30 days, and some

/** The event's UID for one launch and one rounded place: the same place keeps its event across refreshes. */
export function placeUid(launchId: string, { latitude, longitude }: GeoPoint, domain: string): string {
  return `${encodeURIComponent(launchId)}${PLACE_UID_MARK}${latitude.toFixed(1)}_${longitude.toFixed(1)}@${domain}`;
}

/** The launch's event for the place, or undefined when the answer does not reach the quality asked for. */
export function placeEntry(launch: LaunchRecord, answer: PlaceAnswer, { place, quality }: PlaceCalendarQuery): CalendarEntry | undefined {
  const score = answer.quality ?? 0;
  if (!answer.visible || !answer.window || !answer.look || score < PLACE_QUALITIES[quality]) return undefined;
  const localized = localizeLaunch(launch);
  const rocket = chineseMissionLabel(localized.rocket) || chineseMissionLabel(localized.name) || "发射任务";
  const name = placeName(place);
  const launchTime = localDateTime(launchTimeMs(launch), BEIJING_ZONE).replace("T", " ").slice(0, 16);
  return {
    summary: `火箭云 · ${rocket} · 向${compassWord(answer.look.bestAzimuth)}方看`,
    description: [
      placeSentence(name, answer),
      `任务：${chineseMissionLabel(localized.name) || rocket}`,
      `发射时间：${launchTime}（北京时间）`,
      `观看质量：${QUALITY_TEXT[qualityLabel(score)]}（${score} 分）`,
      `模型版本：${ASSESSMENT_VERSION}`,
      "按几何与天光估算，未计云量；发射计划可能变动，请在观看前再次核对。",
    ].join("\n"),
    location: name,
    start: answer.window.start,
    end: Math.max(answer.window.end, answer.window.start + 60_000), // a calendar shows no event shorter than a minute
    allDay: false,
    status: "CONFIRMED",
  };
}
