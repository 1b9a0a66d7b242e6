// Readable labels for the weather samples of an assessment; the sampled point never moves.

const valid = (latitude: number, longitude: number): boolean =>
  Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;

export function coordinatesLabel(latitude: number, longitude: number): string {
  return valid(latitude, longitude) ? `${latitude.toFixed(4)}°, ${longitude.toFixed(4)}°` : "坐标待核实";
}
