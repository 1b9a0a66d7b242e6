// The place answers of many launches for the lists: asked of the service's place-visibility
// endpoint (its pool and shared answers do the work), a few at a time, remembered per launch
// time and place, and turned back into the model's answer so the same words describe it.

import { ASSESSMENT_TIMEOUT_MS, placeVisibilityPath } from "../common/api-paths";
import type { PlaceVisibilityBody } from "../common/place-visibility";
import { launchNet, type LaunchRecord } from "../model/launch/launch-record";
import type { PlaceAnswer } from "../model/plume/place-answer";
import { placeShort } from "../model/plume/place-text";
import { preciseTime } from "../model/launch/schedule";
import type { ChosenPlace } from "./chosen-place";
import { fetchJson, platformFetch, type FetchFunction } from "./fetch-json";

const IN_FLIGHT = 4; // requests at a time: the service's pool is shared with everyone
const REMEMBERED = 500; // answers kept, the oldest dropped first

/** The model's answer from the service's body; none when the body is not one. */
export function answerFromBody(body: unknown): PlaceAnswer | undefined {
  const value = body as Partial<PlaceVisibilityBody> | null;
  if (!value || typeof value !== "object" || typeof value.visible !== "boolean" || typeof value.reason !== "string") return undefined;
  const window = value.window ? { start: Date.parse(value.window.start), best: Date.parse(value.window.best), end: Date.parse(value.window.end) } : null;
  if (window && [window.start, window.best, window.end].some(Number.isNaN)) return undefined;
  const look = value.look && [value.look.startAzimuth, value.look.bestAzimuth, value.look.bestElevation, value.look.endAzimuth].every(Number.isFinite) ? value.look : null;
  return {
    visible: value.visible && window !== null && look !== null,
    quality: typeof value.quality === "number" ? value.quality : null,
    window,
    look,
    reason: value.reason,
    track: [],
    sunAzimuth: null,
    sunAltitude: null,
  };
}

export interface PlaceAnswers {
  /** The answer already known for the launch and place, if any. */
  known(launch: LaunchRecord, place: ChosenPlace): PlaceAnswer | undefined;
  /** Asks for it; resolves with none when the service cannot answer. */
  ask(launch: LaunchRecord, place: ChosenPlace): Promise<PlaceAnswer | undefined>;
  /** A card's short line ("兰州：可能可见 18:21"): written at once when known, else "计算中…" and then the answer. */
  showShort(launch: LaunchRecord, place: ChosenPlace, write: (text: string) => void): void;
  /**
   * Whether a list filtered to what the place may see keeps the launch: as its answer says once
   * known, never for a launch without an exact time, and meanwhile yes, asking for the answer
   * and calling `answered` when it comes (not when the service cannot answer, which the card says).
   */
  seen(launch: LaunchRecord, place: ChosenPlace, answered: () => void): boolean;
}

export function createPlaceAnswers(apiBase: string, fetchFn: FetchFunction = platformFetch): PlaceAnswers {
  const answers = new Map<string, Promise<PlaceAnswer | undefined>>();
  const settled = new Map<string, PlaceAnswer>();
  const waiting: (() => void)[] = [];
  let running = 0;

  const key = (launch: LaunchRecord, { latitude, longitude }: ChosenPlace) => JSON.stringify([launch.id, launchNet(launch) ?? null, latitude, longitude]);

  async function slot(): Promise<void> {
    if (running < IN_FLIGHT) {
      running += 1;
      return;
    }
    await new Promise<void>((resolve) => waiting.push(resolve));
  }

  function release(): void {
    const next = waiting.shift();
    if (next) next(); // the slot passes straight on
    else running -= 1;
  }

  async function fetchAnswer(launch: LaunchRecord, place: ChosenPlace): Promise<PlaceAnswer | undefined> {
    await slot();
    try {
      const answer = await fetchJson(fetchFn, placeVisibilityPath(apiBase, launch.id, place), ASSESSMENT_TIMEOUT_MS);
      return answer.ok ? answerFromBody(answer.body) : undefined;
    } catch {
      return undefined;
    } finally {
      release();
    }
  }

  const known = (launch: LaunchRecord, place: ChosenPlace) => settled.get(key(launch, place));

  function ask(launch: LaunchRecord, place: ChosenPlace): Promise<PlaceAnswer | undefined> {
    const id = key(launch, place);
    const pending = answers.get(id);
    if (pending) return pending;
    const asked = fetchAnswer(launch, place).then((answer) => {
      if (answer) settled.set(id, answer);
      else answers.delete(id); // asked again next time
      return answer;
    });
    answers.set(id, asked);
    for (const oldest of answers.keys()) {
      if (answers.size <= REMEMBERED) break;
      answers.delete(oldest);
      settled.delete(oldest);
    }
    return asked;
  }

  return {
    known,
    ask,
    showShort(launch, place, write) {
      const now = known(launch, place);
      if (now) return write(placeShort(place.name, now));
      write(`${place.name}：计算中…`);
      void ask(launch, place).then((answer) => write(answer ? placeShort(place.name, answer) : `${place.name}：暂时无法计算`));
    },
    seen(launch, place, answered) {
      const now = known(launch, place);
      if (now) return now.visible;
      if (!preciseTime(launch)) return false;
      void ask(launch, place).then((answer) => {
        if (answer) answered();
      });
      return true;
    },
  };
}
