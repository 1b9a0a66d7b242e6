// The list page's filters: region, ownership, crew and a free-text search over the names
// a reader might type, after the records have been put into Chinese.

import { localizeLaunch } from "../../model/launch/launch-localization";
import type { LaunchRecord } from "../../model/launch/launch-record";
import { padPlace } from "../../model/launch/place-names";

export type CrewFilter = "all" | "true" | "false" | "unknown";

export interface ListFilters {
  region: string; // empty for all
  ownership: string; // empty, "state" or "private"
  crew: CrewFilter;
  search: string; // as typed
}

export const NO_FILTERS: ListFilters = Object.freeze({ region: "", ownership: "", crew: "all", search: "" });

export function crewFilter(value: string): CrewFilter {
  return value === "true" || value === "false" || value === "unknown" ? value : "all";
}

function crewMatches(crewed: unknown, filter: CrewFilter): boolean {
  if (filter === "all") return true;
  if (filter === "unknown") return typeof crewed !== "boolean";
  return crewed === (filter === "true");
}

/** The texts the search looks through, lower-cased. */
function searchTexts(launch: LaunchRecord): string[] {
  return [
    launch.name,
    launch.originalName,
    launch.rocket,
    launch.originalRocket,
    launch.agency?.name,
    launch.agency?.originalName,
    launch.mission?.name,
    launch.pad?.location,
    padPlace(launch.pad).name, // the Chinese site name the card shows
  ].filter((text): text is string => typeof text === "string").map((text) => text.toLowerCase());
}

/** Whether a localized record passes every filter. */
export function passesFilters(launch: LaunchRecord, filters: ListFilters): boolean {
  if (filters.region !== "" && launch.region !== filters.region) return false;
  if (filters.ownership !== "" && launch.agency?.ownership !== filters.ownership) return false;
  if (!crewMatches(launch.crewed, filters.crew)) return false;
  const query = filters.search.trim().toLowerCase();
  return query === "" || searchTexts(launch).some((text) => text.includes(query));
}

/** The records of a feed as the list shows them: localized, filtered, in feed order. */
export function shownLaunches(results: readonly LaunchRecord[], filters: ListFilters): LaunchRecord[] {
  return results.map(localizeLaunch).filter((launch) => passesFilters(launch, filters));
}
