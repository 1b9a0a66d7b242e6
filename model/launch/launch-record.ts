// The launch record as the launch data service delivers it, the feed envelope around it,
// and the two small rules every model applies to it: precision classes and binding.

import type { FeedMeta } from "../../common/feed-meta";
import { precisionText } from "./precision-text";

export interface NamedLink {
  name?: string;
  title?: string;
  url?: string;
}

/** A mission-specific sub-record that names the launch it was made for. */
export interface BoundSubRecord {
  launchId?: string;
  net?: string;
  [field: string]: unknown;
}

export interface LaunchTiming {
  net?: string;
  precision?: string;
  basis?: string; // "notice_window", "manual", or an ordinary schedule
  windowStart?: string;
  windowEnd?: string;
}

export interface CodedLabel {
  code?: string;
  label?: string;
}

export interface LaunchPad {
  name?: string;
  location?: string;
  originalLocation?: string;
  latitude?: number | string;
  longitude?: number | string;
  timezone?: string;
}

export interface LaunchMission {
  name?: string;
  originalName?: string;
  description?: string;
  orbit?: string | { name?: string };
  inclination?: number; // degrees
}

export interface LaunchAgency {
  name?: string;
  originalName?: string;
  ownership?: string; // "state" or "private"; anything else is unknown
}

export interface LaunchProvenance {
  label?: string;
  confidence?: string;
  lastVerified?: string;
  kind?: string;
}

export interface CloudEvidence {
  direction?: Record<string, unknown>;
  observation?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface LaunchRecord {
  id: string;
  name?: string;
  originalName?: string;
  rocket?: string;
  originalRocket?: string;
  region?: string;
  mission?: LaunchMission;
  agency?: LaunchAgency;
  country?: { code?: string; name?: string };
  pad?: LaunchPad;
  timing?: LaunchTiming;
  scheduleStatus?: CodedLabel;
  result?: CodedLabel;
  crewed?: boolean;
  crewLabel?: string;
  crewEvidence?: Record<string, unknown>;
  livestream?: { available?: boolean };
  sources?: NamedLink[];
  resources?: NamedLink[];
  provenance?: LaunchProvenance;
  dataRange?: string; // "history" marks an archive-feed record
  dataPending?: boolean;
  trajectory?: BoundSubRecord;
  cloudEvidence?: CloudEvidence;
  flightProfile?: BoundSubRecord;
  propulsionTimeline?: BoundSubRecord;
  propulsionEvents?: BoundSubRecord;
  warningDiscovery?: Record<string, unknown>;
  warningReference?: Record<string, unknown>;
  dataReliability?: unknown;
  rocketCloud?: unknown;
  cloudAssessment?: { net?: string; [field: string]: unknown };
  [field: string]: unknown;
}

export interface FeedEnvelope {
  results: LaunchRecord[];
  meta: FeedMeta;
  cachedAt?: number; // ms since epoch, list-page snapshots only
}

/** The body of a single-launch request. */
export interface LaunchEnvelope {
  result: LaunchRecord;
}

// Precision classes: case-insensitive word search anywhere in our text for the precision.
const TIME_LEVEL_WORDS = ["分钟", "秒", "小时", "minute", "second", "hour"];
const MINUTE_LEVEL_WORDS = ["分钟", "秒", "minute", "second"];
const DATE_LEVEL_WORDS = ["日期", "到日"];
const COARSE_WORDS = ["month", "quarter", "year", "月份", "季度", "年份"];

function containsAny(precision: string | undefined, words: readonly string[]): boolean {
  if (typeof precision !== "string") return false;
  const text = precisionText(precision).toLowerCase();
  return words.some((word) => text.includes(word));
}

/** Precise enough for countdowns, forecasts and the precise-time test. */
export function isTimeLevel(precision: string | undefined): boolean {
  return containsAny(precision, TIME_LEVEL_WORDS);
}

/** Precise enough for a clock time in a single-launch calendar entry. */
export function isMinuteLevel(precision: string | undefined): boolean {
  return containsAny(precision, MINUTE_LEVEL_WORDS);
}

/** A date-only plan. */
export function isDateLevel(precision: string | undefined): boolean {
  return containsAny(precision, DATE_LEVEL_WORDS);
}

/** Coarser than a day: no date is shown. */
export function isCoarse(precision: string | undefined): boolean {
  return containsAny(precision, COARSE_WORDS);
}

/** `net` of the timing, or undefined for an undated plan. */
export function launchNet(launch: LaunchRecord): string | undefined {
  const net = launch.timing?.net;
  return typeof net === "string" && net !== "" ? net : undefined;
}

/** The launch instant in ms since the epoch, NaN when there is none. */
export function launchTimeMs(launch: LaunchRecord): number {
  const net = launchNet(launch);
  return net === undefined ? Number.NaN : Date.parse(net);
}

/**
 * Binding rule: a sub-record is used only when it names this launch's `id` and
 * `net` as exact texts, so a changed launch time retires it.
 */
export function bindsToLaunch(sub: unknown, launch: LaunchRecord): boolean {
  if (sub === null || typeof sub !== "object") return false;
  const { launchId, net } = sub as BoundSubRecord;
  const launchNetText = launchNet(launch);
  return typeof launchId === "string" && launchId === launch.id
    && typeof net === "string" && launchNetText !== undefined && net === launchNetText;
}

/** The service assessment, while it was made for the record's current `net`. */
export function currentAssessment(launch: LaunchRecord): LaunchRecord["cloudAssessment"] {
  const assessment = launch.cloudAssessment;
  const net = launchNet(launch);
  return assessment && typeof assessment.net === "string" && net !== undefined && assessment.net === net
    ? assessment
    : undefined;
}

/** Whether a parsed body has the envelope's required shape. */
export function isFeedEnvelope(body: unknown): body is FeedEnvelope {
  if (body === null || typeof body !== "object") return false;
  const { results, meta } = body as Partial<FeedEnvelope>;
  return Array.isArray(results) && meta !== null && typeof meta === "object";
}
