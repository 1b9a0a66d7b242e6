// What the map page's dialog and the calendar page both offer for the subscription: the
// webcal link, and Google Calendar's and Outlook.com's pages that add it by its address.

import type { Page } from "playwright-core";
import { expect } from "vitest";

/** Checks the three links in `scope` (a selector) against the subscription address shown beside them, Outlook's calendar named `name`. */
export async function expectSubscriptionLinks(page: Page, scope: string, address: string, name = "Sorvela·全球航天发射日历"): Promise<void> {
  const link = (name: string) => page.locator(scope).getByRole("link", { name, exact: true });
  const webcal = link("在支持的日历中订阅");
  const google = link("添加到 Google 日历");
  const outlook = link("添加到 Outlook");
  const webcalAddress = address.replace(/^https?:/, "webcal:");
  expect(await webcal.getAttribute("href")).toBe(webcalAddress);

  const googleUrl = new URL((await google.getAttribute("href"))!);
  expect(googleUrl.origin + googleUrl.pathname).toBe("https://calendar.google.com/calendar/render");
  expect([...googleUrl.searchParams]).toEqual([["cid", webcalAddress]]);
  const outlookUrl = new URL((await outlook.getAttribute("href"))!);
  expect(outlookUrl.origin + outlookUrl.pathname).toBe("https://outlook.live.com/calendar/0/addfromweb");
  expect([...outlookUrl.searchParams]).toEqual([["url", address], ["name", name]]);

  for (const external of [google, outlook]) expect([await external.getAttribute("target"), await external.getAttribute("rel")]).toEqual(["_blank", "noopener noreferrer"]);
  expect(await webcal.getAttribute("rel")).toBe("noopener noreferrer");
}
