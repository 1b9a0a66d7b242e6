import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { BUILT_SITE } from "../browser/harness";

/** Every script a built page loads: its own, and all they import, statically or on demand. */
function pageScripts(page: string): string[] {
  const html = readFileSync(join(BUILT_SITE, page), "utf8");
  const pending = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"|<link rel="modulepreload"[^>]+href="([^"]+\.js)"/g)]
    .map((match) => join(BUILT_SITE, dirname(page), match[1] ?? match[2]!));
  const seen = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, "utf8");
    // a dynamic import may be written with a template literal
    for (const match of code.matchAll(/(?:from|import)\s*\(?\s*["`](\.\.?\/[^"`]+\.js)["`]/g)) pending.push(join(dirname(file), match[1]!));
  }
  return [...seen].map((file) => relative(BUILT_SITE, file));
}

const usesThree = (file: string) => readFileSync(join(BUILT_SITE, file), "utf8").includes("WebGLRenderer");

describe("built page scripts", () => {
  it.runIf(existsSync(join(BUILT_SITE, "index.html")))("load three.js on the 3D page only", () => {
    for (const page of ["index.html", "map.html", "launches.html", "calendar.html", "data-sources.html"]) {
      expect(pageScripts(page).filter(usesThree)).toEqual([]);
    }
    expect(pageScripts("index.html").length).toBeGreaterThan(0);
    expect(pageScripts("3d/index.html").some(usesThree)).toBe(true);
  });
});
