// A pause that lets the browser paint and take input before the work goes on, so that one
// long piece of start-up work does not hold the page.

interface Scheduler {
  postTask?: (callback: () => void) => Promise<void>;
}

/**
 * A task posted behind whatever is waiting, frames included. Not `scheduler.yield()`: its
 * continuation goes before the frames, so a run of slices would hold the picture still
 * (9 frames in a second of 12 ms slices, against 60 this way).
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.postTask === "function") return scheduler.postTask(() => {});
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const SLICE_MS = 12; // under a frame: a tap during the work waits at most that long

/**
 * Drives a computation that yields between its steps, about `sliceMs` of it at a time with a
 * pause after each slice; undefined when, at a pause, `current()` says a newer one took over.
 */
export async function inSlices<T>(steps: Iterator<unknown, T>, current: () => boolean = () => true, sliceMs = SLICE_MS): Promise<T | undefined> {
  let sliceStart = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - sliceStart > sliceMs) {
      await nextTask();
      if (!current()) return undefined;
      sliceStart = performance.now();
    }
  }
}
