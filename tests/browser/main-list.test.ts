/*
 * Runs the main page in a browser over 250 launches with the time fixed, and checks how little it
 * draws and rebuilds as answers arrive, launches fly and the selection moves. The tests go through
 * `onList`, which opens a context, sets up the instant answers and any `prepare` step, loads the
 * page and closes the context again. `countRebuilds` is such a step: it plants counters in the
 * page, which `rebuilds` reads out. Tests compare a reading taken once the list has settled with a
 * later one, so the first drawing never counts.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createRecordSource } from "../../server/launches/launch-source";
import { instantAssessments, manyLaunches } from "../fixtures/many-launches";
import { openPage, useBrowserAndServer, type PageOptions } from "./harness";

const NOW = "2026-12-23T02:00:00Z";
const COUNT = 250;
/**
 * The source's clock stands still at NOW, so the server's present does not move even in the test
 * that advances the page's own clock.
 */
const env = useBrowserAndServer(async () => {
  const records = await manyLaunches(COUNT, NOW);
  return { source: createRecordSource({ records: () => records, clock: () => Date.parse(NOW), fetchedAt: NOW }), now: NOW };
});

/** Opens the main page at `path` over the long list, its assessments answered at once; `prepare` runs before. */
async function onList(path: string, check: (page: Page) => Promise<void>, prepare?: (context: BrowserContext) => Promise<unknown>, options?: PageOptions): Promise<void> {
  const { context, page } = await openPage(env.browser, env.server, options);
  try {
    await instantAssessments(context);
    // Has to come before the navigation: an init script such as the one in `countRebuilds` reaches
    // only documents loaded after it was added.
    await prepare?.(context);
    await page.goto(`${env.server.origin}/rocket-cloud/${path}`);
    await check(page);
  } finally {
    await context.close();
  }
}

// counts what the page rebuilds: cards replaced in the list, and site layers drawn anew
const countRebuilds = (context: BrowserContext) => context.addInitScript(() => {
  const counts = { cardsReplaced: 0, siteRedraws: 0 };
  // The script runs inside the page and shares no variables with the test, so the counters hang on
  // `window`, where `rebuilds` can find them.
  (window as unknown as { counts: typeof counts }).counts = counts;
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target as Element;
      // Only removed cards count, so appending the next batch adds nothing here, while swapping a
      // card for a new one adds one. Text nodes have no `classList`, hence the `?.`.
      if (target.id === "missions") counts.cardsReplaced += [...record.removedNodes].filter((node) => (node as Element).classList?.contains("mission-card")).length;
    }
    // one redraw changes the site layer in one go, however many markers it replaces
    if (records.some((record) => (record.target as Element).id === "sites")) counts.siteRedraws += 1;
  }).observe(document, { childList: true, subtree: true });
});
const rebuilds = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { counts: { cardsReplaced: number; siteRedraws: number } }).counts }));

