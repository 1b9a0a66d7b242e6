// Paged reads of Launch Library 2's launch lists within the upstream's request allowance. The
// key travels only in the Authorization header: it is in no address, message or log.

import type { Ll2List } from "./ll2-convert";
import { HOUR_MS } from "../../model/units";

const API_VERSION = "2.3.0";
// The upstream allows about 15 requests an hour without a key; a refresh costs a handful of pages.
export const KEYLESS_REQUESTS_PER_HOUR = 15;
const DEFAULT_BACK_OFF_MS = 900_000; // a 429 without a usable Retry-After
// Our fixture page runs about 2 KB a detailed launch, 210 KB for a page of 100; real entries carry
// more text and nesting, so 8 MiB leaves about 80 KB a launch and still bounds the memory of one read.
export const DEFAULT_MAX_PAGE_BYTES = 8 * 1024 * 1024;

/**
 * Where the upstream requests of the last hour, and the upstream's own request to wait, are kept:
 * in this process, or in the database that several instances share.
 */
export interface RequestLedger {
  /** Counts a request at `now` when fewer than `perHour` were made in the hour before it; else the instant a request is allowed again. */
  spend(now: number, perHour: number): Promise<number | undefined>;
  /** The instant before which the upstream asked us not to call it; 0 when it did not. */
  blockedUntil(): Promise<number>;
  block(until: number): Promise<void>;
}

/** A ledger for this process alone. */
export function memoryLedger(): RequestLedger {
  const requestTimes: number[] = []; // ms, requests of the last hour
  let blocked = 0;
  return {
    async spend(now, perHour) {
      while (requestTimes.length > 0 && requestTimes[0]! <= now - HOUR_MS) requestTimes.shift();
      if (requestTimes.length >= perHour) return requestTimes[0]! + HOUR_MS;
      requestTimes.push(now);
      return undefined;
    },
    blockedUntil: async () => blocked,
    async block(until) {
      blocked = Math.max(blocked, until);
    },
  };
}

export interface Ll2ClientOptions {
  baseUrl: string; // e.g. https://ll.thespacedevs.com
  key?: string;
  clock: () => number;
  fetch?: typeof fetch;
  requestsPerHour?: number; // our own budget, counted over the last hour
  requestTimeoutMs?: number; // per page
  pageSize?: number; // entries per page; the upstream's maximum is 100
  maxPages?: number; // per list, so a runaway `next` chain cannot spend the budget
  maxPageBytes?: number; // bytes of one page's body, as decoded; a longer page is abandoned mid-read
  signal?: AbortSignal; // aborts every request, for shutting down
  ledger?: RequestLedger; // this process's own without one
}

/** The upstream asked us to wait, or our own budget is spent: no request before `until`. */
export class Ll2BackOff extends Error {
  constructor(message: string, readonly until: number) {
    super(message);
  }
}

/** A list that could not be read whole: it must not stand in for the list. */
export class Ll2IncompleteList extends Error {}

export interface Ll2Client {
  /** Every entry of the list, or a throw: an `Ll2IncompleteList` when the pages do not add up to it. */
  readList(list: Ll2List, filters: Record<string, string>): Promise<unknown[]>;
  blockedUntil(): number; // ms since epoch; no request is made before it
}

/** Retry-After as seconds or an HTTP date, as a wait in ms; undefined when unusable. */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  if (header === null || header.trim() === "") return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

/** Drops a body we will not read; closing a broken stream may itself fail, which changes nothing. */
const discard = (response: Response) => response.body?.cancel().catch(() => {});

/**
 * The body as text, or undefined past `maxBytes`: refused by its announced length before
 * reading, else abandoned as soon as the bytes that arrived pass it.
 */
async function boundedText(response: Response, maxBytes: number): Promise<string | undefined> {
  // content-length counts the bytes on the wire; a compressed body is counted again as it is decoded
  if (Number(response.headers.get("content-length")) > maxBytes) {
    await discard(response);
    return undefined;
  }
  if (!response.body) return "";
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return new TextDecoder().decode(Buffer.concat(chunks, bytes));
    bytes += value.byteLength;
    if (bytes > maxBytes) {
      await reader.cancel().catch(() => {}); // closes the connection: the rest is never received
      return undefined;
    }
    chunks.push(value);
  }
}

