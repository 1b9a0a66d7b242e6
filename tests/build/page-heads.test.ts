import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { BUILT_SITE } from "../browser/harness";

const built = existsSync(join(BUILT_SITE, "index.html"));
const pages = built ? readdirSync(BUILT_SITE, { recursive: true, encoding: "utf8" }).filter((file) => file.endsWith(".html")).sort() : [];

/** The attributes of each `<tag …>` in the page's head, names in lower case. */
function headTags(html: string, tag: string): Record<string, string>[] {
  const head = /<head>([\s\S]*?)<\/head>/i.exec(html)?.[1] ?? "";
  return [...head.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, "gi"))].map((match) =>
    Object.fromEntries([...match[1]!.matchAll(/([\w-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)].map((attribute) => [attribute[1]!.toLowerCase(), attribute[2] ?? attribute[3] ?? ""])),
  );
}

const HAN = /\p{Script=Han}/gu;

describe("the head of every built page", () => {
  it.runIf(built)("is found for all six pages", () => {
    expect(pages).toEqual(["3d/index.html", "calendar.html", "data-sources.html", "index.html", "launches.html", "map.html"]);
  });

  it.each(pages)("%s links an icon that the build holds", (page) => {
    const icons = headTags(readFileSync(join(BUILT_SITE, page), "utf8"), "link").filter((link) => link.rel?.split(/\s+/).includes("icon"));
    expect(icons).toHaveLength(1);
    const { href, type } = icons[0]!;
    expect(type).toBe("image/svg+xml");
    expect(href).toMatch(/^\.\.?\//); // relative: the same build serves under every prefix
    expect(existsSync(join(BUILT_SITE, dirname(page), href!))).toBe(true);
  });

  it.each(pages)("%s has one description in Chinese", (page) => {
    const descriptions = headTags(readFileSync(join(BUILT_SITE, page), "utf8"), "meta").filter((meta) => meta.name === "description");
    expect(descriptions).toHaveLength(1);
    const content = descriptions[0]!.content ?? "";
    expect(content.match(HAN)?.length ?? 0).toBeGreaterThanOrEqual(20); // a sentence, not a label
    expect(content.length).toBeLessThanOrEqual(120); // what a search result shows of it
  });

  it.runIf(built)("has the icon at /favicon.ico too, for the browsers that ask for it there", () => {
    const icon = readFileSync(join(BUILT_SITE, "favicon.ico"));
    expect([...icon.subarray(0, 4)]).toEqual([0, 0, 1, 0]); // ICONDIR: reserved 0, type 1 (icon)
    expect(icon.equals(readFileSync(new URL("../../icons/favicon.ico", import.meta.url)))).toBe(true);
  });
});
