import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { COMPRESSIBLE_FILE, precompressFolder } from "../../build/precompress";
import { BUILT_SITE } from "../browser/harness";

const TEXT = "发射计划可能随时变动，请在活动前再次核对。launch plume visible at dusk\n".repeat(200);

function folderWith(files: Record<string, string | Buffer>): string {
  const root = mkdtempSync(join(tmpdir(), "sorvela-precompress-"));
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(join(root, file, ".."), { recursive: true });
    writeFileSync(join(root, file), content);
  }
  return root;
}

const copiesOf = (root: string, file: string) => ({ br: existsSync(join(root, `${file}.br`)), gzip: existsSync(join(root, `${file}.gz`)) });

describe("build-time compression", () => {
  it("writes a brotli and a gzip copy of each text file, in subfolders too, that decode to the file", async () => {
    const root = folderWith({ "index.html": TEXT, "assets/app-u0FPtT41.js": TEXT, "map/places.json": JSON.stringify(TEXT.split("\n")), "manifest.webmanifest": TEXT });
    const results = await precompressFolder(root);
    expect(results.map((result) => result.file)).toEqual(["assets/app-u0FPtT41.js", "index.html", "manifest.webmanifest", "map/places.json"]);
    for (const { file, bytes, br, gzip } of results) {
      const original = readFileSync(join(root, file));
      expect(bytes).toBe(original.length);
      expect(brotliDecompressSync(readFileSync(join(root, `${file}.br`))).equals(original)).toBe(true);
      expect(gunzipSync(readFileSync(join(root, `${file}.gz`))).equals(original)).toBe(true);
      expect(br).toBe(statSync(join(root, `${file}.br`)).size);
      expect(br!).toBeLessThan(gzip!); // brotli at its best beats gzip on text
      expect(gzip!).toBeLessThan(bytes / 5);
    }
  });

  it("leaves single the files below 1 KiB, the files that barely shrink, and the types that are compressed already", async () => {
    const root = folderWith({ "tiny.js": "export const a = 1;\n", "noise.js": randomBytes(8192), "favicon.ico": TEXT, "photo.jpg": TEXT });
    const results = await precompressFolder(root);
    expect(results.map((result) => result.file)).toEqual(["noise.js", "tiny.js"]);
    for (const file of ["tiny.js", "noise.js", "favicon.ico", "photo.jpg"]) expect(copiesOf(root, file)).toEqual({ br: false, gzip: false });
  });

  it("removes a copy left by an earlier build once its file no longer earns one", async () => {
    const root = folderWith({ "app.js": TEXT });
    await precompressFolder(root);
    writeFileSync(join(root, "app.js"), "export {};\n");
    await precompressFolder(root);
    expect(copiesOf(root, "app.js")).toEqual({ br: false, gzip: false });
  });
});

/** Every file of the built site, relative to it. */
const builtFiles = () => readdirSync(BUILT_SITE, { recursive: true, encoding: "utf8" }).filter((file) => statSync(join(BUILT_SITE, file)).isFile());

describe("the built site", () => {
  it.runIf(existsSync(join(BUILT_SITE, "index.html")))("has both copies of every text file of 1 KiB or more, the files other plugins copy in included", () => {
    const large = builtFiles().filter((file) => COMPRESSIBLE_FILE.test(file) && statSync(join(BUILT_SITE, file)).size >= 1024);
    expect(large).toEqual(expect.arrayContaining(["index.html", "3d/index.html", "sw.js", "map/observation-archive.json"]));
    for (const file of large) {
      const original = readFileSync(join(BUILT_SITE, file));
      expect(brotliDecompressSync(readFileSync(join(BUILT_SITE, `${file}.br`))).equals(original), `${file}.br`).toBe(true);
      expect(gunzipSync(readFileSync(join(BUILT_SITE, `${file}.gz`))).equals(original), `${file}.gz`).toBe(true);
    }
  });
});