export function createLl2Client({
  baseUrl,
  key,
  clock,
  fetch: fetchImpl = fetch,
  requestsPerHour = KEYLESS_REQUESTS_PER_HOUR,
  requestTimeoutMs = 20_000,
  pageSize = 100,
  maxPages = 8,
  maxPageBytes = DEFAULT_MAX_PAGE_BYTES,
  signal,
  ledger = memoryLedger(),
}: Ll2ClientOptions): Ll2Client {
  let blockedUntil = 0; // as last learnt, for the answers' retryAt; the ledger has the word
  const root = baseUrl.replace(/\/+$/, "");

  async function spendRequest(): Promise<void> {
    const now = clock();
    blockedUntil = Math.max(blockedUntil, await ledger.blockedUntil());
    if (now < blockedUntil) throw new Ll2BackOff(`上游限流中，${new Date(blockedUntil).toISOString()} 前不再请求`, blockedUntil);
    const allowedAt = await ledger.spend(now, requestsPerHour);
    if (allowedAt !== undefined) {
      blockedUntil = allowedAt;
      throw new Ll2BackOff(`本小时 ${requestsPerHour} 次上游请求额度已用完`, blockedUntil);
    }
  }

  async function getPage(address: URL): Promise<unknown> {
    await spendRequest();
    const headers: Record<string, string> = { accept: "application/json" };
    if (key) headers.authorization = `Token ${key}`;
    const timeout = AbortSignal.timeout(requestTimeoutMs);
    let response: Response;
    try {
      response = await fetchImpl(address, { headers, signal: signal ? AbortSignal.any([signal, timeout]) : timeout });
    } catch (error) {
      throw new Error(`无法连接 Launch Library 2（${address.pathname}）：${(error as Error).message}`);
    }
    if (response.status === 429) {
      const now = clock();
      blockedUntil = now + (retryAfterMs(response.headers.get("retry-after"), now) ?? DEFAULT_BACK_OFF_MS);
      await ledger.block(blockedUntil);
      throw new Ll2BackOff(`Launch Library 2 限流（HTTP 429），${new Date(blockedUntil).toISOString()} 前不再请求`, blockedUntil);
    }
    if (!response.ok) {
      await discard(response);
      throw new Error(`Launch Library 2 返回 HTTP ${response.status}（${address.pathname}）`);
    }
    let text: string | undefined;
    try {
      text = await boundedText(response, maxPageBytes);
    } catch (error) {
      throw new Error(`Launch Library 2 的回应读取中断（${address.pathname}）：${(error as Error).message}`);
    }
    if (text === undefined) throw new Error(`Launch Library 2 的回应超过 ${maxPageBytes} 字节的上限，已中止读取（${address.pathname}）`);
    try {
      return JSON.parse(text);
    } catch {
      throw new Error(`Launch Library 2 的回应不是 JSON（${address.pathname}）`);
    }
  }

  async function readList(list: Ll2List, filters: Record<string, string>): Promise<unknown[]> {
    const address = new URL(`${root}/${API_VERSION}/launches/${list}/`);
    for (const [name, value] of Object.entries({ mode: "detailed", limit: String(pageSize), offset: "0", ...filters })) {
      address.searchParams.set(name, value);
    }
    const entries: unknown[] = [];
    let count: number | undefined; // the list's length as its first page states it
    for (let page = 1; ; page += 1) {
      const body = (await getPage(address)) as { results?: unknown; next?: unknown; count?: unknown } | null;
      if (body === null || typeof body !== "object" || !Array.isArray(body.results) || !isCount(body.count)) {
        throw new Error(`Launch Library 2 的 ${list} 第 ${page} 页格式错误`);
      }
      count ??= body.count;
      // a list that changes between pages has shifted its offsets: entries were skipped or repeated
      if (body.count !== count) throw new Ll2IncompleteList(`Launch Library 2 的 ${list} 列表在读取中途由 ${count} 条变为 ${body.count} 条`);
      entries.push(...body.results);
      if (body.next === null || body.next === undefined) {
        if (entries.length !== count) throw new Ll2IncompleteList(`Launch Library 2 的 ${list} 列表应有 ${count} 条，收到 ${entries.length} 条`);
        return entries;
      }
      if (page >= maxPages) throw new Ll2IncompleteList(`Launch Library 2 的 ${list} 列表读满 ${maxPages} 页仍有下一页`);
      // only the next page's query is taken: the key never goes to a host named in a body
      const next = typeof body.next === "string" ? URL.parse(body.next, address) : null;
      if (next === null) throw new Error(`Launch Library 2 的 ${list} 第 ${page} 页的 next 无效`);
      // offsets only grow along a sound chain, so a repeated or backward address is caught here
      if (!(Number(next.searchParams.get("offset")) > Number(address.searchParams.get("offset")))) {
        throw new Ll2IncompleteList(`Launch Library 2 的 ${list} 第 ${page} 页的 next 重复了已读的地址或没有前进`);
      }
      next.searchParams.forEach((value, name) => address.searchParams.set(name, value));
    }
  }

  return { readList, blockedUntil: () => blockedUntil };
}
