// The rocket-cloud index: one experimental 0–100 attention score for a launch, from how dark
// the observer's sky is, how high the lit plume stands and for how long, at the best of the
// service's sampling points, with a range for propellant uncertainty. Not a probability.

import { escapeHtml } from "../../common/markup";
import type { LaunchRecord } from "../launch/launch-record";
import { morphologySignature, ASSESSMENT_VERSION } from "./morphology";
import { simulationProfile } from "../ascent/prediction";
import { FUEL_LIMIT, fuelRanger, PROPULSION_VERSION, propulsionInfo } from "../propulsion/propulsion";
import { preciseTime } from "../launch/schedule";
import { solarAltitude } from "../sky/solar";
import { AREA_MODEL, areaParcels } from "./area-footprint";
import type { PlumeModel } from "./plume-model";
import { forEachVisibleParcel, prepareSunlitParcels, type Parcel, type PreparedParcels } from "./visibility";
import type { GeoPoint } from "../units";

export const INDEX_LIMIT = "0–100 分为实验性关注指数（几何＋推进剂情景），不是可见概率或水母形态概率。取采样区域较优地点，不代表你所在地；天气、人口和报告数量不计分。按可用动力段或任务资料计算；尾迹按高度留存（低层约5分钟，高层至多约60分钟）并随高度扩散，地面可见度计入大气消光与晨昏天空亮度，未预测实际尾迹形态。";

const MIN_ELEVATION = 1; // degrees
const STEP_CAP_SECONDS = 30;
const INTEGRAL_SATURATION = 120; // quality-seconds for the full 30 points
const TREND_THRESHOLD = 0.05; // degrees of Sun altitude

export interface ObserverResult {
  score: number; // 0–100
  windowSeconds: number;
  trend: "天色渐暗" | "天色渐亮" | "天色变化较小";
  latitude: number;
  longitude: number;
  peakTime?: number; // ms since epoch of the best moment, absent when nothing is visible
}

export interface IndexResult {
  score: number | null; // null while pending
  label: string;
  reason: string;
  limits: string;
  min?: number;
  max?: number;
  geometryScore?: number;
  modelVersion?: string;
  assessmentVersion?: string;
  propulsionKnown?: boolean;
  propulsionComplete?: boolean;
  reference?: boolean;
  best?: ObserverResult;
}

/** The distinct observation times, ascending, and the slot of every parcel among them (−1 without a finite time). */
interface TimeSlots {
  times: number[];
  slots: Int32Array;
}

function timeSlots(parcels: readonly Parcel[]): TimeSlots {
  const times = [...new Set(parcels.map((parcel) => parcel.time).filter(Number.isFinite))].sort((a, b) => a - b);
  const slotOf = new Map(times.map((time, slot) => [time, slot]));
  return { times, slots: Int32Array.from(parcels, (parcel) => slotOf.get(parcel.time) ?? -1) };
}

/** The visible parcels of one observer with their quality before any fuel factor. */
interface Visible {
  parcels: number[]; // indices into the parcel list
  qualities: number[];
}

function visibleQualities(prepared: PreparedParcels, observer: GeoPoint): Visible {
  const visible: Visible = { parcels: [], qualities: [] };
  forEachVisibleParcel(prepared, observer, (entry, { elevation, sunAltitude, sunAltitudeLimit, quality }) => {
    visible.parcels.push(prepared.indices[entry]!);
    if (quality !== undefined) {
      visible.qualities.push(quality / 100); // a rated sight: extinction and sky contrast
      return;
    }
    const darkness = Math.min(1, Math.max(0, (sunAltitudeLimit - sunAltitude) / 5)); // 1 with the Sun 5° below the sky limit
    const height = Math.min(1, Math.max(0, (elevation - MIN_ELEVATION) / 14)); // 1 at 15° and above
    visible.qualities.push(darkness * (0.35 + 0.65 * height));
  });
  return visible;
}

