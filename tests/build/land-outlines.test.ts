import { describe, expect, it } from "vitest";
import { landFromTopology, readLandTopology } from "../../build/land-outlines";

describe("land outlines", () => {
  const land = landFromTopology(readLandTopology());

  it("writes Natural Earth's land as Polygon features with empty properties", () => {
    expect(land.type).toBe("FeatureCollection");
    expect(land.features.length).toBeGreaterThan(100);
    expect(land.features.length).toBeLessThan(200);
    for (const item of land.features) {
      expect(item).toMatchObject({ type: "Feature", properties: {}, geometry: { type: "Polygon" } });
    }
    expect(JSON.stringify(land).length).toBeLessThan(130_000);
  });

  it("keeps closed rings of longitude–latitude pairs with at most three decimals, within the world", () => {
    let vertices = 0;
    for (const { geometry } of land.features) {
      for (const ring of geometry.coordinates) {
        expect(ring[0]).toEqual(ring.at(-1));
        for (const [longitude, latitude] of ring) {
          vertices += 1;
          expect(Math.abs(longitude)).toBeLessThanOrEqual(180);
          expect(Math.abs(latitude)).toBeLessThanOrEqual(90);
          expect(Math.round(longitude * 1000) / 1000).toBe(longitude);
          expect(Math.round(latitude * 1000) / 1000).toBe(latitude);
        }
      }
    }
    expect(vertices).toBeGreaterThan(3000);
    const latitudes = land.features.flatMap(({ geometry }) => geometry.coordinates.flat().map(([, latitude]) => latitude));
    expect(Math.min(...latitudes)).toBeLessThan(-80); // Antarctica
    expect(Math.max(...latitudes)).toBeCloseTo(83.6, 0);
  });
});
