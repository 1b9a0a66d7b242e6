/*
 * Builds the gazetteer from its sources and checks the rows against known positions, names, zones
 * and province bounds. The build runs once as the module loads, and the tests share its rows
 * through a few lookups, so none of them may change a row. A row is an array read through the
 * PLACE indexes. Further tests run the build plugin by hand and pass its output to the pages'
 * loader, and try the two naming functions on single names.
 */
import { describe, expect, it } from "vitest";
import { GAZETTEER_FILE, isPlaceRow, PLACE, type PlaceRow } from "../../common/gazetteer";
import { buildGazetteer, chineseNameOf, gazetteer, readGazetteerSources, shortChineseName, type GeoNamesPlace } from "../../build/gazetteer";
import { distanceKm } from "../../model/earth/sphere";
import { createGazetteerLoader } from "../../web/gazetteer-loader";

/**
 * unmatched lists the divisions for which no place was found; they have no row, and a test below
 * limits their number.
 */
const { rows, unmatched } = buildGazetteer(readGazetteerSources());

const china = rows.filter((row) => row[PLACE.countryCode] === "CN");
/**
 * Takes the full name with its suffix, 兰州市 and not 兰州. Counties in different provinces can share a
 * name, so callers that need one of them also filter by region.
 */
const byChinese = (name: string) => china.filter((row) => row[PLACE.chineseName] === name);
const byLatin = (name: string, country: string) => rows.filter((row) => row[PLACE.latinName] === name && row[PLACE.countryCode] === country);
/**
 * Intl.DateTimeFormat throws a RangeError for a zone it does not know, which makes it a check
 * against the zones of the runtime itself.
 */
