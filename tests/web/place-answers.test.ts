import { describe, expect, it } from "vitest";
import { answerFromBody, createPlaceAnswers } from "../../web/place-answers";
import type { LaunchRecord } from "../../model/launch/launch-record";

const BODY = {
  version: "v", launchId: "a", place: { latitude: 36.06, longitude: 103.83 }, visible: true, quality: 72, reason: "",
  window: { start: "2026-11-04T10:21:00.000Z", best: "2026-11-04T10:25:00.000Z", end: "2026-11-04T10:29:00.000Z" },
  look: { startAzimuth: 100, bestAzimuth: 110, bestElevation: 17.4, endAzimuth: 120 },
};

describe("a place answer from the service", () => {
  it("turns the service's body back into the model's answer", () => {
    expect(answerFromBody(BODY)).toMatchObject({ visible: true, quality: 72, window: { start: Date.parse(BODY.window.start) }, look: BODY.look, track: [] });
    expect(answerFromBody({ ...BODY, visible: false, window: null, look: null, quality: null, reason: "太远" })).toMatchObject({ visible: false, reason: "太远" });
  });

  it.each([
    ["no body", undefined],
    ["an error body", { error: "x" }],
    ["a window that is not a time", { ...BODY, window: { start: "soon", best: "soon", end: "later" } }],
  ])("refuses %s", (_name, body) => {
    expect(answerFromBody(body)).toBeUndefined();
  });

  it("says not visible when a visible body lacks its bearings", () => {
    expect(answerFromBody({ ...BODY, look: { ...BODY.look, bestElevation: "high" } })?.visible).toBe(false);
  });
});

describe("the lists' place answers", () => {
  const place = { name: "兰州", latitude: 36.06, longitude: 103.83 };
  const launches: LaunchRecord[] = Array.from({ length: 10 }, (_, i) => ({ id: `l${i}`, timing: { net: "2026-11-04T10:30:00Z" } }));

  it("asks at most four at a time, once per launch and place, and keeps what came back", async () => {
    let running = 0;
    let most = 0;
    const asked: string[] = [];
    const fetchFn = async (url: string) => {
      asked.push(url);
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      return new Response(JSON.stringify(BODY), { status: 200 });
    };
    const answers = createPlaceAnswers("/api/", fetchFn);
    await Promise.all([...launches, ...launches].map((launch) => answers.ask(launch, place)));
    expect(most).toBe(4);
    expect(asked).toHaveLength(10);
    expect(asked[0]).toBe("/api/launches/l0/place-visibility?latitude=36.06&longitude=103.83");
    expect(answers.known(launches[3]!, place)?.quality).toBe(72);
  });

  it("keeps a timed launch in a place-filtered list until its answer says no, and never an untimed one", async () => {
    const bodies: Record<string, unknown> = { l0: BODY, l1: { ...BODY, visible: false, window: null, look: null, quality: null, reason: "太远" } };
    const asked: string[] = [];
    const fetchFn = async (url: string) => {
      const id = url.split("/")[3]!;
      asked.push(id);
      return id in bodies ? new Response(JSON.stringify(bodies[id]), { status: 200 }) : new Response("{}", { status: 503 });
    };
    const answers = createPlaceAnswers("/api/", fetchFn);
    const answered: string[] = [];
    const untimed: LaunchRecord = { id: "l9", timing: { net: "2026-11-04T00:00:00Z", precision: "Day" } };
    const seen = (launch: LaunchRecord) => answers.seen(launch, place, () => answered.push(launch.id));
    const timed = ["l0", "l1", "l2"].map((id): LaunchRecord => ({ id, timing: { net: "2026-11-04T10:30:00Z", precision: "Second" } }));
    expect([...timed, untimed].map(seen)).toEqual([true, true, true, false]); // meanwhile kept; untimed never
    await expect.poll(() => asked.length).toBe(3);
    await expect.poll(() => answered.length).toBe(2);
    expect(answered.sort()).toEqual(["l0", "l1"]); // not l2, whose answer the service could not give: no asking again in a loop
    expect(timed.slice(0, 2).map(seen)).toEqual([true, false]);
    expect(asked).not.toContain("l9");
  });

  it("asks again after a failure rather than keeping it", async () => {
    let calls = 0;
    const fetchFn = async () => {
      calls += 1;
      return calls === 1 ? new Response("{}", { status: 503 }) : new Response(JSON.stringify(BODY), { status: 200 });
    };
    const answers = createPlaceAnswers("/api/", fetchFn);
    expect(await answers.ask(launches[0]!, place)).toBeUndefined();
    expect((await answers.ask(launches[0]!, place))?.visible).toBe(true);
    expect(calls).toBe(2);
  });
});
