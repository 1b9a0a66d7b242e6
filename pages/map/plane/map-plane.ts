// The flat map plane of the vector drawing: 360 by 180 units, north up, one unit per degree.

import type { GeoPoint } from "../../../model/units";

export interface PlanePoint {
  x: number; // longitude + 180
  y: number; // 90 − latitude
}

export function project(point: GeoPoint): PlanePoint {
  return { x: point.longitude + 180, y: 90 - point.latitude };
}

/**
 * Splits a polyline where it crosses the ±180° meridian, ending one piece on the seam and
 * starting the next on the opposite seam at the interpolated latitude.
 */
export function splitLine<T extends GeoPoint>(points: readonly T[]): (T | GeoPoint)[][] {
  const lines: (T | GeoPoint)[][] = [];
  let current: (T | GeoPoint)[] = [];
  let previous: T | undefined;
  for (const point of points) {
    if (previous !== undefined && Math.abs(point.longitude - previous.longitude) > 180) {
      const seam = previous.longitude > point.longitude ? 180 : -180; // east across +180, else west across −180
      const shifted = point.longitude + (seam > 0 ? 360 : -360);
      const fraction = (seam - previous.longitude) / (shifted - previous.longitude);
      const latitude = previous.latitude + fraction * (point.latitude - previous.latitude);
      current.push({ latitude, longitude: seam });
      lines.push(current);
      current = [{ latitude, longitude: -seam }];
    }
    current.push(point);
    previous = point;
  }
  lines.push(current);
  return lines.filter((line) => line.length >= 2);
}

/** Plane units from the drawing to each of its world copies, itself included: the map repeats every 360°. */
export const WORLD_COPIES: readonly number[] = Object.freeze([-720, -360, 0, 360, 720]);

/** A box in the drawing's 360 × 180 frame, in plane units. */
export interface PlaneBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const boxesOverlap = (a: PlaneBox, b: PlaneBox): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Whether a box meets any of `others` in the drawing or one of its world copies `shifts` plane units away. */
export function meetsAny(box: PlaneBox, others: readonly PlaneBox[], shifts: readonly number[]): boolean {
  return others.some((other) => shifts.some((shift) => boxesOverlap({ ...box, left: box.left + shift, right: box.right + shift }, other)));
}

/**
 * Boxes held in columns `width` plane units wide, so that whether a new box meets one of them
 * looks only at its own columns: laying out thousands of names stays near linear.
 */
export function createBoxSet(width: number) {
  const columns = new Map<number, PlaneBox[]>();
  const span = (box: PlaneBox) => [Math.floor(box.left / width), Math.floor(box.right / width)] as const;
  return {
    add(box: PlaneBox): void {
      const [first, last] = span(box);
      for (let column = first; column <= last; column += 1) {
        const held = columns.get(column);
        if (held) held.push(box);
        else columns.set(column, [box]);
      }
    },
    /** Whether the box meets a held one, in the drawing or one of its world copies `shifts` plane units away. */
    meets(box: PlaneBox, shifts: readonly number[]): boolean {
      return shifts.some((shift) => {
        const moved = { ...box, left: box.left + shift, right: box.right + shift };
        const [first, last] = span(moved);
        for (let column = first; column <= last; column += 1) {
          if (columns.get(column)?.some((other) => boxesOverlap(moved, other))) return true;
        }
        return false;
      });
    },
  };
}
