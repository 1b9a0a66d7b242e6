import { describe, expect, it } from "vitest";
import { countryName, padPlace } from "../../../model/launch/place-names";
import type { LaunchRecord } from "../../../model/launch/launch-record";

describe("pad places", () => {
  it.each([
    ["a registry site named in English", { name: "LC-43/94", location: "Jiuquan Satellite Launch Center, People's Republic of China" }, { name: "酒泉卫星发射中心", original: "Jiuquan Satellite Launch Center, People's Republic of China" }],
    ["the upstream's original beside a translated location", { location: "Wenchang", originalLocation: "Wenchang Space Launch Site, People's Republic of China" }, { name: "文昌航天发射场", original: "Wenchang Space Launch Site, People's Republic of China" }],
    ["a site found by its pad name alone", { name: "Kennedy LC-39A" }, { name: "肯尼迪 / 卡纳维拉尔角", original: "Kennedy LC-39A" }],
    ["a registry site already in Chinese", { location: "酒泉卫星发射中心" }, { name: "酒泉卫星发射中心" }],
    ["a Chinese text more exact than its registry site", { location: "卡纳维拉尔角" }, { name: "卡纳维拉尔角" }],
    ["a pad name alone, unknown to the registry", { name: "LA-4" }, { name: "" }],
    ["an unknown pad", { name: "Pad 1", location: "Kwajalein Atoll, Marshall Islands" }, { name: "Kwajalein Atoll, Marshall Islands" }],
    ["a sea launch away from Haiyang", { location: "Sea Launch Platform, Yellow Sea" }, { name: "Sea Launch Platform, Yellow Sea" }],
    ["no pad", undefined, { name: "" }],
  ])("shows %s as %j", (_case, pad, place) => {
    expect(padPlace(pad)).toEqual(place);
  });
});

describe("country names", () => {
  it.each<[LaunchRecord["country"], string]>([
    [{ code: "CN", name: "中国" }, "中国"],
    [{ code: "us", name: "United States of America" }, "美国"],
    [{ code: "KR", name: "Republic of Korea" }, "韩国"],
    [{ code: "GF" }, "法属圭亚那"],
    [{ code: "CHN", name: "China" }, "China"], // not a two-letter code: the record's name stands
    [{ name: "新西兰" }, "新西兰"],
    [{ code: "1A" }, "未注明"],
    [undefined, "未注明"],
  ])("names %j %s", (country, name) => {
    expect(countryName(country)).toBe(name);
  });
});
