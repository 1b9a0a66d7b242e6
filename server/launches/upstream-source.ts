// Launches from Launch Library 2, served from our last good copy so a page never waits on the
// upstream: the copy is refreshed in the background on a schedule and when a request finds it
// stale, and the answers say so in `stale`, `refreshing`, `retryAt` and `upstreamIncomplete`.
// Only a read of both lists to their last page replaces the copy. Instances that share a copy
// take turns: the one whose turn it is reads, the others take up the copy it wrote.

import type { FeedEnvelope, LaunchRecord } from "../../model/launch/launch-record";
import { withCuratedAdditions, type CuratedAddition } from "./curated-additions";
import { createLl2Client, Ll2BackOff, Ll2IncompleteList, type Ll2ClientOptions, type RequestLedger } from "./ll2-client";
import { convertLl2Launch, type Ll2List } from "./ll2-convert";
import { createRecordSource, type LaunchSource } from "./launch-source";
import { DAY_MS } from "../../model/units";
import { fileCopies, type CopyKeeper, type UpstreamCopy } from "./upstream-copy";

export const UPSTREAM_NAME = "Launch Library 2";
export const DEFAULT_REFRESH_INTERVAL_MS = 3_600_000; // one refresh an hour stays well inside the keyless budget
const RETRY_SPACING_MS = 600_000; // after a failed read, the next try waits 10 minutes
const FOLLOW_SPACING_MS = 60_000; // while another instance's turn brings no newer copy, we look again a minute later
const MAX_TIMER_MS = 2_147_483_647; // a longer wait would overflow into an immediate timer
const UPCOMING_REACH_MS = 31 * DAY_MS; // the 30-day feed, with a day's slack for an ageing copy
const PREVIOUS_REACH_MS = 366 * DAY_MS; // the longest archive feed, 365 days

export const NO_COPY_WARNING = "尚未取得 Launch Library 2 数据，暂以内置数据集代替。";
export const UNREACHABLE_WARNING = "Launch Library 2 暂时无法读取，暂以内置数据集代替。";
export const FAILED_REFRESH_WARNING = "Launch Library 2 最近一次更新未成功，显示的是上次成功读取的数据。";
export const INCOMPLETE_REFRESH_WARNING = "Launch Library 2 最近一次读到的数据不完整，仍显示此前完整读取的数据。";
export const INCOMPLETE_NO_COPY_WARNING = "Launch Library 2 最近一次读到的数据不完整，暂以内置数据集代替。";

/** The copy and the request budget of instances that share them; without it, this instance's own. */
export interface SharedUpstream {
  copies: CopyKeeper;
  ledger: RequestLedger;
}

export interface UpstreamSourceOptions extends Omit<Ll2ClientOptions, "signal" | "ledger"> {
  cachePath: string; // the last good copy on disk, when nothing is shared
  shared?: SharedUpstream;
  fallback: LaunchSource; // served while there is no copy
  curated?: readonly CuratedAddition[];
  refreshIntervalMs?: number; // a copy older than this is stale and refreshed
  log?: (message: string) => void; // skipped entries and failed reads; never given the key
}