/** Peak and integral of the best quality per observation time, as the observer's score; `factors` per parcel, or 1. */
function scoreFrom(slots: TimeSlots, visible: Visible, observer: GeoPoint, factors?: ArrayLike<number>): ObserverResult {
  const { times } = slots;
  const best = new Float64Array(times.length); // every time starts with quality 0
  for (let k = 0; k < visible.parcels.length; k += 1) {
    const parcel = visible.parcels[k]!;
    const slot = slots.slots[parcel]!;
    if (slot < 0) continue;
    const factor = factors ? Math.min(1, Math.max(0, factors[parcel]!)) : 1;
    best[slot] = Math.max(best[slot]!, visible.qualities[k]! * factor);
  }
  let integral = 0;
  let windowSeconds = 0;
  let peak = 0;
  let peakTime: number | undefined;
  for (let i = 0; i < times.length; i += 1) {
    if (best[i]! > peak) {
      peak = best[i]!;
      peakTime = times[i]!;
    }
    if (i === 0) continue;
    const dt = Math.min(STEP_CAP_SECONDS, (times[i]! - times[i - 1]!) / 1000);
    integral += (dt * (best[i - 1]! + best[i]!)) / 2;
    if (best[i - 1]! > 0 && best[i]! > 0) windowSeconds += dt;
  }
  let trend: ObserverResult["trend"] = "天色变化较小";
  if (times.length > 0) {
    const change = solarAltitude(times.at(-1)!, observer.latitude, observer.longitude) - solarAltitude(times[0]!, observer.latitude, observer.longitude);
    if (change < -TREND_THRESHOLD) trend = "天色渐暗";
    else if (change > TREND_THRESHOLD) trend = "天色渐亮";
  }
  // the peak carries 70 points, the integral saturating after 120 quality-seconds the other 30;
  // written as 70 + 30 rather than 100 × (0.7 + 0.3), whose rounding would turn 77.5 into 77.4999…
  const score = Math.floor(70 * peak + 30 * Math.min(1, integral / INTEGRAL_SATURATION) + 0.5);
  const result: ObserverResult = { score, windowSeconds: Math.round(windowSeconds), trend, latitude: observer.latitude, longitude: observer.longitude };
  if (peakTime !== undefined) result.peakTime = peakTime;
  return result;
}

/** The score of one observer; darkness cannot make up for an unlit plume, every term is taken at the same instant. */
export function scoreObserver(parcels: readonly Parcel[], observer: GeoPoint, factor: (parcel: Parcel) => number = () => 1, model: PlumeModel = AREA_MODEL): ObserverResult {
  const visible = visibleQualities(prepareSunlitParcels(parcels, MIN_ELEVATION, MIN_ELEVATION, model), observer);
  return scoreFrom(timeSlots(parcels), visible, observer, Float64Array.from(parcels, factor));
}

/** The geometric score of many observers against one parcel set, prepared once. */
export function scoreObservers(parcels: readonly Parcel[], observers: readonly GeoPoint[], model: PlumeModel = AREA_MODEL): ObserverResult[] {
  const prepared = prepareSunlitParcels(parcels, MIN_ELEVATION, MIN_ELEVATION, model);
  const slots = timeSlots(parcels);
  return observers.map((observer) => scoreFrom(slots, visibleQualities(prepared, observer), observer));
}

function pending(reason: string): IndexResult {
  return { score: null, label: "火箭云指数 · 待评估", reason, limits: INDEX_LIMIT };
}

function indexLabel(min: number, max: number): string {
  return `火箭云指数 ${min === max ? max : `${min}–${max}`}`;
}

interface CachedIndex {
  assessment: object;
  signature: string;
  result: IndexResult;
}

// Keyed by the launch record itself, so an entry never keeps a replaced record alive.
const indexCache = new WeakMap<object, CachedIndex>();

interface AssessmentModel {
  code?: unknown;
  target?: unknown;
  heading?: unknown;
  points?: unknown;
}

export function cloudIndex(launch: LaunchRecord, assessment: Record<string, unknown> | undefined = launch.cloudAssessment): IndexResult {
  return indexOf(launch, assessment, true)!;
}

/** The index only where it is known without the geometry (cached, or a reason it has none); else undefined. */
export function knownCloudIndex(launch: LaunchRecord): IndexResult | undefined {
  return indexOf(launch, launch.cloudAssessment, false);
}

