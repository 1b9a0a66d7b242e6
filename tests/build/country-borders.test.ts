/*
 * Builds the country and province borders once from the topologies and probes them with points
 * where a line must or must not run, then checks size and precision. Both results are lists of
 * lines made of longitude–latitude pairs.
 */
import { describe, expect, it } from "vitest";
import { bordersFromTopologies, readCountryTopology, readProvinceTopology } from "../../build/country-borders";

describe("the map's borders", () => {
  const { countries, provinces } = bordersFromTopologies(readCountryTopology(), readProvinceTopology());
  // Looks at the vertices, not the segments between them, and takes latitude first although the
  // pairs hold longitude first.
  const near = (lines: [number, number][][], latitude: number, longitude: number, within = 1) =>
    lines.flat().some(([lon, lat]) => Math.abs(lat - latitude) < within && Math.abs(lon - longitude) < within);

  it.each([
    ["China–Mongolia, north of Jiuquan", countries.coordinates, 42.5, 100, true],
    ["China–Kazakhstan", countries.coordinates, 45, 81, true],
    ["Beijing–Hebei", provinces.coordinates, 40.2, 116.3, true],
    ["Gansu–Qinghai, west of Lanzhou", provinces.coordinates, 36.5, 102.8, true],
    ["no frontier among the provinces (Xinjiang–Kazakhstan)", provinces.coordinates, 45, 81, false],
    ["no coast among the provinces (Hainan)", provinces.coordinates, 19.2, 109.7, false],
    ["no line across an island country (Australia)", countries.coordinates, -25, 134, false],
  ])("%s", (_, lines, latitude, longitude, present) => {
    expect(near(lines as [number, number][][], latitude, longitude, 1.2)).toBe(present);
  });

  it("keeps the files small and two decimals", () => {
    expect(countries.coordinates.length).toBeGreaterThan(100);
    const provincePoints = provinces.coordinates.flat();
    expect(provincePoints.length).toBeGreaterThan(1000);
    expect(provincePoints.length).toBeLessThan(5000);
    // Multiplying by 100 leaves float noise, as in 1.1 * 100, hence the tolerance; a third decimal
    // such as 12.345 misses by 0.5.
    expect([...countries.coordinates.flat(), ...provincePoints].flat().every((degrees) => Math.abs(Math.round(degrees * 100) - degrees * 100) < 1e-6)).toBe(true);
  });
});
