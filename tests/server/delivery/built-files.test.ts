import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFolder } from "../../../build/precompress";
import { buildServer } from "../../../server/app";
import { fileCacheControl } from "../../../server/delivery/static-files";
import { loadLaunchFile } from "../../../server/launches/launch-data";
import { createRecordSource } from "../../../server/launches/launch-source";
import { FIXTURE_LAUNCHES, FIXTURE_NOW } from "../../fixtures/fixture-data";
import { fixtureWeather } from "../../fixtures/weather";

const PAGE = (title: string) => `<!doctype html><html lang="zh-CN"><head><title>${title}</title></head><body>${"<p>火箭云观测提示：晨昏发射后，高空尾迹可能被阳光照亮。</p>\n".repeat(40)}</body></html>`;
const SCRIPT = `export const launches = ${JSON.stringify(Array.from({ length: 60 }, (_, index) => ({ id: `launch-${index}`, name: "长征二号丁 · 遥感卫星" })))};\n`;

/** A built site in miniature, compressed by the build's own step. */
async function builtSite(): Promise<{ root: string; files: Record<string, Buffer> }> {
  const root = mkdtempSync(join(tmpdir(), "sorvela-delivery-"));
  const files: Record<string, string | Buffer> = {
    "index.html": PAGE("地图"),
    "map.html": PAGE("地图 · 第二地址"),
    "launches.html": PAGE("发射日历"),
    "3d/index.html": PAGE("火箭云 3D模型"),
    "assets/app-u0FPtT41.js": SCRIPT,
    "assets/markup-kygcI4CC.js": "export const markup = 1;\n", // below the build's threshold: sent as it is
    "sw.js": `self.shell = ${JSON.stringify(Array.from({ length: 80 }, (_, index) => `./assets/file-${index}.js`))};\n`,
    "manifest.webmanifest": JSON.stringify({ name: "Sorvela日历·火箭云", icons: [{ src: "./icons/icon.svg" }] }),
  };
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), content);
  }
  copyFileSync(new URL("../../../icons/favicon.ico", import.meta.url), join(root, "favicon.ico")); // as the build copies it
  await precompressFolder(root);
  return { root, files: Object.fromEntries(Object.keys(files).map((file) => [file, readFileSync(join(root, file))])) };
}

let app: FastifyInstance;
let site: Awaited<ReturnType<typeof builtSite>>;

beforeAll(async () => {
  site = await builtSite();
  const now = Date.parse(FIXTURE_NOW);
  const source = createRecordSource({ records: await loadLaunchFile(FIXTURE_LAUNCHES), clock: () => now, fetchedAt: FIXTURE_NOW });
  app = await buildServer({ source, weather: fixtureWeather, staticRoot: site.root, logLevel: "silent" });
});

afterAll(async () => {
  await app.close();
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: "GET", url, headers });
const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

describe("built files sent as the build compressed them", () => {
  it.each([
    ["/rocket-cloud/", "index.html", "br"],
    ["/rocket-cloud/", "index.html", "gzip"],
    ["/rocket-cloud/map", "map.html", "br"],
    ["/rocket-cloud/3d/", "3d/index.html", "gzip"],
    ["/launch/", "launches.html", "br"],
    ["/", "launches.html", "gzip"],
    ["/rocket-cloud/assets/app-u0FPtT41.js", "assets/app-u0FPtT41.js", "br"],
    ["/launch-calendar/assets/app-u0FPtT41.js", "assets/app-u0FPtT41.js", "gzip"],
    ["/launch/sw.js", "sw.js", "br"],
  ] as const)("%s (%s) in %s decodes to the built bytes, and says it varies by Accept-Encoding", async (url, file, encoding) => {
    const response = await get(url, { "accept-encoding": encoding === "br" ? "gzip, deflate, br" : "gzip, deflate" });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding);
    expect(response.headers.vary).toBe("accept-encoding");
    expect(Number(response.headers["content-length"])).toBe(response.rawPayload.length);
    expect(response.rawPayload.length).toBeLessThan(site.files[file]!.length / 2);
    expect(decode[encoding](response.rawPayload).equals(site.files[file]!)).toBe(true);
  });

  it.each([undefined, "identity", "deflate"])("sends the file itself to a client accepting %s", async (accepted) => {
    const response = await get("/rocket-cloud/assets/app-u0FPtT41.js", accepted === undefined ? {} : { "accept-encoding": accepted });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.headers.vary).toBe("accept-encoding");
    expect(response.rawPayload.equals(site.files["assets/app-u0FPtT41.js"]!)).toBe(true);
  });

  it("sends a file below the build's threshold as it is, to any client", async () => {
    const response = await get("/rocket-cloud/assets/markup-kygcI4CC.js", { "accept-encoding": "br, gzip" });
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.rawPayload.equals(site.files["assets/markup-kygcI4CC.js"]!)).toBe(true);
  });
});

