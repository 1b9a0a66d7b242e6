// Runs the outlook across the launch window off the page's thread, with the same model modules
// as the map, answering time by time. The page keeps one worker and tags each request; a newer
// request (or a stop) ends the running one between two times, so the worker is soon free again.

import { outlookEntry, outlookTimes, type OutlookEntry, type OutlookSettings } from "../../../model/plume/launch-outlook";
import type { LaunchRecord } from "../../../model/launch/launch-record";

export type OutlookRequest =
  | { kind: "run"; generation: number; base: LaunchRecord; settings: OutlookSettings }
  | { kind: "stop"; generation: number };

export type OutlookReply =
  | { generation: number; kind: "entry"; entry: OutlookEntry }
  | { generation: number; kind: "failed" };

let latest = Number.NEGATIVE_INFINITY; // the generation of the newest request

const reply = (message: OutlookReply) => self.postMessage(message);
// a task boundary, so a newer request's message is taken in before the next time is computed
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

async function run({ generation, base, settings }: Extract<OutlookRequest, { kind: "run" }>): Promise<void> {
  try {
    for (const time of outlookTimes(base).times) {
      if (generation !== latest) return;
      reply({ generation, kind: "entry", entry: outlookEntry(base, time, settings) });
      await nextTask();
    }
  } catch {
    reply({ generation, kind: "failed" });
  }
}

self.addEventListener("message", (event: MessageEvent<OutlookRequest>) => {
  latest = event.data.generation;
  if (event.data.kind === "run") void run(event.data);
});
