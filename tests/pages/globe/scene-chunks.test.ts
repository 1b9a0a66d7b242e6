import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// the build the browser tests serve (SORVELA_TEST_SITE names another one)
const SITE = process.env.SORVELA_TEST_SITE ?? fileURLToPath(new URL("../../../dist/", import.meta.url));
const ASSETS = join(SITE, "assets");
const MAX_CHUNK_BYTES = 250_000; // minified, uncompressed: what a phone parses at once
const built = existsSync(join(SITE, "3d", "index.html"));

const scripts = () => readdirSync(ASSETS).filter((name) => name.endsWith(".js"));
/** The chunks a script imports statically: `import … from "./x.js"` and bare `import "./x.js"`. */
const staticImports = (name: string) => [...readFileSync(join(ASSETS, name), "utf8").matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((match) => match[1]!);

describe.skipIf(!built)("the built site's scripts", () => {
  it("has no chunk over 250 kB", () => {
    const sizes = Object.fromEntries(scripts().map((name) => [name, statSync(join(ASSETS, name)).size]));
    expect(Object.entries(sizes).filter(([, bytes]) => bytes > MAX_CHUNK_BYTES)).toEqual([]);
    expect(Object.keys(sizes).filter((name) => name.startsWith("three-")).length).toBeGreaterThan(1); // three.js itself came in pieces
  });

  it("starts the 3D page without three.js: its renderer is reached only through the dynamic import of the scene", () => {
    const html = readFileSync(join(SITE, "3d", "index.html"), "utf8");
    const entries = [...html.matchAll(/(?:src|href)="\.\.\/assets\/([^"]+\.js)"/g)].map((match) => match[1]!);
    expect(entries.length).toBeGreaterThan(0);
    const reached = new Set<string>();
    const visit = (name: string) => {
      if (reached.has(name)) return;
      reached.add(name);
      staticImports(name).forEach(visit);
    };
    entries.forEach(visit);
    expect([...reached].filter((name) => readFileSync(join(ASSETS, name), "utf8").includes("WebGLRenderer"))).toEqual([]);
  });
});