const zoneAccepted = (zone: string) => {
  try {
    new Intl.DateTimeFormat("en", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
};

describe("gazetteer build", () => {
  // positions of the city centres from public gazetteers (rounded), and each place's zone
  it.each<[string, () => PlaceRow[], number, number, string]>([
    ["兰州市", () => byChinese("兰州市"), 36.06, 103.83, "Asia/Shanghai"],
    ["酒泉市", () => byChinese("酒泉市"), 39.73, 98.49, "Asia/Shanghai"],
    ["敦煌市", () => byChinese("敦煌市"), 40.14, 94.66, "Asia/Shanghai"],
    ["榆中县", () => byChinese("榆中县"), 35.85, 104.12, "Asia/Shanghai"],
    ["喀什市", () => byChinese("喀什市"), 39.47, 75.99, "Asia/Shanghai"], // Xinjiang's two clocks: Beijing time taken
    ["Tokyo", () => byLatin("Tokyo", "JP"), 35.68, 139.69, "Asia/Tokyo"],
    ["São Paulo", () => byLatin("São Paulo", "BR"), -23.55, -46.63, "America/Sao_Paulo"],
    ["Cape Town", () => byLatin("Cape Town", "ZA"), -33.92, 18.42, "Africa/Johannesburg"],
    ["Sydney", () => byLatin("Sydney", "AU"), -33.87, 151.21, "Australia/Sydney"],
  ])("holds %s once, within 0.3° of its centre, in its zone", (_name, find, latitude, longitude, zone) => {
    const found = find();
    // A length of one rules out a missing place and a doubled one alike.
    expect(found).toHaveLength(1);
    const place = found[0]!;
    // 0.3° of latitude is about 33 km, wide enough for sources that put a city's centre at
    // different points.
    expect(Math.abs(place[PLACE.latitude] - latitude)).toBeLessThan(0.3);
    expect(Math.abs(place[PLACE.longitude] - longitude)).toBeLessThan(0.3);
    expect(place[PLACE.timeZone]).toBe(zone);
  });

  it.each([
    ["兰州市", "兰州", "Lanzhou", "lanzhou", "甘肃省", "prefecture"],
    ["榆中县", "榆中", "Yuzhong", "yuzhong", "甘肃省", "county"],
    ["西安市", "西安", "Xi'an", "xian", "陕西省", "prefecture"],
    ["吕梁市", "吕梁", "Lüliang", "lvliang", "山西省", "prefecture"],
    ["重庆市", "重庆", "Chongqing", "chongqing", "重庆市", "prefecture"],
    ["临夏回族自治州", "临夏", "Linxia", "linxia", "甘肃省", "prefecture"],
  ])("names %s by its short name %s, %s, pinyin %s, in %s", (chineseName, short, latin, pinyin, province, kind) => {
    const [place] = byChinese(chineseName);
    expect(place).toBeDefined();
    // The pinyin is a column of its own and not just the Latin name in lower case: Lüliang gives
    // lvliang, with v for ü, and Xi'an gives xian.
    expect([place![PLACE.chineseShort], place![PLACE.latinName], place![PLACE.pinyin], place![PLACE.region], place![PLACE.kind]]).toEqual([short, latin, pinyin, province, kind]);
  });

  it("gives the world's cities the Chinese names a mainland reader knows", () => {
    expect(byLatin("Tokyo", "JP")[0]![PLACE.chineseName]).toBe("东京");
    expect(byLatin("São Paulo", "BR")[0]![PLACE.chineseName]).toBe("圣保罗");
    expect(byLatin("Cape Town", "ZA")[0]![PLACE.chineseName]).toBe("开普敦");
    expect(byLatin("Sydney", "AU")[0]![PLACE.chineseName]).toBe("悉尼"); // CLDR's, over Taiwan's 雪梨
    expect(byLatin("Dubai", "AE")[0]![PLACE.chineseName]).toBe("迪拜"); // over 杜拜
    // Compares the first four columns by position, so it also fixes their order within a row.
    expect(byLatin("Taipei", "TW")[0]!.slice(0, 4)).toEqual(["台北", null, "Taipei", "taibei"]);
    expect(byLatin("Sydney", "AU")[0]![PLACE.region]).toBe("New South Wales");
  });

  it("holds every prefecture-level division, over 2,000 Chinese places, and the world's large cities", () => {
    expect(china.filter((row) => row[PLACE.kind] === "prefecture").length).toBeGreaterThanOrEqual(300);
    expect(china.length).toBeGreaterThanOrEqual(2000);
    const world = rows.filter((row) => row[PLACE.kind] === "city");
    expect(world.every((row) => row[PLACE.population] >= 100_000)).toBe(true);
    expect(world.length).toBeGreaterThan(3500);
    // GeoNames has no place for some county seats; they are left out, and few
    expect(unmatched.length).toBeLessThan(270);
  });

  it("writes only valid rows, in real zones, China's within China and under a province", () => {
    // Collects the bad rows instead of stopping at the first, so a failure prints them all.
    const invalid = rows.filter((row) => !isPlaceRow(row) || !zoneAccepted(row[PLACE.timeZone]));
    expect(invalid).toEqual([]);
    for (const place of china) {
      expect(place[PLACE.latitude]).toBeGreaterThan(3); // 三沙 lies at 16.8° N
      expect(place[PLACE.latitude]).toBeLessThan(54);
      expect(place[PLACE.longitude]).toBeGreaterThan(73);
      expect(place[PLACE.longitude]).toBeLessThan(135.1);
      expect(place[PLACE.chineseName]).toMatch(/^\p{Script=Han}+$/u);
      // A region must end as a province, autonomous region or municipality does, so a row filed
      // directly under a prefecture such as 临夏回族自治州 would fail.
      expect(place[PLACE.region]).toMatch(/(省|自治区|市)$/);
      expect(place[PLACE.pinyin]).toMatch(/^[a-z]+$/);
    }
  });

  it("keeps each mainland division once, and each county near its prefecture's seat", () => {
    // The position is part of the key, so this finds exact repeats; two rows with the same name
    // and province but different coordinates are not counted as one.
    const keys = china.map((row) => `${row[PLACE.region]} ${row[PLACE.chineseName]} ${row[PLACE.latitude]} ${row[PLACE.longitude]}`);
    expect(keys.length - new Set(keys).size).toBe(0);
    const lanzhou = byChinese("兰州市")[0]!;
    const yuzhong = byChinese("榆中县")[0]!;
    const at = (row: PlaceRow) => ({ latitude: row[PLACE.latitude], longitude: row[PLACE.longitude] });
    expect(distanceKm(at(lanzhou), at(yuzhong))).toBeLessThan(60); // 榆中 is some 40 km east of 兰州
  });

  // seats' positions from public gazetteers, rounded: counties GeoNames files under the prefecture they
  // left, places only its township list has, a seat known by its town's Latin name, cities named after their prefecture
  it.each<[string, string, number, number]>([
    ["安徽省", "寿县", 32.57, 116.78], // 六安 → 淮南, 2015
    ["广西壮族自治区", "金秀瑶族自治县", 24.13, 110.19], // 柳州 → 来宾, 2002
    ["四川省", "简阳市", 30.41, 104.55], // 资阳 → 成都, 2016
    ["广西壮族自治区", "隆安县", 23.17, 107.69],
    ["甘肃省", "陇西县", 35.0, 104.63], // Gongchang Zhen
    ["广东省", "丰顺县", 23.76, 116.18], // 汤坑镇
    ["广东省", "龙川县", 24.1, 115.26], // 老隆镇
    ["甘肃省", "环县", 36.57, 107.31],
    ["新疆维吾尔自治区", "阿图什市", 39.71, 76.17],
    ["西藏自治区", "山南市", 29.24, 91.77], // on 乃东区's 泽当
    ["云南省", "楚雄市", 25.03, 101.55],
    ["新疆维吾尔自治区", "塔城市", 46.75, 82.98],
    ["青海省", "玉树市", 33.0, 97.01],
  ])("places %s %s within 10 km of its seat", (province, name, latitude, longitude) => {
    // The region is part of the lookup because the title promises the county of this province, and
    // a namesake elsewhere must neither satisfy nor spoil the count.
    const found = byChinese(name).filter((row) => row[PLACE.region] === province);
    expect(found).toHaveLength(1);
    expect(distanceKm({ latitude: found[0]![PLACE.latitude], longitude: found[0]![PLACE.longitude] }, { latitude, longitude })).toBeLessThan(10);
  });

  // a township of the same name in another county (尼玛乡 of 色尼区, 绥阳镇 of 凤冈县), or another of the
  // county's towns far from its seat (红彦镇 of 莫力达瓦旗), would put these far off
  it.each<[string, string, number, number]>([
    ["西藏自治区", "尼玛县", 31.78, 87.24],
    ["贵州省", "绥阳县", 27.95, 107.19],
    ["内蒙古自治区", "莫力达瓦达斡尔族自治旗", 48.48, 124.5],
    ["浙江省", "乐清市", 28.12, 120.96],
  ])("leaves %s %s out rather than far from its seat", (province, name, latitude, longitude) => {
    // With no row the loop does nothing and the test passes, which is the expected outcome. Should
    // a later source supply the place, its row is accepted as long as it lies within 15 km of the
    // seat.
    for (const row of byChinese(name).filter((item) => item[PLACE.region] === province)) {
      expect(distanceKm({ latitude: row[PLACE.latitude], longitude: row[PLACE.longitude] }, { latitude, longitude })).toBeLessThan(15);
    }
  });

  it("keeps every mainland row within its province's bounds", () => {
    // rough boxes, south–north latitude and west–east longitude in degrees, a little wider than the provinces
    const bounds: Record<string, [number, number, number, number]> = {
      北京市: [39.4, 41.1, 115.4, 117.5], 天津市: [38.5, 40.3, 116.7, 118.1], 河北省: [36.0, 42.7, 113.4, 119.9],
      山西省: [34.5, 40.8, 110.2, 114.6], 内蒙古自治区: [37.4, 53.4, 97.1, 126.1], 辽宁省: [38.7, 43.5, 118.8, 125.8],
      吉林省: [40.8, 46.3, 121.6, 131.3], 黑龙江省: [43.4, 53.6, 121.1, 135.1], 上海市: [30.6, 31.9, 120.8, 122.2],
      江苏省: [30.7, 35.2, 116.3, 121.9], 浙江省: [27.0, 31.2, 118.0, 123.2], 安徽省: [29.4, 34.7, 114.8, 119.7],
      福建省: [23.5, 28.4, 115.8, 120.7], 江西省: [24.5, 30.1, 113.5, 118.5], 山东省: [34.4, 38.4, 114.8, 122.7],
      河南省: [31.4, 36.4, 110.3, 116.7], 湖北省: [29.0, 33.3, 108.3, 116.2], 湖南省: [24.6, 30.2, 108.8, 114.3],
      广东省: [20.2, 25.6, 109.6, 117.4], 广西壮族自治区: [20.9, 26.4, 104.4, 112.1], 海南省: [3.0, 20.2, 108.6, 117.9],
      重庆市: [28.1, 32.2, 105.3, 110.2], 四川省: [26.0, 34.4, 97.3, 108.6], 贵州省: [24.6, 29.3, 103.6, 109.6],
      云南省: [21.1, 29.3, 97.5, 106.2], 西藏自治区: [26.8, 36.5, 78.4, 99.1], 陕西省: [31.7, 39.6, 105.5, 111.3],
      甘肃省: [32.6, 42.8, 92.3, 108.7], 青海省: [31.6, 39.2, 89.4, 103.1], 宁夏回族自治区: [35.2, 39.4, 104.2, 107.7],
      新疆维吾尔自治区: [34.3, 49.2, 73.5, 96.4],
    };
    // Each row is tested against the box of the province it is filed under. 榆中县 at 35.85, 104.12
    // fits 甘肃省, but filed under 青海省 it would lie east of the limit of 103.1 and be listed.
    const outside = china.filter((row) => {
      const box = bounds[row[PLACE.region]!];
      // A region without a box counts as outside, so a misspelt or unexpected province name shows
      // up instead of being passed over.
      if (!box) return true;
      const [south, north, west, east] = box;
      return row[PLACE.latitude] < south || row[PLACE.latitude] > north || row[PLACE.longitude] < west || row[PLACE.longitude] > east;
    }).map((row) => `${row[PLACE.region]} ${row[PLACE.chineseName]} ${row[PLACE.latitude]},${row[PLACE.longitude]}`);
    expect(outside).toEqual([]);
  });

  it("emits map/places.json in a form the pages' loader accepts", async () => {
    const emitted: { fileName: string; source: string }[] = [];
    const plugin = gazetteer();
    // Vite applies such a plugin when building and leaves it out of the dev server.
    expect(plugin.apply).toBe("build");
    const context = { emitFile: (file: { fileName: string; source: string }) => emitted.push(file), info: () => undefined, warn: () => undefined };
    // The hook finds emitFile, info and warn on this, so it is called with a small object that has
    // just these three. The cast is needed because the plugin type also allows other forms of the
    // hook and expects the bundler's full context.
    (plugin.generateBundle as unknown as (this: typeof context) => void).call(context);
    expect(emitted.map((file) => file.fileName)).toEqual([GAZETTEER_FILE]);
    const text = emitted[0]!.source;
    // The length counts UTF-16 units, not bytes; a Chinese character is one here but three bytes
    // in UTF-8.
    expect(text.length).toBeLessThan(800_000); // rows as arrays keep it compact
    // The loader receives a function that answers with the emitted text, so its own parsing and
    // checks run on exactly what the build would write.
    const load = createGazetteerLoader(async () => new Response(text));
    // The plugin was given no rows, so equality also shows that a second build from the same
    // sources yields the same rows in the same order.
    expect(await load()).toEqual(rows);
  });
});

describe("division short names", () => {
  // The suffix goes, together with the names of peoples before it: 积石山保安族东乡族撒拉族自治县 becomes 积石山. It
  // stays where a single character would be left, as in 岷县 and 城区, and 阿拉善左旗 keeps 左旗, which sets
  // it apart from its neighbours.
  it.each([
    ["兰州市", "兰州"],
    ["榆中县", "榆中"],
    ["岷县", "岷县"],
    ["城区", "城区"],
    ["神农架林区", "神农架"],
    ["六枝特区", "六枝"],
    ["大兴安岭地区", "大兴安岭"],
    ["锡林郭勒盟", "锡林郭勒"],
    ["鄂托克旗", "鄂托克"],
    ["阿拉善左旗", "阿拉善左旗"],
    ["临夏回族自治州", "临夏"],
    ["黔西南布依族苗族自治州", "黔西南"],
    ["博尔塔拉蒙古自治州", "博尔塔拉"],
    ["克孜勒苏柯尔克孜自治州", "克孜勒苏"],
    ["积石山保安族东乡族撒拉族自治县", "积石山"],
    ["双江拉祜族佤族布朗族傣族自治县", "双江"],
    ["莫力达瓦达斡尔族自治旗", "莫力达瓦"],
  ])("%s → %s", (name, short) => {
    expect(shortChineseName(name)).toBe(short);
  });
});

describe("Chinese names of places abroad", () => {
  // Fills in the fields that these cases do not vary, so that they differ just in country, Latin
  // name and alternate names.
  const place = (countryCode: string, asciiName: string, alternateNames: string[]): GeoNamesPlace => ({
    name: asciiName, asciiName, alternateNames, latitude: 0, longitude: 0, featureCode: "PPL", countryCode, admin1: "", admin2: "", population: 100_000, zone: "UTC",
  });

  // The cases show that list order does not decide: 好望角鎮 comes first, yet 開普敦 wins for Cape Town
  // and is returned simplified. 横滨 appears in the list only as 横滨市, so the suffix is dropped, and
  // a name in kana does not count as Chinese, which leaves null.
  it.each([
    ["mainland characters over traditional ones", place("AU", "Melbourne", ["Melbourne", "墨尔本", "墨爾本"]), "墨尔本"],
    ["a traditional name simplified", place("BR", "Sao Paulo", ["聖保羅", "San Paolo"]), "圣保罗"],
    ["the form most names agree on, without 市", place("JP", "Yokohama", ["横浜", "横浜市", "横滨市"]), "横滨"],
    ["the one that sounds like the Latin name", place("ZA", "Cape Town", ["好望角鎮", "開普敦"]), "开普敦"],
    ["none where GeoNames has none", place("BR", "Paulo Afonso", ["Paulo Afonso", "パウロ・アフォンソ"]), null],
  ])("takes %s", (_case, geoNamesPlace, expected) => {
    expect(chineseNameOf(geoNamesPlace)).toBe(expected);
  });
});
