// The fixed start of the calendar subscription, kept in the page's storage and shared by the map
// page's dialog and the calendar page: a Beijing date the subscription's past runs from.

import { PAGE_API_BASE, placeCalendarPath } from "../../common/api-paths";
import { beijingDate } from "./time-display";
import { DAY_MS } from "../units";

const STORAGE_KEY = "sorvela:calendar:since";
const DEFAULT_DAYS_BACK = 30;
const EARLIEST = "1900-01-01";

/** A real date of the fixed form, between 1900-01-01 and today in Beijing. */
export function isCalendarStart(text: unknown, now: number): text is string {
  if (typeof text !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const parsed = Date.parse(`${text}T00:00:00Z`);
  if (Number.isNaN(parsed) || new Date(parsed).toISOString().slice(0, 10) !== text) return false; // 30 February
  return text >= EARLIEST && text <= beijingDate(now);
}

/** Where the start is kept: the page's local storage, or nothing where it is refused. */
export interface StartStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * The first valid start of: `requested` (the calendar page's `since` parameter), the stored
 * start, the date 30 days back; stored back either way, so both pages hand out the same one.
 */
export function calendarStart(now: number, storage: StartStorage | null, requested?: unknown): string {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(STORAGE_KEY) ?? null;
  } catch {
    // private mode: the default start serves
  }
  const since = [requested, stored].find((text): text is string => isCalendarStart(text, now)) ?? beijingDate(now - DEFAULT_DAYS_BACK * DAY_MS);
  try {
    storage?.setItem(STORAGE_KEY, since);
  } catch {
    // nothing lost: the start is recomputed next time
  }
  return since;
}

/** The absolute subscription address for the page at `pageUrl`. */
export function subscriptionAddress(pageUrl: string, since: string, base = PAGE_API_BASE): string {
  const url = new URL(`${base}calendar/subscription.ics`, pageUrl);
  url.searchParams.set("since", since);
  return url.toString();
}

/** The absolute address of the place's calendar of rocket clouds, for the page at `pageUrl`. */
export function placeSubscriptionAddress(pageUrl: string, place: { latitude: number; longitude: number }, base = PAGE_API_BASE): string {
  return new URL(placeCalendarPath(base, place), pageUrl).toString();
}

/** The same address for calendar programs that subscribe through the "webcal:" scheme. */
export function webcalAddress(address: string): string {
  return address.replace(/^https?:/, "webcal:");
}