function indexOf(launch: LaunchRecord, assessment: Record<string, unknown> | undefined, compute: boolean): IndexResult | undefined {
  const net = launch.timing?.net;
  if (launch.timing?.basis === "notice_window" && assessment && assessment.net === net && assessment.windowIndex) {
    const windowIndex = assessment.windowIndex as IndexResult & { modelVersion?: unknown };
    return windowIndex.modelVersion === PROPULSION_VERSION ? windowIndex : pending("航警指数需按新推进剂模型重新评估");
  }
  if (!preciseTime(launch)) return pending("发射时刻未精确到小时，暂不评分");
  if (!assessment || typeof net !== "string" || assessment.net !== net) return pending("等待本次计划时刻的几何计算");

  const signature = morphologySignature(launch);
  const cached = indexCache.get(launch);
  if (cached && cached.assessment === assessment && cached.signature === signature) return cached.result;

  const model = assessment.model as AssessmentModel | undefined;
  if (!model || (model.target !== 0 && model.target !== 150) || assessment.observer !== undefined) return pending("等待标准区域评估");
  if (model.code !== "possible" && model.code !== "no_geometry") return pending("场址或轨迹资料待补充");
  if (!compute) return undefined; // the rest is the geometry

  const heading = typeof model.heading === "number" && Number.isFinite(model.heading) ? model.heading : undefined;
  const profile = simulationProfile(launch, { target: model.target, ...(heading !== undefined ? { azimuth: heading } : {}) });
  if (profile.full.length === 0) return pending("轨迹资料待补充");
  const parcels = areaParcels(launch, profile); // the index looks at the very parcels of the watching area

  const points = (Array.isArray(model.points) ? (model.points as Partial<GeoPoint>[]) : [])
    .filter((point): point is GeoPoint => Number.isFinite(point?.latitude) && Number.isFinite(point?.longitude))
    .map(({ latitude, longitude }) => ({ latitude, longitude }));
  if (model.code === "possible" && points.length === 0) return pending("缺少可复核的观测采样点");

  // one fuel range per parcel, shared by every point
  const rangeAt = fuelRanger(launch);
  const ranges = parcels.map((parcel) => rangeAt(parcel.seconds));
  const lower = Float64Array.from(ranges, (range) => range.min);
  const upper = Float64Array.from(ranges, (range) => range.max);
  const prepared = prepareSunlitParcels(parcels, MIN_ELEVATION, MIN_ELEVATION, AREA_MODEL);
  const slots = timeSlots(parcels);
  let best: ObserverResult | undefined;
  let min = 0;
  let max = 0;
  for (const point of points) {
    const visible = visibleQualities(prepared, point);
    const geometry = scoreFrom(slots, visible, point);
    if (!best || geometry.score > best.score) best = geometry;
    min = Math.max(min, scoreFrom(slots, visible, point, lower).score);
    max = Math.max(max, scoreFrom(slots, visible, point, upper).score);
  }

  const info = propulsionInfo(launch);
  const fuelNote = info.known ? `${(ranges[0] ?? rangeAt(0)).basis}；${FUEL_LIMIT}` : "推进剂待核实，当前仅几何评估";
  const where = best
    ? `${best.latitude.toFixed(1)}°，${best.longitude.toFixed(1)}°采样点 · ${best.trend} · 采样可观测约${best.windowSeconds}秒`
    : "本参考上升段未找到符合条件的采样区域";
  const result: IndexResult = {
    score: max,
    min,
    max,
    geometryScore: best?.score ?? 0,
    modelVersion: PROPULSION_VERSION,
    assessmentVersion: ASSESSMENT_VERSION,
    propulsionKnown: info.known,
    propulsionComplete: info.fuelComplete ?? false,
    label: indexLabel(min, max),
    reason: `${where} · ${fuelNote}`,
    limits: INDEX_LIMIT,
    reference: profile.kind === "predicted",
  };
  if (best) result.best = best;
  indexCache.set(launch, { assessment, signature, result });
  return result;
}

/** The list's badge of the index, every text escaped: a window index comes from the service. */
/** The list's badge; `known` leaves a score still to compute as "计算中", for a card off the screen. */
export function indexBadge(launch: LaunchRecord, { known = false } = {}): string {
  const index = (known ? knownCloudIndex(launch) : cloudIndex(launch)) ?? { ...pending("等待卡片进入视野后计算"), label: "火箭云指数 · 计算中" };
  const score = index.score;
  const level = score === null || score === undefined ? "pending" : score >= 65 ? "high" : score >= 35 ? "medium" : "low";
  const tooltip = `${index.reason}。${index.reference ? "参考轨迹推演；航向和动力学仍有不确定性。" : ""}${index.limits}`;
  return `<span class="cloud-index ${level}" tabindex="0" title="${escapeHtml(tooltip)}">${escapeHtml(index.label)}</span>`;
}
