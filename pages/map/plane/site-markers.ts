// Launch-site markers on the world map, merged while close together, with their popover that
// lists the launches of the current range at each site.

import { escapeHtml, safeLinkHtml } from "../../../common/markup";
import { cloudCandidate, siteMarkerRadius, type SiteEntry, type SiteInventory } from "../../../model/launch/launch-mapping";
import type { LaunchRecord } from "../../../model/launch/launch-record";
import { meetsAny, project, WORLD_COPIES, type PlaneBox } from "./map-plane";
import { launchTimePair } from "../../../model/launch/time-display";
import { timePairHtml } from "../time-pair-view";
import { svg } from "./world-map";

const EAST_LABEL_X = 315; // east of 135°: labels and hit areas go to the left
const CLOSE_DELAY_MS = 240;
const TAP_FOCUS_MS = 500; // a focus this soon after a press comes from a tap, not the keyboard
const PHONE_LAYOUT_PX = 850;


const clusterName = (cluster: Cluster) => (cluster.sites.length > 1 ? `${cluster.sites.length}处场址` : cluster.sites[0]!.short);

/** The plane box of a cluster's name beside its disc, as the marker draws it; none when it has no name at this zoom. */
function labelBoxOf(cluster: Cluster, u: number, scale: number): PlaneBox | undefined {
  const count = cluster.sites.reduce((sum, site) => sum + site.launches.length, 0);
  if (count === 0 && scale <= 1.3) return undefined;
  const r = siteMarkerRadius(count) * 1.3 * u;
  const width = (clusterName(cluster).length + (count > 0 ? 4 : 0)) * 4.5 * u;
  const east = cluster.x > EAST_LABEL_X;
  const left = east ? -r - 1.5 - width : r + 1.5;
  return { left: cluster.x + left / scale, right: cluster.x + (left + width) / scale, top: cluster.y - (2 + 4.5 * u) / scale, bottom: cluster.y + (1.5 * u) / scale };
}

export interface SiteLayerState {
  inventory: SiteInventory;
  selected?: LaunchRecord;
  scale: number;
  layoutWidth: number; // px, from the page
  period: string; // "未来 30 天", "过去30天", …
  controls?: readonly PlaneBox[]; // where the map's controls cover the drawing: names give way to them
}

export interface SiteLayerOptions {
  sites: SVGGElement;
  popover: HTMLElement;
  popoverBody: HTMLElement;
  popoverClose: HTMLButtonElement;
  state: () => SiteLayerState;
  isDragging: () => boolean;
  statusLabel: (launch: LaunchRecord) => string;
  launchLabel: (launch: LaunchRecord) => string; // the name as the page shows it
  onChoose: (launch: LaunchRecord) => void;
  hoverless: MediaQueryList; // devices without hover open every popover pinned
}

export interface SiteLayer {
  render(): void;
  select(): void; // the selected launch's ring moved, without rebuilding the markers
  relabel(): void; // names given way again for the current controls, without rebuilding the markers
  takenBoxes(): readonly PlaneBox[]; // the sites' discs and drawn names after the last render, for other names to avoid
  close(): void;
  reposition(): void;
}

interface Cluster {
  x: number;
  y: number;
  sites: SiteEntry[];
}

const holds = (cluster: Cluster, selected: LaunchRecord | undefined) =>
  selected !== undefined && cluster.sites.some((site) => site.launches.some((launch) => launch.id === selected.id));

/** What a cluster's markers draw, apart from their world copy and selection ring: equal keys draw equal markers. */
function clusterKey(cluster: Cluster, index: number, u: number, scale: number): string {
  const launches = cluster.sites.flatMap((site) => site.launches);
  return [index, cluster.x, cluster.y, u, scale, cluster.sites.map((site) => site.id).join(","), launches.length, launches.some(cloudCandidate)].join("|");
}

/** Makes the group's children `nodes`, in order, moving only those not already in place. */
function placeInOrder(group: Element, nodes: readonly Element[]): void {
  const kept = new Set(nodes);
  for (const child of [...group.children]) if (!kept.has(child)) child.remove();
  let cursor = group.firstElementChild;
  for (const node of nodes) {
    if (node === cursor) cursor = cursor.nextElementSibling;
    else group.insertBefore(node, cursor);
  }
}

