import { afterEach, describe, expect, it, vi } from "vitest";
import type { FeedMeta } from "../../common/feed-meta";
import type { FeedEnvelope, LaunchRecord } from "../../model/launch/launch-record";
import type { FetchFunction } from "../../web/fetch-json";
import { createMissionCache, reconcileMissions } from "../../web/mission-cache";

const NOW = Date.parse("2026-11-04T10:30:00Z");
const URL_30 = "./api/launches?days=30";

type Answer = { status?: number; body?: unknown; raw?: string } | Error;

function envelope(meta: FeedMeta = {}, ids: string[] = ["a"]): FeedEnvelope {
  return { results: ids.map((id) => ({ id })), meta: { fetchedAt: "2026-11-04T10:00:00Z", ...meta } };
}

/** A fetch that answers from a script, one entry per request, and records each call. */
function scriptedFetch(answers: Answer[]) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const fetchFeed: FetchFunction = async (url, init) => {
    calls.push({ url, init });
    const answer = answers.shift();
    if (answer === undefined) throw new Error("unexpected request");
    if (answer instanceof Error) throw answer;
    const text = answer.raw ?? JSON.stringify(answer.body);
    return new Response(text, { status: answer.status ?? 200, headers: { "content-type": "application/json" } });
  };
  return { fetchFeed, calls };
}

