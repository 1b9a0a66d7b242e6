import type { BrowserContext, Page } from "playwright-core";

export interface LayoutShift {
  value: number;
  nodes: string[]; // what moved, by id or class, to read in a failure
}

/**
 * Records every layout shift of the pages opened after this call. All of them count: emulated
 * touch marks some as following input, which a page that is only loading never has.
 */
export function watchLayoutShifts(target: Page | BrowserContext): Promise<unknown> {
  return target.addInitScript(() => {
    const shifts: { value: number; nodes: string[] }[] = [];
    (window as unknown as { layoutShifts: typeof shifts }).layoutShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; sources: { node?: Node }[] }[]) {
        const names = entry.sources.map((source) => {
          const node = source.node as Element | undefined;
          return node?.id || node?.className?.toString() || "?";
        });
        shifts.push({ value: entry.value, nodes: names });
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
}

/** The shifts recorded so far on the page. */
export function layoutShifts(page: Page): Promise<LayoutShift[]> {
  return page.evaluate(() => (window as unknown as { layoutShifts: LayoutShift[] }).layoutShifts);
}

export const shiftTotal = (shifts: readonly LayoutShift[]) => shifts.reduce((sum, shift) => sum + shift.value, 0);