export function clusterSites(sites: readonly SiteEntry[], threshold: number): Cluster[] {
  const clusters: Cluster[] = [];
  for (const site of sites) {
    const { x, y } = project(site);
    const near = clusters.find((cluster) => Math.hypot(cluster.x - x, cluster.y - y) < threshold);
    if (near) near.sites.push(site);
    else clusters.push({ x, y, sites: [site] });
  }
  return clusters;
}

export function installSiteLayer(options: SiteLayerOptions): SiteLayer {
  const { sites: group, popover, popoverBody, popoverClose, state, isDragging, statusLabel, launchLabel, onChoose, hoverless } = options;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;
  let pinned = false;
  let anchor: Element | undefined;
  let lastPressAt = Number.NEGATIVE_INFINITY;

  function close(): void {
    clearTimeout(closeTimer);
    popover.hidden = true;
    pinned = false;
    anchor = undefined;
  }

  function delayClose(): void {
    clearTimeout(closeTimer);
    closeTimer = setTimeout(() => {
      if (!pinned) close();
    }, CLOSE_DELAY_MS);
  }

  function position(target: Element): void {
    if (window.innerWidth <= PHONE_LAYOUT_PX) {
      popover.style.removeProperty("left");
      popover.style.removeProperty("top");
      return; // docked at the bottom by the layout
    }
    const box = target.getBoundingClientRect();
    const { width, height } = popover.getBoundingClientRect();
    let left = box.right + 12;
    if (left + width > window.innerWidth - 12) left = box.left - width - 12;
    left = Math.max(10, Math.min(left, window.innerWidth - width - 10));
    const top = Math.max(85, Math.min(box.top - 18, window.innerHeight - height - 12));
    popover.style.left = `${left}px`;
    popover.style.top = `${top}px`;
  }

  function launchButton(launch: LaunchRecord, site: SiteEntry): HTMLButtonElement {
    const candidate = cloudCandidate(launch);
    const pair = launchTimePair(launch);
    const button = document.createElement("button");
    button.type = "button";
    button.className = "popover-launch";
    button.innerHTML = [
      `<span class="popover-launch__name">${candidate ? "☁ " : ""}${escapeHtml(launchLabel(launch))}</span>`,
      `<span class="popover-launch__status">${escapeHtml(`${statusLabel(launch)} · ${launch.pad?.name || site.short}`)}</span>`,
      timePairHtml(pair),
      `<span class="popover-launch__note">${escapeHtml(`${pair.note ?? ""}${candidate ? " · 可能出现火箭云" : ""}`)}</span>`,
    ].join("");
    button.addEventListener("click", () => {
      onChoose(launch);
      close();
    });
    return button;
  }

  function show(siteList: readonly SiteEntry[], target: Element, pin = false): void {
    if (isDragging()) return;
    clearTimeout(closeTimer);
    const wantPinned = pin || hoverless.matches;
    if (!wantPinned && pinned && !popover.hidden) return; // hovering never replaces a pinned popover
    pinned = wantPinned;
    anchor = target;
    const { period, inventory } = state();
    // the current feed's entries: a feed that keeps every count keeps the markers, and with them older entries
    const current = siteList.map((site) => inventory.sites.find((entry) => entry.id === site.id) ?? site);
    const sections = current.map((site) => {
      const section = document.createElement("section");
      section.className = "popover-site";
      const coordinates = `${site.latitude.toFixed(2)}°, ${site.longitude.toFixed(2)}° · ${site.timezone || "时区待补充"}`;
      section.innerHTML = [
        `<p class="eyebrow">${escapeHtml(site.region || "公开任务场址")}</p>`,
        `<h3>${escapeHtml(site.name)}</h3>`,
        `<p>${escapeHtml(site.description)}</p>`,
        `<p class="popover-site__coordinates">${escapeHtml(coordinates)}</p>`,
        `<h4>${escapeHtml(`${period} · ${site.launches.length} 项已收录任务`)}</h4>`,
      ].join("");
      if (site.launches.length === 0) {
        const empty = document.createElement("p");
        empty.textContent = "当前时段未收录任务，不代表确定没有发射。";
        section.append(empty);
      }
      for (const launch of site.launches) section.append(launchButton(launch, site));
      const link = safeLinkHtml(site.source, "场址资料来源", "popover-site__source");
      if (link) section.insertAdjacentHTML("beforeend", link);
      return section;
    });
    popoverBody.replaceChildren(...sections);
    popover.hidden = false;
    popoverBody.scrollTop = 0;
    position(target);
  }

  popover.addEventListener("pointerdown", () => {
    clearTimeout(closeTimer);
    pinned = true;
  });
  popover.addEventListener("pointerenter", () => clearTimeout(closeTimer));
  popover.addEventListener("pointerleave", delayClose);
  popoverClose.addEventListener("click", close);

  /**
   * The clusters whose names are drawn: the selected launch's site first, then by number of
   * launches, each name kept only where it meets no name already kept and no control.
   */
  function namedClusters(clusters: readonly Cluster[], u: number, scale: number, selected: LaunchRecord | undefined, controls: readonly PlaneBox[]): Set<Cluster> {
    const weight = (cluster: Cluster) => (holds(cluster, selected) ? 1e6 : 0) + cluster.sites.reduce((sum, site) => sum + site.launches.length, 0);
    const taken: PlaneBox[] = [...controls];
    const named = new Set<Cluster>();
    for (const cluster of [...clusters].sort((a, b) => weight(b) - weight(a))) {
      const box = labelBoxOf(cluster, u, scale);
      if (!box) continue;
      if (meetsAny(box, taken, WORLD_COPIES)) continue; // a name meets the ones of the world copies too
      taken.push(box);
      named.add(cluster);
    }
    return named;
  }

  let taken: PlaneBox[] = []; // of the last layout
  let drawn: { clusters: Cluster[]; u: number; scale: number; selected?: LaunchRecord; markers: SVGGElement[] } | undefined;

  let built = new Map<string, SVGGElement>(); // the last render's markers, by what they draw

  /**
   * Markers for the current sites and zoom. A marker that would draw the same as before is kept,
   * not built again: a new feed changes a few sites' counts, and rebuilding all of them (five
   * world copies of every site) cost a long style and layout pass.
   */
  function render(): void {
    const { inventory, selected, scale, layoutWidth } = state();
    const u = Math.max(1, 900 / layoutWidth); // marks keep their screen size on narrow maps
    const clusters = clusterSites(inventory.sites, (5 * u) / scale);
    const markers: SVGGElement[] = [];
    const next = new Map<string, SVGGElement>();
    const keys = clusters.map((cluster, index) => clusterKey(cluster, index, u, scale));
    for (const offset of WORLD_COPIES) { // markers draw their own world copies
      for (const [index, cluster] of clusters.entries()) {
        const key = `${keys[index]}|${offset}`;
        const g = built.get(key) ?? marker(cluster, index, offset, u, scale);
        next.set(key, g);
        markers.push(g);
      }
    }
    built = next;
    placeInOrder(group, markers);
    drawn = { clusters, u, scale, selected, markers };
    select();
    if (anchor) {
      // keep an open popover attached to the rebuilt marker of its cluster
      const ids = anchor.getAttribute("data-site-ids");
      const copy = anchor.getAttribute("data-copy");
      anchor = markers.find((candidate) => candidate.getAttribute("data-site-ids") === ids && candidate.getAttribute("data-copy") === copy) ?? anchor;
    }
  }

  function select(): void {
    if (!drawn) return;
    const { selected } = state();
    drawn.selected = selected;
    for (const g of drawn.markers) {
      const cluster = drawn.clusters[Number(g.getAttribute("data-cluster"))]!;
      const ring = g.querySelector(".site-selection");
      if (holds(cluster, selected) === (ring !== null)) continue;
      const r = Number(g.querySelector(".site-disc")?.getAttribute("r"));
      if (ring) ring.remove();
      else g.querySelector(".site-disc")?.before(svg("circle", { class: "site-selection", r: r + 1.2 }));
    }
    relabel(); // the selected launch's site is named first
  }

  /** Shows the names that fit beside the current controls; a name that gives way keeps its spoken label. */
  function relabel(): void {
    if (!drawn) return;
    const { clusters, u, scale, selected, markers } = drawn;
    const named = namedClusters(clusters, u, scale, selected, state().controls ?? []);
    taken = clusters.flatMap((cluster) => {
      const r = (siteMarkerRadius(cluster.sites.reduce((sum, site) => sum + site.launches.length, 0)) * 1.3 * u + 1) / scale;
      const disc = { left: cluster.x - r, right: cluster.x + r, top: cluster.y - r, bottom: cluster.y + r };
      const name = named.has(cluster) ? labelBoxOf(cluster, u, scale) : undefined;
      return name ? [disc, name] : [disc];
    });
    for (const g of markers) {
      const text = g.querySelector<SVGTextElement>(".site-label");
      const hit = g.querySelector<SVGRectElement>(".site-hit");
      if (!text || !hit) continue;
      const show = named.has(clusters[Number(g.getAttribute("data-cluster"))]!);
      text.style.display = show ? "" : "none";
      // the hit area covers the name only while it is drawn; a kept marker's unchanged box is left alone
      for (const name of ["x", "width"] as const) {
        const value = hit.getAttribute(`data-${show ? "named" : "bare"}-${name}`)!;
        if (hit.getAttribute(name) !== value) hit.setAttribute(name, value);
      }
    }
  }

  /** A marker without its selection ring, which `select` gives it. */
  function marker(cluster: Cluster, index: number, offset: number, u: number, scale: number): SVGGElement {
    const launches = cluster.sites.flatMap((site) => site.launches);
    const count = launches.length;
    const candidate = launches.some((launch) => cloudCandidate(launch));
    const names = cluster.sites.map((site) => site.name).join("、");
    const labelText = clusterName(cluster);
    const shown = count > 0 || scale > 1.3 ? (count > 0 ? `${labelText} · ${count}` : labelText) : ""; // spoken even when its name gives way
    const g = svg("g", {
      class: "site-marker",
      role: "button",
      tabindex: 0,
      // the name starts with the label on the map, so speech and sight agree
      "aria-label": `${shown ? `${shown}：` : ""}${names}，${count}项任务${candidate ? "，含可能出现火箭云的任务" : ""}`,
      "data-site-ids": cluster.sites.map((site) => site.id).join(","),
      "data-launch-count": count,
      "data-copy": offset,
      "data-cluster": index,
      transform: `translate(${cluster.x + offset} ${cluster.y}) scale(${1 / scale})`,
    });
    const east = cluster.x > EAST_LABEL_X;
    const r = siteMarkerRadius(count) * 1.3 * u;
    const w = (labelText.length + (count > 0 ? 4 : 0)) * 4.5 * u + r;
    const bareWidth = Math.max(8, 2 * r);
    g.append(svg("rect", {
      class: "site-hit",
      x: -4,
      y: -Math.max(6, r),
      width: bareWidth,
      height: Math.max(12, 2 * r),
      "data-bare-x": -4,
      "data-bare-width": bareWidth,
      "data-named-x": east ? -w - 4 : -4,
      "data-named-width": w + 8,
    }));
    if (candidate) g.append(svg("circle", { class: "site-halo", r: r + 1.1, "fill-opacity": 0.16 }));
    g.append(svg("circle", { class: "site-disc", r, fill: candidate ? "#c48625" : count > 0 ? "#3c78ba" : "#7e99a4" }));
    if (shown) {
      const text = svg("text", {
        class: "site-label",
        "font-size": 4.5 * u,
        x: east ? -r - 1.5 : r + 1.5,
        y: -2,
        "text-anchor": east ? "end" : "start",
      });
      text.textContent = shown;
      g.append(text);
    }
    g.addEventListener("pointerenter", (event) => {
      if (event.pointerType !== "touch") show(cluster.sites, g);
    });
    g.addEventListener("pointerleave", delayClose);
    g.addEventListener("blur", delayClose);
    g.addEventListener("pointerdown", () => {
      lastPressAt = performance.now();
    });
    g.addEventListener("focus", () => {
      // a tap focuses before its click; opening here would swallow that click
      if (performance.now() - lastPressAt > TAP_FOCUS_MS && g.matches(":focus-visible")) show(cluster.sites, g);
    });
    g.addEventListener("click", () => show(cluster.sites, g, true));
    g.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      show(cluster.sites, g, true);
    });
    return g;
  }

  return {
    render,
    select,
    relabel,
    takenBoxes: () => taken,
    close,
    reposition() {
      if (anchor && !popover.hidden) position(anchor);
    },
  };
}