describe("caching of the built files", () => {
  it.each([
    ["/rocket-cloud/assets/app-u0FPtT41.js", "br"],
    ["/launch/assets/app-u0FPtT41.js", "identity"],
    ["/rocket-cloud/assets/markup-kygcI4CC.js", "br"],
  ])("keeps the hashed asset %s (%s) for a year, unchanged", async (url, encoding) => {
    const response = await get(url, { "accept-encoding": encoding });
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  it.each(["/rocket-cloud/", "/rocket-cloud/map", "/rocket-cloud/3d/", "/launch/", "/launch/sw.js", "/launch/manifest.webmanifest", "/favicon.ico"])(
    "has %s revalidated each time, with an ETag",
    async (url) => {
      const response = await get(url, { "accept-encoding": "br, gzip" });
      expect(response.headers["cache-control"]).toBe("no-cache");
      expect(response.headers.etag).toMatch(/^W\/"[^"]+"$/);
    },
  );

  it.each(["br", "gzip", "identity"])("answers a page's revalidation in %s with 304 and no body, and a tag of another encoding with the page", async (encoding) => {
    const first = await get("/rocket-cloud/", { "accept-encoding": encoding });
    const tag = String(first.headers.etag);
    const again = await get("/rocket-cloud/", { "accept-encoding": encoding, "if-none-match": tag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    expect(again.headers["cache-control"]).toBe("no-cache");
    const other = await get("/rocket-cloud/", { "accept-encoding": encoding === "br" ? "gzip" : "br", "if-none-match": tag });
    expect(other.statusCode).toBe(200); // each copy has a tag of its own: a client never gets told its gzip copy is the brotli one
  });
});

describe("the cache lifetime of a built file by its name", () => {
  it.each([
    ["/srv/dist/assets/app-u0FPtT41.js", "public, max-age=31536000, immutable"],
    ["/srv/dist/assets/place-finder-b1aXGxAn.js.br", "public, max-age=31536000, immutable"],
    ["/srv/dist/assets/calendar-_xI9Ikuu.css.gz", "public, max-age=31536000, immutable"],
    ["/srv/dist/assets/launch-localization.js", "no-cache"], // a hyphen is no hash
    ["/srv/dist/index.html.br", "no-cache"],
    ["/srv/dist/sw.js", "no-cache"],
    ["/srv/dist/map/places.json", "no-cache"],
    ["/srv/dist/icons/icon-VaGwma_x.svg", "no-cache"], // hashed names count only in assets/
  ])("gives %s %s", (path, expected) => {
    expect(fileCacheControl(path)).toBe(expected);
  });
});

describe("the site icon", () => {
  const icon = readFileSync(new URL("../../../icons/favicon.ico", import.meta.url));

  it.each(["/favicon.ico", "/rocket-cloud/favicon.ico", "/launch/favicon.ico", "/launch-calendar/favicon.ico"])("answers %s with the icon", async (url) => {
    const response = await get(url, { "accept-encoding": "br, gzip" });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("image/vnd.microsoft.icon");
    expect(response.rawPayload.equals(icon)).toBe(true);
  });
});
