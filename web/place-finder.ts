// City search over the gazetteer built with the site, read once when first asked: by Chinese
// name, pinyin or English, each result with what tells namesakes apart.

import { PLACE, type PlaceRow } from "../common/gazetteer";
import { placeLabel, searchPlaces } from "../model/earth/place-search";
import { regionName } from "../model/launch/place-names";
import type { ChosenPlace } from "./chosen-place";
import { loadPlaces } from "./gazetteer-loader";

export interface FoundPlace extends ChosenPlace {
  detail: string; // region and country, to tell namesakes apart
}

/** A gazetteer row as a place to choose. */
export function foundPlace(row: PlaceRow): FoundPlace {
  const region = row[PLACE.region];
  const country = regionName(row[PLACE.countryCode]) ?? row[PLACE.countryCode];
  const chinese = row[PLACE.chineseName];
  const detail = [chinese && chinese !== placeLabel(row) ? chinese : "", region ?? "", row[PLACE.countryCode] === "CN" ? "" : country, chinese ? row[PLACE.latinName] : ""].filter(Boolean).join(" · ");
  return { name: placeLabel(row), latitude: row[PLACE.latitude], longitude: row[PLACE.longitude], zone: row[PLACE.timeZone], detail };
}

/** A search over the place list `load` reads; the search rejects when the list cannot be read. */
export function placeFinder(load: () => Promise<readonly PlaceRow[]> = loadPlaces): (query: string) => Promise<FoundPlace[]> {
  return async (query) => searchPlaces(await load(), query).map(foundPlace);
}
