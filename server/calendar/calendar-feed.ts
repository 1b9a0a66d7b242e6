// Our calendar files: one launch, the 30-day plan and the subscription. Every launch with a
// date becomes one event that calendar programs update in place when it changes; a plan that
// may still move stays in as tentative rather than vanish and leave an imported copy stale.

import ical, { ICalAlarmType, ICalEventStatus, ICalEventTransparency } from "ical-generator";
import { isCalendarStart } from "../../model/launch/calendar-start";
import { launchTimeMs, type FeedEnvelope, type LaunchRecord } from "../../model/launch/launch-record";
import { DAY_MS } from "../../model/units";
import { calendarDating } from "../../model/launch/calendar-dating";
import { calendarEntry, type CalendarEntry, type EntryStatus } from "./calendar-entry";
import { contentHash, type CalendarRevisions } from "./calendar-revisions";
import { placeEntry, placeName, placeUid, type PlaceCalendarQuery } from "./place-calendar";
import type { PlaceAnswer } from "../../model/plume/place-answer";

const UID_DOMAIN = "sorvela-rocket-cloud";
const PRODUCT_ID = "//Sorvela//Sorvela Rocket Cloud//ZH";
const SUBSCRIPTION_NAME = "Sorvela·全球航天发射日历";
const PLAN_NAME = "Sorvela·未来 30 天发射计划";
const LAUNCH_NAME = "Sorvela·单次发射日程";
const PLACE_NAME = "Sorvela·我能看到的火箭云";
const REFRESH_SECONDS = 3_600; // how often we ask subscribed programs to read again
const STATUSES: Record<EntryStatus, ICalEventStatus> = { CONFIRMED: ICalEventStatus.CONFIRMED, TENTATIVE: ICalEventStatus.TENTATIVE, CANCELLED: ICalEventStatus.CANCELLED };

const PLAN_FILE_NAME = "sorvela-30-days.ics";
const SUBSCRIPTION_FILE_NAME = "sorvela-subscription.ics";
const PLACE_FILE_NAME = "sorvela-rocket-clouds.ics";

export interface CalendarContext {
  revisions: CalendarRevisions;
  now: number; // the service clock, ms since epoch
}

export interface CalendarFile {
  text: string;
  headers: Record<string, string>;
}

/** A launch id as a UID: percent-encoded, so that no character of it can break the line. */
const uid = (id: string) => `${encodeURIComponent(id)}@${UID_DOMAIN}`;

/** What a watcher adds to the one launch's file: a reminder before it, and the answer for their place. */
export interface LaunchFileExtras {
  alarmMinutes?: number; // minutes before the start; none without
  placeLine?: string; // the place answer's sentence
}

/** RFC 5545 text: every content line ends with CRLF, the last one too. */
const withFinalLineEnd = (text: string) => (text.endsWith("\r\n") ? text : `${text}\r\n`);

/** Each dated launch's entry, by UID. */
function launchEntries(launches: readonly LaunchRecord[]): Map<string, CalendarEntry> {
  const entries = new Map<string, CalendarEntry>();
  for (const launch of launches) {
    const entry = calendarEntry(launch);
    if (entry) entries.set(uid(launch.id), entry);
  }
  return entries;
}

async function calendarBody(name: string, entries: ReadonlyMap<string, CalendarEntry>, stamp: number, { revisions, now }: CalendarContext, refresh: boolean, extras: LaunchFileExtras = {}): Promise<string> {
  // the revision follows the launch alone: a watcher's reminder or place is no new version of it
  const revised = await revisions.revise(new Map([...entries].map(([id, entry]) => [id, contentHash(entry)])), now);
  const calendar = ical({ name, prodId: PRODUCT_ID, ...(refresh ? { ttl: REFRESH_SECONDS } : {}) });
  for (const [id, entry] of entries) {
    const { sequence, lastModified } = revised.get(id)!;
    const event = calendar.createEvent({
      id,
      sequence,
      stamp: new Date(stamp),
      lastModified: new Date(lastModified),
      // no zone anywhere: timed entries are written in UTC, all-day ones as plain dates
      start: new Date(entry.start),
      end: new Date(entry.end),
      allDay: entry.allDay,
      summary: entry.summary,
      description: extras.placeLine ? `${extras.placeLine}\n${entry.description}` : entry.description,
      location: entry.location ?? null,
      url: entry.url ?? null,
      status: STATUSES[entry.status],
      transparency: ICalEventTransparency.TRANSPARENT, // watching a launch keeps nobody busy
    });
    if (extras.alarmMinutes !== undefined && entry.status !== "CANCELLED") {
      event.createAlarm({ type: ICalAlarmType.display, triggerBefore: extras.alarmMinutes * 60, description: `${entry.summary} · ${extras.alarmMinutes} 分钟后` });
    }
  }
  return withFinalLineEnd(calendar.toString());
}