export interface UpstreamSource extends LaunchSource {
  /** Reads the upstream now unless a read runs (then joins it) or the upstream asked us to wait. */
  refresh(): Promise<void>;
  /** Stops the schedule and any running read. */
  close(): void;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The records of one refresh: each id once, the archive's version winning; bad entries skipped with their reason. */
function convertReads(reads: readonly [Ll2List, unknown[]][], log: (message: string) => void): LaunchRecord[] {
  const byId = new Map<string, LaunchRecord>();
  for (const [list, entries] of reads) {
    entries.forEach((entry, index) => {
      try {
        const record = convertLl2Launch(entry, list);
        byId.set(record.id, record);
      } catch (error) {
        const id = (entry as { id?: unknown } | null)?.id;
        log(`跳过 Launch Library 2 ${list} 列表第 ${index + 1} 条${typeof id === "string" ? `（${id}）` : ""}：${(error as Error).message}`);
      }
    });
  }
  return [...byId.values()];
}

export async function openUpstreamSource(options: UpstreamSourceOptions): Promise<UpstreamSource> {
  const { cachePath, shared, fallback, curated = [], refreshIntervalMs = DEFAULT_REFRESH_INTERVAL_MS, clock, log = () => {} } = options;
  const shutdown = new AbortController();
  const copies = shared?.copies ?? fileCopies(cachePath);
  const client = createLl2Client({ ...options, signal: shutdown.signal, ...(shared ? { ledger: shared.ledger } : {}) });

  let copy: UpstreamCopy | undefined;
  let served: LaunchSource | undefined; // the copy with our additions, behind the feed rules
  let running: Promise<void> | undefined;
  let lastFailed = false;
  let incompleteSinceGood = false; // a read stopped short since the last complete one; said in every answer
  let lastAttemptAt = Number.NEGATIVE_INFINITY;
  let following = false; // the last read was another instance's turn
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  const refreshListeners = new Set<() => void>();

  function adopt(next: UpstreamCopy): void {
    copy = next;
    const records = next.records.map((record) => withCuratedAdditions(record, curated));
    served = createRecordSource({ records: () => records, clock, fetchedAt: next.fetchedAt, name: UPSTREAM_NAME, coverageComplete: next.coverageComplete });
  }

  /** Takes up the stored copy when it is newer than ours; true when it was. */
  async function takeStored(): Promise<boolean> {
    let stored: UpstreamCopy | undefined;
    try {
      stored = await copies.read();
    } catch (error) {
      log(`上游数据副本（${copies.where}）无法使用，已忽略，下次成功读取时替换：${(error as Error).message}`);
      return false;
    }
    if (!stored || (copy && Date.parse(stored.fetchedAt) <= Date.parse(copy.fetchedAt))) return false;
    adopt(stored);
    return true;
  }

  await takeStored();

  const isStale = (now: number) => copy === undefined || now - Date.parse(copy.fetchedAt) >= refreshIntervalMs;

  async function read(): Promise<void> {
    if (clock() < client.blockedUntil()) return; // the upstream asked us to wait: no request before then
    lastAttemptAt = clock();
    try {
      following = !(await copies.takeTurn());
    } catch (error) {
      // a database that cannot say whose turn it is: this round reads nothing, the next one asks again
      lastFailed = true;
      log(`无法确定由哪个实例读取 Launch Library 2：${(error as Error).message}`);
      return;
    }
    if (following) {
      // another instance reads: serve what it wrote, as if we had read it
      if (closed || !(await takeStored())) return;
      lastFailed = false;
      incompleteSinceGood = false;
      for (const listener of refreshListeners) listener();
      return;
    }
    let next: UpstreamCopy;
    try {
      const upcoming = await client.readList("upcoming", { ordering: "net", net__lte: iso(lastAttemptAt + UPCOMING_REACH_MS) });
      const previous = await client.readList("previous", { ordering: "-net", net__gte: iso(lastAttemptAt - PREVIOUS_REACH_MS) });
      const records = convertReads([["upcoming", upcoming], ["previous", previous]], log);
      if (records.length === 0 && upcoming.length + previous.length > 0) throw new Error("上游条目全部无法转换");
      // both lists were read whole, or the client would have thrown
      next = { fetchedAt: iso(clock()), coverageComplete: true, records };
    } catch (error) {
      if (closed) return;
      lastFailed = true;
      if (error instanceof Ll2IncompleteList) incompleteSinceGood = true;
      const kept = copy ? "，保留上次的数据" : "";
      const what = error instanceof Ll2BackOff ? "暂缓读取" : error instanceof Ll2IncompleteList ? "读取不完整" : "读取失败";
      log(`Launch Library 2 ${what}${kept}：${(error as Error).message}`);
      return;
    }
    if (closed) return;
    adopt(next);
    lastFailed = false;
    incompleteSinceGood = false;
    for (const listener of refreshListeners) listener();
    try {
      await copies.write(next);
    } catch (error) {
      log(`上游数据副本（${copies.where}）写入失败：${(error as Error).message}`);
    }
  }

  function schedule(): void {
    clearTimeout(timer);
    if (closed) return;
    const now = clock();
    const fresh = copy !== undefined && !lastFailed ? Date.parse(copy.fetchedAt) + refreshIntervalMs : undefined;
    const due = following && !(fresh !== undefined && fresh > now) ? lastAttemptAt + FOLLOW_SPACING_MS : fresh ?? lastAttemptAt + RETRY_SPACING_MS;
    const wait = Math.min(Math.max(due, client.blockedUntil(), now) - now, MAX_TIMER_MS);
    timer = setTimeout(() => void refresh(), wait);
    timer.unref?.();
  }

  function refresh(): Promise<void> {
    if (closed) return Promise.resolve();
    running ??= read().finally(() => {
      running = undefined;
      schedule();
    });
    return running;
  }

  /** A request that finds the copy stale starts a read, spaced after failures and never inside a back-off. */
  function onDemand(): void {
    const now = clock();
    if (closed || running || !isStale(now) || now < client.blockedUntil() || now - lastAttemptAt < RETRY_SPACING_MS) return;
    void refresh();
  }

  function withState(envelope: FeedEnvelope, fromCopy: boolean): FeedEnvelope {
    const now = clock();
    const meta = { ...envelope.meta, stale: fromCopy && isStale(now), refreshing: running !== undefined };
    if (client.blockedUntil() > now) meta.retryAt = iso(client.blockedUntil());
    if (incompleteSinceGood) meta.upstreamIncomplete = true;
    const note = incompleteSinceGood
      ? (fromCopy ? INCOMPLETE_REFRESH_WARNING : INCOMPLETE_NO_COPY_WARNING)
      : fromCopy ? (lastFailed ? FAILED_REFRESH_WARNING : undefined) : lastFailed ? UNREACHABLE_WARNING : NO_COPY_WARNING;
    if (note) meta.warning = envelope.meta.warning ? `${note} ${envelope.meta.warning}` : note;
    return { ...envelope, meta };
  }

  async function answer(pick: (source: LaunchSource) => Promise<FeedEnvelope>): Promise<FeedEnvelope> {
    onDemand();
    const source = served ?? fallback;
    return withState(await pick(source), source === served);
  }

  if (isStale(clock())) void refresh();
  else schedule();

  return {
    upcoming: (days) => answer((source) => source.upcoming(days)),
    previous: (days) => answer((source) => source.previous(days)),
    async launch(id) {
      onDemand();
      return (served ?? fallback).launch(id);
    },
    feed() {
      return served ? { source: UPSTREAM_NAME, stale: isStale(clock()), fetchedAt: copy?.fetchedAt } : fallback.feed();
    },
    now: clock,
    refresh,
    onRefresh(listener) {
      refreshListeners.add(listener);
      return () => void refreshListeners.delete(listener);
    },
    close() {
      closed = true;
      refreshListeners.clear();
      clearTimeout(timer);
      shutdown.abort();
      void copies.close();
    },
  };
}
