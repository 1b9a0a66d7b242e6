// City names on the map, beneath the watching area: the most populous places first, each kept
// only where its name collides with no name already placed, no launch site and no map control,
// so the map thins them by zoom and they never overlap.

import { PLACE, type PlaceRow } from "../../../common/gazetteer";
import { placeLabel } from "../../../model/earth/place-search";
import type { GeoPoint } from "../../../model/units";
import { createBoxSet, project, WORLD_COPIES, type PlaneBox } from "./map-plane";
import { svg } from "./world-map";

const MAX_LABELS = 90; // names on the map at once
const MAX_TRIED = 900; // places in view tried, most populous first: the rest would rarely find room
const FONT = 4.6; // label units (a tenth smaller than the site names)
const GAP = 1.2; // label units kept free around each name

export interface CityLabel extends GeoPoint {
  text: string;
  box: PlaneBox;
}

/** Label units a plane unit holds at this zoom and map width: names keep their size on screen. */
export function labelUnit(scale: number, layoutWidth: number): number {
  return Math.max(1, 720 / layoutWidth) / scale;
}

/** The box a name takes beside its dot, in plane units. */
function labelBox(point: GeoPoint, text: string, unit: number): PlaneBox {
  const { x, y } = project(point);
  const width = [...text].reduce((sum, character) => sum + (character.charCodeAt(0) < 128 ? 0.58 : 1.05), 0) * FONT * unit;
  const half = 0.65 * FONT * unit;
  return { left: x - GAP * unit, top: y - half - GAP * unit, right: x + 2 * unit + width + GAP * unit, bottom: y + half + GAP * unit };
}

/**
 * The names to show: rows in order of population, each kept when its box lies in `shown` (plane
 * units; x may run past 360 into the world copies) and meets no box of `reserved` (sites,
 * controls) nor of a name already kept. `unit`: plane units per label unit.
 */
export function chooseCityLabels(rows: readonly PlaceRow[], shown: PlaneBox, unit: number, reserved: readonly PlaneBox[]): CityLabel[] {
  const taken = createBoxSet(Math.max(1e-3, (shown.right - shown.left) / 64));
  for (const box of reserved) taken.add(box);
  const chosen: CityLabel[] = [];
  let tried = 0;
  for (const row of rows) {
    if (chosen.length >= MAX_LABELS || tried >= MAX_TRIED) break;
    const point = { latitude: row[PLACE.latitude], longitude: row[PLACE.longitude] };
    // most of the world's places lie outside the view: passed over before their name is measured
    const { x, y } = project(point);
    if (y < shown.top || y > shown.bottom || !WORLD_COPIES.some((shift) => x + shift >= shown.left && x + shift <= shown.right)) continue;
    tried += 1;
    const text = placeLabel(row);
    const box = labelBox(point, text, unit);
    // drawn once and repeated by the world copies every 360 units: in view in any of them
    const inView = WORLD_COPIES.some((shift) => box.left + shift >= shown.left && box.right + shift <= shown.right);
    if (!inView || box.top < shown.top || box.bottom > shown.bottom) continue;
    if (taken.meets(box, WORLD_COPIES)) continue;
    taken.add(box);
    chosen.push({ ...point, text, box });
  }
  return chosen;
}

/** Draws the chosen names: a dot and the name beside it, at a constant size on screen. */
export function renderCityLabels(layer: SVGGElement, labels: readonly CityLabel[], scale: number, layoutWidth: number): void {
  const unit = labelUnit(scale, layoutWidth);
  layer.replaceChildren(...labels.map((label) => {
    const { x, y } = project(label);
    const group = svg("g", { class: "city-label", transform: `translate(${x} ${y}) scale(${unit})` });
    const text = svg("text", { x: 2, y: 0.35 * FONT, "font-size": FONT });
    text.textContent = label.text;
    group.append(svg("circle", { r: 0.8 }), text);
    return group;
  }));
}
