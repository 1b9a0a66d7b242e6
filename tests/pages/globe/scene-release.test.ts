import { BufferGeometry, Group, LineDashedMaterial, LineSegments, Mesh, MeshBasicMaterial, Points, PointsMaterial, Sprite, SpriteMaterial, Texture } from "three";
import { describe, expect, it } from "vitest";
import { drawingPixelRatio, releaseChildren } from "../../../pages/globe/scene";

/** Counts the dispose events of a three.js resource. */
function watched<T extends { addEventListener(type: "dispose", listener: () => void): void }>(resource: T, counts: Map<unknown, number>): T {
  counts.set(resource, 0);
  resource.addEventListener("dispose", () => counts.set(resource, (counts.get(resource) ?? 0) + 1));
  return resource;
}

describe("releasing a group of drawn objects", () => {
  it("disposes every geometry, material and texture once and empties the group", () => {
    const counts = new Map<unknown, number>();
    const shared = watched(new BufferGeometry(), counts); // the cones of the sun rays share one
    const headMaterial = watched(new MeshBasicMaterial(), counts);
    const texture = watched(new Texture(), counts);
    const group = new Group();
    const nested = new Group();
    nested.add(new Mesh(shared, headMaterial), new Mesh(shared, headMaterial));
    group.add(
      nested,
      new LineSegments(watched(new BufferGeometry(), counts), watched(new LineDashedMaterial(), counts)),
      new Points(watched(new BufferGeometry(), counts), watched(new PointsMaterial(), counts)),
      new Sprite(watched(new SpriteMaterial({ map: texture }), counts)),
    );
    releaseChildren(group);
    expect([...counts.values()]).toEqual(Array.from({ length: counts.size }, () => 1));
    expect(group.children).toHaveLength(0);
  });

  it("leaves the quad that all sprites share alone, so later labels still draw", () => {
    const group = new Group();
    const sprite = new Sprite(new SpriteMaterial());
    let disposed = 0;
    sprite.geometry.addEventListener("dispose", () => (disposed += 1));
    group.add(sprite);
    releaseChildren(group);
    expect(disposed).toBe(0);
  });

});

describe("the globe's drawing pixels", () => {
  it.each<[number, string, number]>([
    [3, "ANGLE (Qualcomm, Adreno (TM) 740, OpenGL ES 3.2)", 2], // a phone's GPU: sharp, up to 2
    [1.5, "ANGLE (Apple, ANGLE Metal Renderer: Apple M2, Unspecified Version)", 1.5],
    [1.75, "ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)", 1],
    [2, "llvmpipe (LLVM 15.0.6, 256 bits)", 1],
    [2, "", 2], // a browser that keeps the name to itself
  ])("at %s device pixels on %j: %s", (device, renderer, expected) => {
    expect(drawingPixelRatio(device, renderer)).toBe(expected);
  });
});