function readerWith(answers: Answer[], clockMs = NOW) {
  const { fetchFeed, calls } = scriptedFetch(answers);
  const sleeps: number[] = [];
  const read = createMissionCache(fetchFeed, () => clockMs, {
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  });
  return { read, calls, sleeps };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("feed update", () => {
  it("asks a service that stays stale four times, waiting 3, 6 and 12 s, and delivers the fourth answer as pending", async () => {
    const answers = [1, 2, 3, 4].map((n) => ({ body: envelope({ stale: true }, [`v${n}`]) }));
    const { read, calls, sleeps } = readerWith(answers);
    const snapshots: FeedEnvelope[] = [];
    const result = await read(URL_30, { onSnapshot: (snapshot) => snapshots.push(snapshot) });
    expect(calls).toHaveLength(4);
    expect(sleeps).toEqual([3000, 6000, 12000]);
    expect(result.results[0]?.id).toBe("v4");
    expect(result.meta.clientUpdate).toBe("pending");
    expect(snapshots.map((s) => s.results[0]?.id)).toEqual(["v1"]);
  });

  it.each([
    ["stale", { stale: true }],
    ["refreshing", { refreshing: true }],
  ])("ends at once as pending when a %s answer asks to back off until later", async (_name, meta) => {
    const { read, calls, sleeps } = readerWith([{ body: envelope({ ...meta, retryAt: "2026-11-04T10:31:00Z" }) }]);
    const onSnapshot = vi.fn();
    const result = await read(URL_30, { onSnapshot });
    expect(calls).toHaveLength(1);
    expect(sleeps).toEqual([]);
    expect(result.meta.clientUpdate).toBe("pending");
    expect(onSnapshot).not.toHaveBeenCalled();
  });

  it.each([
    ["a past retryAt", "2026-11-04T10:29:59Z"],
    ["an unparseable retryAt", "soon"],
  ])("keeps polling a stale feed with %s", async (_name, retryAt) => {
    const { read, calls } = readerWith([{ body: envelope({ stale: true, retryAt }) }, { body: envelope({}, ["fresh"]) }]);
    const result = await read(URL_30);
    expect(calls).toHaveLength(2);
    expect(result.results[0]?.id).toBe("fresh");
    expect(result.meta.clientUpdate).toBeUndefined();
  });

  it("delivers a fresh first answer unchanged, as the very object read, without a snapshot", async () => {
    const { read, calls } = readerWith([{ body: envelope() }]);
    const onSnapshot = vi.fn();
    const result = await read(URL_30, { onSnapshot });
    expect(calls).toHaveLength(1);
    expect(result).toEqual(envelope());
    expect("clientUpdate" in result.meta).toBe(false);
    expect(onSnapshot).not.toHaveBeenCalled();
  });

  it("requests with the browser's copy revalidated (never used unasked) and an abort signal", async () => {
    const { read, calls } = readerWith([{ body: envelope() }]);
    await read(URL_30);
    expect(calls[0]?.url).toBe(URL_30);
    expect(calls[0]?.init?.cache).toBe("no-cache");
    expect(calls[0]?.init?.signal).toBeInstanceOf(AbortSignal);
  });

  it("keeps the stale answer, marked failed, when a later request fails", async () => {
    const first = envelope({ stale: true }, ["kept"]);
    const { read } = readerWith([{ body: first }, { status: 502 }]);
    const result = await read(URL_30);
    expect(result.results[0]?.id).toBe("kept");
    expect(result.meta).toMatchObject({ stale: true, clientUpdate: "failed" });
  });

  it("marks a copy, leaving the envelope given to the snapshot as it was", async () => {
    const { read } = readerWith([{ body: envelope({ stale: true }) }, new TypeError("Failed to fetch")]);
    let snapshot: FeedEnvelope | undefined;
    const result = await read(URL_30, { onSnapshot: (s) => (snapshot = s) });
    expect(result.meta.clientUpdate).toBe("failed");
    expect(snapshot?.meta.clientUpdate).toBeUndefined();
  });

  it.each<[string, Answer, string]>([
    ["a server error", { status: 503, body: { error: "x" } }, "HTTP 503"],
    ["a missing page", { status: 404, body: {} }, "HTTP 404"],
    ["results that are not a list", { body: { results: {}, meta: {} } }, "API 格式错误"],
    ["a body without meta", { body: { results: [] } }, "API 格式错误"],
    ["a null body", { body: null }, "API 格式错误"],
    ["a body that is not JSON", { raw: "<html>oops</html>" }, "API 格式错误"],
    ["a network failure", new TypeError("Failed to fetch"), "网络连接失败"],
  ])("fails the first read on %s", async (_name, answer, message) => {
    const { read } = readerWith([answer]);
    await expect(read(URL_30)).rejects.toThrow(message);
  });

  it("times a hanging request out after 20 s with a Chinese message", async () => {
    vi.useFakeTimers();
    const hanging: FetchFunction = (_url, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    const read = createMissionCache(hanging, () => NOW);
    const result = read(URL_30);
    const settled = expect(result).rejects.toThrow("请求超时");
    await vi.advanceTimersByTimeAsync(19_999);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
  });

  it("still finishes the update when the snapshot callback throws", async () => {
    const { read } = readerWith([{ body: envelope({ stale: true }) }, { body: envelope({}, ["final"]) }]);
    const reported = new Promise<unknown>((resolve) => process.once("uncaughtException", resolve));
    const result = await read(URL_30, {
      onSnapshot: () => {
        throw new Error("render failed");
      },
    });
    expect(result.results[0]?.id).toBe("final");
    await expect(reported).resolves.toMatchObject({ message: "render failed" });
  });
});

describe("feed reader sharing", () => {
  it("gives two reads issued together one request and the same envelope object", async () => {
    const { read, calls } = readerWith([{ body: envelope() }]);
    const [a, b] = await Promise.all([read(URL_30), read(URL_30)]);
    expect(calls).toHaveLength(1);
    expect(a).toBe(b);
  });

  it("calls the snapshot callback only of the caller that started the update", async () => {
    const { read } = readerWith([{ body: envelope({ stale: true }) }, { body: envelope() }]);
    const starter = vi.fn();
    const joiner = vi.fn();
    await Promise.all([read(URL_30, { onSnapshot: starter }), read(URL_30, { onSnapshot: joiner })]);
    expect(starter).toHaveBeenCalledTimes(1);
    expect(joiner).not.toHaveBeenCalled();
  });

  it("does not read a settled feed again unless forced", async () => {
    const { read, calls } = readerWith([{ body: envelope({}, ["first"]) }, { body: envelope({}, ["second"]) }]);
    const first = await read(URL_30);
    expect(await read(URL_30)).toBe(first);
    expect(calls).toHaveLength(1);
    const forced = await read(URL_30, { force: true });
    expect(calls).toHaveLength(2);
    expect(forced.results[0]?.id).toBe("second");
    expect(await read(URL_30)).toBe(forced);
  });

  it("lets a forced read join an update that is still running", async () => {
    let release: (response: Response) => void = () => {};
    let requests = 0;
    const slow: FetchFunction = () => {
      requests += 1;
      return new Promise((resolve) => (release = resolve));
    };
    const read = createMissionCache(slow, () => NOW);
    const running = read(URL_30);
    const forced = read(URL_30, { force: true });
    expect(forced).toBe(running);
    release(new Response(JSON.stringify(envelope())));
    await running;
    expect(requests).toBe(1);
  });

  it("requests afresh after a failed first read", async () => {
    const { read, calls } = readerWith([{ status: 500 }, { body: envelope({}, ["retried"]) }]);
    await expect(read(URL_30)).rejects.toThrow("HTTP 500");
    const result = await read(URL_30);
    expect(calls).toHaveLength(2);
    expect(result.results[0]?.id).toBe("retried");
  });

  it("treats different query texts as different feeds", async () => {
    const { read, calls } = readerWith([{ body: envelope({}, ["30"]) }, { body: envelope({}, ["365"]) }]);
    const [month, year] = await Promise.all([
      read("./api/launches/previous?days=30"),
      read("./api/launches/previous?days=365"),
    ]);
    expect(calls.map((call) => call.url)).toEqual(["./api/launches/previous?days=30", "./api/launches/previous?days=365"]);
    expect([month.results[0]?.id, year.results[0]?.id]).toEqual(["30", "365"]);
  });
});

describe("reconcileMissions", () => {
  const base = (): LaunchRecord[] => [
    { id: "a", name: "A", timing: { net: "2026-11-05T10:00:00Z" }, observationReportCount: 0 },
    { id: "b", name: "B", timing: { net: "2026-11-06T10:00:00Z" }, observationReportCount: 2 },
  ];

  it("returns the very same objects when a list is reconciled with itself", () => {
    const list = base();
    const result = reconcileMissions(list, list);
    expect(result).not.toBe(list);
    result.forEach((record, index) => expect(record).toBe(list[index]));
  });

  it("keeps the previous object, with its assessment, when only cloudAssessment differs at any depth", () => {
    const previous = base();
    previous[0]!.cloudAssessment = { net: "2026-11-05T10:00:00Z", model: { code: "possible" } };
    const incoming = base();
    incoming[0]!.mission = { name: "M", cloudAssessment: "nested" } as never;
    previous[0]!.mission = { name: "M" };
    const result = reconcileMissions(previous, incoming);
    expect(result[0]).toBe(previous[0]);
    expect(result[0]?.cloudAssessment).toEqual({ net: "2026-11-05T10:00:00Z", model: { code: "possible" } });
  });

  it.each<[string, (record: LaunchRecord) => void]>([
    ["its report count", (record) => (record.observationReportCount = 3)],
    ["its launch time", (record) => (record.timing = { net: "2026-11-05T10:00:00.000Z" })],
    ["a bound sub-record", (record) => (record.trajectory = { launchId: "a", net: "2026-11-05T10:00:00Z", azimuth: 90 })],
  ])("takes the incoming object when %s changed", (_name, change) => {
    const previous = base();
    const incoming = base();
    change(incoming[0]!);
    const result = reconcileMissions(previous, incoming);
    expect(result[0]).toBe(incoming[0]);
    expect(result[1]).toBe(previous[1]);
  });

  it("follows the incoming order and length, matching by id against the last previous record of that id", () => {
    const previous: LaunchRecord[] = [{ id: "a", name: "old" }, { id: "a", name: "A" }, { id: "gone" }];
    const incoming: LaunchRecord[] = [{ id: "new" }, { id: "a", name: "A" }];
    const result = reconcileMissions(previous, incoming);
    expect(result).toHaveLength(2);
    expect(result[0]).toBe(incoming[0]);
    expect(result[1]).toBe(previous[1]);
  });

  it("compares serializations, so a different property order counts as a change", () => {
    const previous: LaunchRecord[] = [{ id: "a", name: "A", rocket: "R" }];
    const incoming: LaunchRecord[] = [{ id: "a", rocket: "R", name: "A" }];
    expect(reconcileMissions(previous, incoming)[0]).toBe(incoming[0]);
  });
});
