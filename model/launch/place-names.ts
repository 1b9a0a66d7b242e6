// Chinese names of where a launch flies from: the registry site's name for its pad, the
// country's name for its code. Every page shows these rather than the upstream's English.

import { findSite, type PadTexts } from "../earth/sites";
import type { LaunchRecord } from "./launch-record";

export interface PadPlace {
  name: string; // the registry's Chinese name, else the record's own text; "" when it has none
  original?: string; // the record's text behind a registry name, for the detail view
}

/** The pad's place as the pages show it: a Chinese text of the record's own stands, being the more exact. */
export function padPlace(pad: PadTexts | undefined): PadPlace {
  const own = pad?.location || "";
  const site = /\p{Script=Han}/u.test(own) ? undefined : findSite(pad);
  if (!site) return { name: own };
  const original = pad?.originalLocation || own || pad?.name;
  return original && original !== site.name ? { name: site.name, original } : { name: site.name };
}

let regionNames: Intl.DisplayNames | undefined; // made at first use: the first in a page loads ICU's region data (~100 ms on a slow phone)

/** The Chinese name of a two-letter region code; undefined for a code that is not one. */
export function regionName(code: string | undefined): string | undefined {
  if (typeof code !== "string" || !/^[A-Za-z]{2}$/.test(code)) return undefined;
  regionNames ??= new Intl.DisplayNames(["zh-CN"], { type: "region", fallback: "none" });
  return regionNames.of(code.toUpperCase()) || undefined;
}

/** The country's Chinese name from its two-letter code, else the record's name. */
export function countryName(country: LaunchRecord["country"]): string {
  return regionName(country?.code) || country?.name || "未注明";
}
