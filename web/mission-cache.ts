// Feed reader: one bounded update per feed address per page load, shared between callers,
// following the service's stale-while-revalidate signals and preferring an older good
// answer to an error. Plus the reconciliation that keeps unchanged records' identity.

import { isFeedEnvelope, type FeedEnvelope, type LaunchRecord } from "../model/launch/launch-record";
import { FEED_TIMEOUT_MS } from "../common/api-paths";
import { fetchJson, platformFetch, RequestFailure, type FetchFunction, type JsonAnswer } from "./fetch-json";



export interface MissionCacheOptions {
  delays?: readonly number[]; // ms waited before each repeated request of a stale feed
  sleep?: (ms: number) => Promise<void>;
}

export interface ReadOptions {
  force?: boolean; // start a new update even when a settled one exists
  onSnapshot?: (envelope: FeedEnvelope) => void; // the first stale answer, while polling goes on
}

export type MissionReader = (url: string, options?: ReadOptions) => Promise<FeedEnvelope>;

const RETRY_DELAYS_MS = [3000, 6000, 12000] as const;

interface Entry {
  pending: boolean;
  future: Promise<FeedEnvelope>;
}

const timerSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createMissionCache(
  fetchFeed: FetchFunction = platformFetch,
  clock: () => number = Date.now,
  { delays = RETRY_DELAYS_MS, sleep = timerSleep }: MissionCacheOptions = {},
): MissionReader {
  const entries = new Map<string, Entry>();

  async function request(url: string): Promise<FeedEnvelope> {
    let answer: JsonAnswer;
    try {
      answer = await fetchJson(fetchFeed, url, FEED_TIMEOUT_MS, { cache: "no-cache" }); // revalidated by the feed's ETag
    } catch (error) {
      throw new Error(error instanceof RequestFailure && error.timedOut ? "请求超时" : "网络连接失败", { cause: error });
    }
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    if (!answer.parsed || !isFeedEnvelope(answer.body)) throw new Error("API 格式错误");
    return answer.body;
  }

  async function update(url: string, onSnapshot: ReadOptions["onSnapshot"]): Promise<FeedEnvelope> {
    let latest: FeedEnvelope | undefined;
    for (let attempt = 0; ; attempt += 1) {
      try {
        latest = await request(url);
      } catch (error) {
        if (latest === undefined) throw error;
        return withClientUpdate(latest, "failed");
      }
      const { stale, refreshing, retryAt } = latest.meta;
      if (!stale && !refreshing) return latest;
      const backOff = typeof retryAt === "string" && Date.parse(retryAt) > clock();
      if (backOff || attempt === delays.length) return withClientUpdate(latest, "pending");
      if (attempt === 0 && onSnapshot) showSnapshot(onSnapshot, latest);
      await sleep(delays[attempt] ?? 0);
    }
  }

  return function readFeed(url, { force = false, onSnapshot } = {}) {
    const existing = entries.get(url);
    if (existing && (existing.pending || !force)) return existing.future;
    let entry: Entry;
    const future = update(url, onSnapshot).then(
      (envelope) => {
        entry.pending = false;
        return envelope;
      },
      (error: unknown) => {
        if (entries.get(url) === entry) entries.delete(url);
        throw error;
      },
    );
    entry = { pending: true, future };
    entries.set(url, entry);
    return future;
  };
}

function withClientUpdate(envelope: FeedEnvelope, clientUpdate: "failed" | "pending"): FeedEnvelope {
  return { ...envelope, meta: { ...envelope.meta, clientUpdate } };
}

// A failing display callback must not turn a good answer into a failed update;
// its error still reaches the page's error reporting.
function showSnapshot(onSnapshot: (envelope: FeedEnvelope) => void, envelope: FeedEnvelope): void {
  try {
    onSnapshot(envelope);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

/** A record's JSON text without any `cloudAssessment`, at any depth. */
function signature(record: LaunchRecord): string {
  return JSON.stringify(record, (key, value: unknown) => (key === "cloudAssessment" ? undefined : value));
}

/**
 * Keeps the previous object of every launch whose inputs did not change, so its
 * completed assessment survives; any other change yields the incoming object.
 */
export function reconcileMissions(previous: readonly LaunchRecord[], incoming: readonly LaunchRecord[]): LaunchRecord[] {
  const previousById = new Map<string, LaunchRecord>();
  for (const record of previous) {
    if (typeof record.id === "string") previousById.set(record.id, record);
  }
  return incoming.map((record) => {
    const old = typeof record.id === "string" ? previousById.get(record.id) : undefined;
    return old !== undefined && signature(old) === signature(record) ? old : record;
  });
}