function file(text: string, fileName: string, disposition: "attachment" | "inline"): CalendarFile {
  return {
    text,
    headers: {
      "content-type": "text/calendar; charset=utf-8",
      "content-disposition": `${disposition}; filename="${fileName}"`,
      "cache-control": "no-cache",
    },
  };
}

/** The latest `fetchedAt` of the data behind a file, or the service clock when none parses. */
function stampOf(fetchedAt: readonly (string | undefined)[], now: number): number {
  const stamps = fetchedAt.map((text) => Date.parse(text ?? "")).filter(Number.isFinite);
  return stamps.length > 0 ? Math.max(...stamps) : now;
}

/** "sorvela-{id}.ics" with every character but letters, digits, dots and hyphens replaced. */
function launchFileName(id: string): string {
  const safe = id.replace(/[^A-Za-z0-9.-]+/g, "-").replace(/^[.-]+|[.-]+$/g, "").slice(0, 80);
  return `sorvela-${safe || "launch"}.ics`;
}

/** One launch's file, or undefined while the launch has no date. */
export async function launchCalendar(launch: LaunchRecord, fetchedAt: string | undefined, context: CalendarContext, extras: LaunchFileExtras = {}): Promise<CalendarFile | undefined> {
  if (!calendarDating(launch)) return undefined;
  return file(await calendarBody(LAUNCH_NAME, launchEntries([launch]), stampOf([fetchedAt], context.now), context, false, extras), launchFileName(launch.id), "attachment");
}

/** The upcoming feed as a one-time download. */
export async function planCalendar(upcoming: FeedEnvelope, context: CalendarContext): Promise<CalendarFile> {
  return file(await calendarBody(PLAN_NAME, launchEntries(upcoming.results), stampOf([upcoming.meta.fetchedAt], context.now), context, false), PLAN_FILE_NAME, "attachment");
}

/**
 * The Beijing midnight that opens a subscription, for a `since` of the form YYYY-MM-DD
 * naming a real date from 1900-01-01 to today (Beijing); undefined for anything else.
 */
export function subscriptionStart(since: unknown, now: number): number | undefined {
  return isCalendarStart(since, now) ? Date.parse(`${since}T00:00:00+08:00`) : undefined;
}

/** Whole days back from now that reach the start, for the archive read. */
export function daysSince(start: number, now: number): number {
  return Math.max(1, Math.ceil((now - start) / DAY_MS));
}

/** The archive from `start` and the upcoming plan, each launch once, read by calendar programs. */
export async function subscriptionCalendar(past: FeedEnvelope, upcoming: FeedEnvelope, start: number, context: CalendarContext): Promise<CalendarFile> {
  const byId = new Map<string, LaunchRecord>();
  const fromStart = past.results.filter((launch) => launchTimeMs(launch) >= start).toReversed(); // oldest first
  for (const launch of [...fromStart, ...upcoming.results]) if (!byId.has(launch.id)) byId.set(launch.id, launch);
  const text = await calendarBody(SUBSCRIPTION_NAME, launchEntries([...byId.values()]), stampOf([past.meta.fetchedAt, upcoming.meta.fetchedAt], context.now), context, true);
  // calendar programs read it; a browser that opens it may show it rather than save it
  return file(text, SUBSCRIPTION_FILE_NAME, "inline");
}

/**
 * The rocket clouds one place can see among the coming launches, each over its window there. A
 * launch that stops being visible, or whose time is no longer fixed, leaves the file: calendar
 * programs drop from a subscription what its next read no longer holds.
 */
export async function placeCalendar(answers: readonly { launch: LaunchRecord; answer: PlaceAnswer }[], query: PlaceCalendarQuery, fetchedAt: string | undefined, context: CalendarContext): Promise<CalendarFile> {
  const entries = new Map<string, CalendarEntry>();
  for (const { launch, answer } of answers) {
    const entry = placeEntry(launch, answer, query);
    if (entry) entries.set(placeUid(launch.id, query.place, UID_DOMAIN), entry);
  }
  const text = await calendarBody(`${PLACE_NAME} · ${placeName(query.place)}`, entries, stampOf([fetchedAt], context.now), context, true);
  return file(text, PLACE_FILE_NAME, "inline");
}
