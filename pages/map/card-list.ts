// The launch list's cards: a hundred at first, the next hundred as the reader nears the end
// (or presses "显示更多"), and each card's badges updated in place when its assessment arrives
// or when it comes on screen (its index is computed only there), so a long list costs what is
// on screen, not the square of its length.

import type { LaunchRecord } from "../../model/launch/launch-record";

const BATCH = 100;
const AHEAD = 20; // the next batch is added once the card this far from the end comes into view

export interface CardListOptions {
  list: HTMLElement;
  card(launch: LaunchRecord, badges: string): HTMLElement; // with `badges` in its `.mission-badges` element
  badges(launch: LaunchRecord, onScreen: boolean): string; // that element's markup, escaped; off screen without costly parts
  onScreen(launch: LaunchRecord): void; // a drawn card came on screen: its badges want an update
  mark(element: HTMLElement, selected: boolean): void; // shows a drawn card as selected or not
  empty: string; // the text of an empty list
}

export function installCardList({ list, card, badges, onScreen, mark, empty }: CardListOptions) {
  let launches: readonly LaunchRecord[] = [];
  let context: string | undefined;
  let marked: string | undefined; // the selected launch's id as its card shows it
  let shown = 0;
  const held = new Set<string>(); // every listed launch, drawn or not yet
  const drawn = new Map<string, { element: HTMLElement; badges: string; onScreen: boolean }>();
  const launchOf = new WeakMap<Element, LaunchRecord>();
  let more: HTMLButtonElement | undefined;
  let watched: Element | undefined; // the card that, seen, brings the next batch
  // one watch over the drawn cards: which are on screen, and whether the end is near
  const sight = typeof IntersectionObserver === "function"
    ? new IntersectionObserver((entries) => {
      let nearEnd = false;
      for (const entry of entries) {
        const launch = launchOf.get(entry.target);
        const state = launch && drawn.get(launch.id);
        if (!launch || !state || state.element !== entry.target) continue;
        state.onScreen = entry.isIntersecting;
        if (!entry.isIntersecting) continue;
        onScreen(launch);
        nearEnd ||= entry.target === watched;
      }
      if (nearEnd) extend(BATCH);
    })
    : undefined;

  function draw(launch: LaunchRecord): HTMLElement {
    const markup = badges(launch, sight === undefined);
    const element = card(launch, markup);
    drawn.set(launch.id, { element, badges: markup, onScreen: sight === undefined });
    launchOf.set(element, launch);
    sight?.observe(element);
    return element;
  }

  function extend(count: number): void {
    watched = undefined;
    more?.remove();
    more = undefined;
    const next = launches.slice(shown, shown + count);
    shown += next.length;
    list.append(...next.map(draw));
    const left = launches.length - shown;
    if (left <= 0) return;
    more = document.createElement("button");
    more.type = "button";
    more.className = "missions-more";
    more.textContent = `显示更多任务（还有 ${left} 项）`;
    more.addEventListener("click", () => extend(BATCH));
    list.append(more);
    watched = list.children[Math.max(0, list.children.length - 1 - AHEAD)];
  }

  return {
    /**
     * Draws the list again, as far down as it was drawn and at least to the selected launch; the
     * same launches in the same `context` (what else the cards show) only move the selection.
     */
    render(visible: readonly LaunchRecord[], selected: LaunchRecord | undefined, cardContext = ""): void {
      const selectedAt = selected ? visible.findIndex((launch) => launch.id === selected.id) : -1;
      if (cardContext === context && sameLaunches(visible, launches)) {
        if (selectedAt >= shown) extend(selectedAt + 1 - shown);
        if (marked !== selected?.id) {
          const before = marked === undefined ? undefined : drawn.get(marked);
          const after = selected === undefined ? undefined : drawn.get(selected.id);
          if (before) mark(before.element, false);
          if (after) mark(after.element, true);
          marked = selected?.id;
        }
        return;
      }
      const count = Math.max(BATCH, shown, selectedAt + 1);
      context = cardContext;
      marked = selected?.id;
      launches = visible;
      shown = 0;
      held.clear();
      for (const launch of visible) held.add(launch.id);
      drawn.clear();
      sight?.disconnect();
      more = undefined;
      watched = undefined;
      if (visible.length === 0) {
        const note = document.createElement("p");
        note.className = "missions-empty";
        note.textContent = empty;
        list.replaceChildren(note);
        return;
      }
      list.replaceChildren();
      extend(count);
    },
    /** Whether the launch is in the list as last drawn. */
    holds: (launch: LaunchRecord): boolean => held.has(launch.id),
    /** Writes the launch's badges again, if its card is drawn and they changed. */
    update(launch: LaunchRecord): void {
      const entry = drawn.get(launch.id);
      if (!entry) return;
      const markup = badges(launch, entry.onScreen);
      if (markup === entry.badges) return;
      entry.badges = markup;
      const box = entry.element.querySelector(".mission-badges");
      if (box) box.innerHTML = markup;
    },
  };
}

function sameLaunches(a: readonly LaunchRecord[], b: readonly LaunchRecord[]): boolean {
  return a.length === b.length && a.every((launch, index) => launch === b[index]);
}

const FRAME_BUDGET_MS = 12; // of a frame's work on answers; the rest waits for the next frame

export interface UpdateHandlers {
  each(launch: LaunchRecord): boolean; // false: the whole list must be drawn again, which covers the rest
  redraw(): void; // draws the whole list
  after(): void; // once a frame, after its answers
}

/**
 * Gathers the launches whose answers arrived and works through them a frame at a time, within
 * a budget, so a burst of answers never holds the page for long.
 */
export function gatherUpdates({ each, redraw, after }: UpdateHandlers, now: () => number = () => performance.now()) {
  const pending = new Map<string, LaunchRecord>();
  let frame = 0;
  function work(): void {
    frame = 0;
    const start = now();
    for (const [id, launch] of pending) {
      pending.delete(id);
      if (!each(launch)) {
        pending.clear();
        redraw();
        return;
      }
      if (now() - start > FRAME_BUDGET_MS) break;
    }
    after();
    if (pending.size > 0) frame = requestAnimationFrame(work);
  }
  return {
    assessed(launch: LaunchRecord): void {
      pending.set(launch.id, launch);
      frame ||= requestAnimationFrame(work);
    },
  };
}
