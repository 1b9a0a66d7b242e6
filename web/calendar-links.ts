// The ways into a calendar program for our subscription address: the webcal link that this
// device's calendar takes, and the pages of Google Calendar and Outlook.com that add a
// calendar by its address. Shared by the map page's dialog and the calendar page.

import { webcalAddress } from "../model/launch/calendar-start";

const GOOGLE_ADD = "https://calendar.google.com/calendar/render";
const OUTLOOK_ADD = "https://outlook.live.com/calendar/0/addfromweb";
const CALENDAR_NAME = "Sorvela·全球航天发射日历"; // the name the subscription gives itself
// Outlook keeps the name from its address: no place name in it, which may hold exact coordinates
export const PLACE_CALENDAR_NAME = "Sorvela·我能看到的火箭云";

export interface SubscriptionLinks {
  webcal: string;
  google: string; // takes the webcal address
  outlook: string; // takes the address itself and a name
}

/** `name`: the calendar's name in Outlook, which asks for one. */
export function subscriptionLinks(address: string, name = CALENDAR_NAME): SubscriptionLinks {
  const webcal = webcalAddress(address);
  const google = new URL(GOOGLE_ADD);
  google.searchParams.set("cid", webcal);
  const outlook = new URL(OUTLOOK_ADD);
  outlook.searchParams.set("url", address);
  outlook.searchParams.set("name", name);
  return { webcal, google: google.href, outlook: outlook.href };
}