describe("a long launch list", () => {
  it("draws a hundred cards, the rest as the reader nears the end, and updates each card in place as its answer arrives", async () => {
    await onList("", async (page) => {
      await expect.poll(() => page.textContent("#data-state")).toMatch(/^已更新/);
      expect(await page.textContent("#total")).toBe(String(COUNT));
      expect(await page.locator(".mission-card").count()).toBe(100);
      expect(await page.textContent(".missions-more")).toBe(`显示更多任务（还有 ${COUNT - 100} 项）`);
      const counts = () => rebuilds(page);
      const before = await counts();

      // A list with 250 answers to take in may be slow to settle, hence the long limit; `attached`
      // asks only that the element exists without `aria-busy`, not that it is visible.
      await page.waitForSelector("#missions:not([aria-busy])", { state: "attached", timeout: 60_000 });
      // no drawn card still waits for its answer, none was rebuilt for it; only those on screen cost an index
      await expect.poll(() => page.locator('.mission-card .cloud-index[title^="等待本次计划时刻的几何计算"]').count()).toBe(0);
      const scored = () => page.locator(".mission-card .cloud-index:not(.pending)").count();
      await expect.poll(scored).toBeGreaterThan(0);
      expect(await scored()).toBeLessThan(15);
      // The 61st card is among the hundred already drawn but off screen, so its index has to be
      // computed after the scroll, without the card being replaced.
      const later = page.locator(".mission-card").nth(60);
      await later.scrollIntoViewIfNeeded();
      await expect.poll(() => later.locator(".cloud-index").textContent()).not.toBe("火箭云指数 · 计算中");
      const after = await counts();
      expect(after.cardsReplaced).toBe(before.cardsReplaced);
      expect(after.siteRedraws - before.siteRedraws).toBeLessThan(10); // not once per answer

      await page.click(".missions-more");
      expect(await page.locator(".mission-card").count()).toBe(200);
      await page.locator(".mission-card").nth(180).scrollIntoViewIfNeeded(); // twenty from the end: the next batch comes by itself
      await expect.poll(() => page.locator(".mission-card").count()).toBe(COUNT);
      expect(await page.locator(".missions-more").count()).toBe(0);
    }, countRebuilds);
  });

  it("lets a launch that flies leave the coming list while the page stays open", async () => {
    await onList("", async (page) => {
      await expect.poll(() => page.textContent("#data-state")).toMatch(/^已更新/);
      const first = page.locator(".mission-card").first();
      expect(await first.getAttribute("data-launch-id")).toBe("many-0");
      // A jump of 2 h 52 min 7 s. `fastForward` fires each due timer at most once, so the minute
      // of `runFor` after it lets the page's repeating timers run normally and notice the passed
      // launch.
      await page.clock.fastForward(Date.parse("2026-12-23T04:52:07Z") - Date.parse(NOW)); // many-0's launch time goes by
      await page.clock.runFor(60_000);
      expect(await first.getAttribute("data-launch-id")).toBe("many-1");
      expect(await page.textContent("#total")).toBe(String(COUNT - 1));
    }, undefined, { controlTimers: true });
  });

  it("draws the selected launch's card however far down the list it is", async () => {
    await onList("?launch=many-230", async (page) => {
      await expect.poll(() => page.locator('.mission-card.is-selected').getAttribute("data-launch-id")).toBe("many-230");
      // Ids count from zero, so many-230 is the 231st card: the list is drawn exactly as far as
      // the selected launch, not up to a full batch of 300 or the whole 250.
      expect(await page.locator(".mission-card").count()).toBe(231);
    });
  });

  it("moves the selection ring to the chosen launch's site alone, rebuilding neither the cards nor the markers", async () => {
    await onList("?launch=many-0", async (page) => {
      // Reads copy 0 alone, because a site has a marker in every world copy and one ring would
      // otherwise be counted several times.
      const ringed = () => page.locator("#sites .site-marker[data-copy='0']:has(.site-selection)").evaluateAll((markers) => markers.map((marker) => marker.getAttribute("data-site-ids")));
      await expect.poll(ringed).toHaveLength(1);
      const first = (await ringed())[0];
      // a launch from another site than the first
      const other = await page.evaluate(() => {
        const cards = [...document.querySelectorAll<HTMLElement>(".mission-card")];
        const place = (card: HTMLElement) => card.querySelector(".mission-place")?.textContent;
        const firstPlace = place(cards.find((card) => card.dataset.launchId === "many-0")!);
        // Cards whose place still reads 待补充 are passed over, since such a launch has no known site
        // for the ring to move to.
        return cards.find((card) => place(card) !== firstPlace && !/待补充/.test(place(card) ?? ""))!.dataset.launchId!;
      });
      // The baseline waits for the last answer, because arriving answers may redraw the site layer
      // and the check at the end allows no redraw at all.
      await page.waitForSelector("#missions:not([aria-busy])", { state: "attached", timeout: 60_000 });
      const before = await rebuilds(page);
      await page.click(`.mission-card[data-launch-id="${other}"] .mission-select`);
      await expect.poll(async () => (await ringed())[0]).not.toBe(first);
      expect(await ringed()).toHaveLength(1);
      // Collects every pressed button, so the comparison with `[other]` also proves that the card
      // of many-0 was released.
      const pressed = await page.locator('.mission-select[aria-pressed="true"]').evaluateAll((buttons) => buttons.map((button) => button.closest<HTMLElement>(".mission-card")!.dataset.launchId));
      expect(pressed).toEqual([other]);
      expect(await page.locator(".mission-card.is-selected").getAttribute("data-launch-id")).toBe(other);
      const after = await rebuilds(page);
      expect(after.cardsReplaced).toBe(before.cardsReplaced);
      expect(after.siteRedraws).toBe(before.siteRedraws);
    }, countRebuilds);
  });
});
