// The phone pages of the main page: which of map, calendar, analysis and reports shows, the
// scroll position each page keeps, and the phone layout that crops the map below the top bars.

import { element } from "../../web/page-element";

type PhonePage = "map" | "calendar" | "analysis" | "reports";
const PHONE_PAGES: readonly PhonePage[] = ["map", "calendar", "analysis", "reports"];

export interface PhoneHost {
  world: SVGSVGElement;
  closePopover(): void;
  stopPlayback(): void; // playback runs only while the map shows
  prefetchArchive(): void;
  redrawMap(): void; // site markers and the drawing, after the map was hidden or resized
}

export function installPhonePages(host: PhoneHost) {
  const { world } = host;
  const phoneLayout = matchMedia("(max-width: 850px)");
  const header = element("app-header");
  const taskContext = element("task-context");
  let current: PhonePage = "map";
  const scrollTops: Record<PhonePage, number> = { map: 0, calendar: 0, analysis: 0, reports: 0 };

  /** Switches to a page, back at its kept scroll position unless told not to, or at its top when told so. */
  function show(page: string, { scroll = true, fromTop = false } = {}): void {
    if (!PHONE_PAGES.includes(page as PhonePage)) return;
    const next = page as PhonePage;
    if (fromTop) scrollTops[next] = 0;
    if (phoneLayout.matches) scrollTops[current] = window.scrollY;
    const changed = next !== current;
    current = next;
    document.body.dataset.mobilePage = next;
    for (const button of document.querySelectorAll<HTMLElement>(".mobile-nav [data-mobile-page]")) {
      if (button.dataset.mobilePage === next) button.setAttribute("aria-current", "page");
      else button.removeAttribute("aria-current");
    }
    host.closePopover();
    if (next !== "map") host.stopPlayback();
    if (next === "reports") host.prefetchArchive();
    requestAnimationFrame(() => {
      if (next === "map" && changed) host.redrawMap(); // drawn while hidden at a size of zero
      if (changed && scroll && phoneLayout.matches) window.scrollTo({ top: scrollTops[next], behavior: "instant" });
    });
  }

  let fitted = ""; // the sizes last written: a bar that kept its size asks for no new drawing

  /**
   * Fills and crops the map on phones, fits it on wide screens; the phone layout sizes the map by
   * the top bars. Whether a size changed.
   */
  function fitMap(): boolean {
    // every size is read before anything is written: a write between two reads lays the page out twice
    const top = header.offsetHeight + taskContext.offsetHeight;
    const tabs = document.querySelector<HTMLElement>(".mobile-nav");
    const stage = document.querySelector<HTMLElement>(".map-stage");
    const timeline = document.getElementById("timeline");
    const bars = tabs && stage && timeline
      ? { tabs: tabs.offsetHeight, timeline: timeline.offsetHeight, stageTop: stage.getBoundingClientRect().top + window.scrollY }
      : undefined;
    // the timeline bar sits right above the tab bar, and the map fills what is left above it
    const mapHeight = bars && Math.max(288, window.innerHeight - bars.stageTop - bars.timeline - bars.tabs);
    const sizes = `${phoneLayout.matches}|${top}|${bars?.tabs}|${mapHeight}`;
    if (sizes === fitted) return false;
    fitted = sizes;
    const style = document.documentElement.style;
    world.setAttribute("preserveAspectRatio", phoneLayout.matches ? "xMidYMid slice" : "xMidYMid meet");
    style.setProperty("--mobile-top-height", `${top}px`);
    if (!bars) return true;
    style.setProperty("--mobile-nav-height", `${bars.tabs}px`);
    style.setProperty("--phone-map-height", `${mapHeight}px`);
    return true;
  }

  function relayout(): void {
    if (fitMap()) host.redrawMap();
  }

  element("home").addEventListener("click", () => show("map"));
  element("report-back").addEventListener("click", () => show("map"));
  for (const button of document.querySelectorAll<HTMLElement>("[data-mobile-page]")) {
    if (button === document.body) continue;
    button.addEventListener("click", () => show(button.dataset.mobilePage ?? ""));
  }
  phoneLayout.addEventListener("change", relayout);
  const barObserver = new ResizeObserver(relayout);
  for (const id of ["app-header", "toolbar", "task-context", "timeline"]) barObserver.observe(element(id));
  fitMap(); // the page's first draw follows
  document.body.append(document.querySelector(".mobile-nav")!); // last in the page, so it sticks to the bottom

  return {
    show,
    current: () => current,
    phone: () => phoneLayout.matches,
  };
}
