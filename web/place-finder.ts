// City search for the map page: the gazetteer built with the site, read once when first asked,
// searched by Chinese name, pinyin or English.

import { PLACE, type PlaceRow } from "../../../common/gazetteer";
import { placeLabel, searchPlaces } from "../../../model/earth/place-search";
import { loadPlaces } from "../../../web/gazetteer-loader";
import type { FoundPlace } from "../panel/place-answer-view";

const COUNTRY_NAMES = new Intl.DisplayNames(["zh-CN"], { type: "region" });

function countryName(code: string): string {
  try {
    return COUNTRY_NAMES.of(code) ?? code;
  } catch {
    return code;
  }
}

/** A gazetteer row as a place to choose, with what tells namesakes apart. */
export function foundPlace(row: PlaceRow): FoundPlace {
  const region = row[PLACE.region];
  const country = countryName(row[PLACE.countryCode]);
  const chinese = row[PLACE.chineseName];
  const detail = [chinese && chinese !== placeLabel(row) ? chinese : "", region ?? "", row[PLACE.countryCode] === "CN" ? "" : country, chinese ? row[PLACE.latinName] : ""].filter(Boolean).join(" · ");
  return { name: placeLabel(row), latitude: row[PLACE.latitude], longitude: row[PLACE.longitude], zone: row[PLACE.timeZone], detail };
}

/** Places matching a query, best first; rejects when the gazetteer cannot be read. */
export async function findPlaces(query: string): Promise<FoundPlace[]> {
  return searchPlaces(await loadPlaces(), query).map(foundPlace);
}
