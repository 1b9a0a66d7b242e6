import { describe, expect, it } from "vitest";
import { indexSummary, launchCardHtml, launchDetailHtml, resourceLinks, sentences, statusTone, type ListMarkupOptions } from "../../../pages/list/launch-list-cards";
import { nextLaunchCountdown } from "../../../pages/list/launch-list-feed";
import type { LaunchRecord } from "../../../model/launch/launch-record";

const NOW = Date.parse("2026-11-04T08:00:00Z");
const UPCOMING: ListMarkupOptions = { view: "upcoming", now: NOW, model3D: true };
const HISTORY: ListMarkupOptions = { view: "history", now: NOW, model3D: true };

const timed: LaunchRecord = { id: "timed", name: "Long March 2D | Yaogan", rocket: "Long March 2D", timing: { net: "2026-11-05T07:00:00Z", precision: "Second" } };
const notice: LaunchRecord = {
  id: "notice",
  name: "航警窗口",
  timing: { net: "2026-11-04T09:00:00Z", precision: "Second", basis: "notice_window", windowStart: "2026-11-04T09:00:00Z", windowEnd: "2026-11-04T11:00:00Z" },
};
const dated: LaunchRecord = { id: "dated", timing: { net: "2026-11-04T16:00:00Z", precision: "日期" } };

describe("list cards", () => {
  it("shows a notice window as a Beijing window and never counts it down", () => {
    const html = launchCardHtml(notice, UPCOMING);
    expect(html).toContain("航警时间窗（北京时间）");
    expect(html).toContain("11月4日周三 17:00—11月4日周三 19:00");
    expect(html).toContain("点火时刻待核实 · 不作发射倒计时");
    expect(html).not.toContain("data-countdown");
  });

  it("never takes a notice window, a plan without a precise time or an overdue launch as the next launch", () => {
    expect(nextLaunchCountdown([notice, dated, timed], NOW)).toEqual({ text: "23 小时 0 分 0 秒", urgent: true });
    expect(nextLaunchCountdown([notice, dated], NOW)).toEqual({ text: "--", urgent: false });
    const overdue: LaunchRecord = { ...timed, id: "overdue", timing: { net: "2026-11-02T08:00:00Z", precision: "Second" } };
    expect(nextLaunchCountdown([overdue, timed], NOW)).toEqual({ text: "23 小时 0 分 0 秒", urgent: true });
    expect(nextLaunchCountdown([overdue], NOW)).toEqual({ text: "--", urgent: false });
  });

  it("counts a precise launch down in the upcoming view, urgent within a day, and shows the record in the history view", () => {
    const upcoming = launchCardHtml(timed, UPCOMING);
    expect(upcoming).toContain('<p class="countdown countdown--urgent" data-countdown="1793862000000">23 小时 0 分 0 秒</p>');
    expect(upcoming).toContain("15:00 北京时间");
    expect(upcoming).toContain("11/05 07:00 世界协调时");
    const history = launchCardHtml(timed, HISTORY);
    expect(history).toContain("实际发射记录");
    expect(history).not.toContain("data-countdown");
  });

  it("shows a date-only plan's day without an invented clock or countdown", () => {
    const html = launchCardHtml(dated, UPCOMING);
    expect(html).toContain('<span class="date-box__month">11月</span><span class="date-box__day">5</span>');
    expect(html).not.toContain("北京时间");
    expect(html).not.toContain("data-countdown");
  });

  it("escapes service texts in content and in attributes", () => {
    const hostile: LaunchRecord = {
      ...timed,
      id: 'x" onclick="alert(1)',
      name: '<img src=x onerror="alert(1)">&\'sat\'',
      agency: { name: "<script>alert(2)</script>" },
      country: { code: "CN", name: "<b>中国</b>" },
      pad: { location: '"><svg onload=alert(3)>' },
      scheduleStatus: { code: "go", label: "<i>确认</i>" },
      rocketCloud: { code: "favorable" },
      resources: [{ name: "<u>回放</u>", url: "https://example.org/?a=1&b=2" }],
    };
    const html = [launchCardHtml(hostile, UPCOMING), launchCardHtml(hostile, HISTORY), launchDetailHtml({ ...hostile, mission: { description: "<em>desc</em>" } }, HISTORY)].join("");
    expect(html).not.toMatch(/<(img|script|svg|b|i|u|em)[\s>]/);
    expect(html).toContain('data-launch-id="x&quot; onclick=&quot;alert(1)"');
    expect(html).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;sat&#39;");
    expect(html).toContain('href="./3d/?launch=x%22+onclick%3D%22alert%281%29&amp;range=upcoming"');
    expect(html).toContain('href="https://example.org/?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">&lt;u&gt;回放&lt;/u&gt; ↗</a>');
  });

  it("names the country and the registry site in Chinese on the card and in the dialog, with the pad's own text kept in the dialog", () => {
    const jiuquan: LaunchRecord = {
      ...timed,
      country: { code: "CN", name: "People's Republic of China" },
      pad: { name: "LC-43/94", location: "Jiuquan Satellite Launch Center, People's Republic of China" },
    };
    const card = launchCardHtml(jiuquan, UPCOMING);
    expect(card).toContain('<span class="launch-card__country">中国</span>');
    expect(card).toContain('<p class="launch-card__place">◎ 酒泉卫星发射中心</p>');
    expect(card).not.toMatch(/[\u{1F1E6}-\u{1F1FF}]/u); // no flag letters that a system without flag emoji draws as boxes
    const detail = launchDetailHtml(jiuquan, UPCOMING);
    expect(detail).toContain('<p class="detail-eyebrow">中国 · ');
    expect(detail).toContain("<dt>发射场</dt><dd>酒泉卫星发射中心</dd>");
    expect(detail).toContain("<dt>发射场原名</dt><dd>Jiuquan Satellite Launch Center, People&#39;s Republic of China</dd>");
    expect(detail).toContain("<dt>时间精度</dt><dd>精确到秒</dd>");
  });

  it.each<[ListMarkupOptions["view"], LaunchRecord, string]>([
    ["upcoming", { id: "a", scheduleStatus: { code: "tbd" } }, "amber"],
    ["upcoming", { id: "a", scheduleStatus: { code: "tentative" } }, "amber"],
    ["upcoming", { id: "a", scheduleStatus: { code: "postponed" } }, "red"],
    ["upcoming", { id: "a", scheduleStatus: { code: '"><x' } }, "green"],
    ["history", { id: "a", result: { code: "partial_failure" } }, "amber"],
    ["history", { id: "a", result: { code: "failure" } }, "red"],
    ["history", { id: "a", result: { code: "launched?" } }, "neutral"],
  ])("in the %s view styles %j %s", (view, launch, tone) => {
    expect(statusTone(launch, view)).toBe(tone);
  });

  it("keeps https resource links once each, skips the rest, and shows at most three on a card", () => {
    const launch: LaunchRecord = {
      ...timed,
      resources: [
        { name: "回放", url: "https://video.example/1" },
        { name: "重复", url: "https://video.example/1" },
        { name: "明文", url: "http://video.example/2" },
        { name: "无地址" },
        { name: "脚本", url: "javascript:alert(1)" },
        { name: "二", url: "https://video.example/2" },
        { name: "三", url: "https://video.example/3" },
        { name: "四", url: "https://video.example/4" },
      ],
    };
    expect(resourceLinks(launch).map((link) => link.name)).toEqual(["回放", "二", "三", "四"]);
    const html = launchCardHtml(launch, HISTORY);
    expect(html).toContain("资料与回放 4 条");
    expect(html.match(/<li>/g)).toHaveLength(3);
    expect(html).not.toContain("四 ↗");
    expect(launchCardHtml(timed, HISTORY)).toContain("资料待补充");
  });

  it("marks crewed launches and live streams on the rocket line", () => {
    const html = launchCardHtml({ ...timed, crewed: true, livestream: { available: true } }, UPCOMING);
    expect(html).toContain("launch-card--crewed");
    expect(html).toContain("长征2D · \u{1F468}\u{1F680} 载人任务 · ◉ 有直播");
  });

  it("offers the 3D page for a reminder in the upcoming view, only when served over http", () => {
    const reminder: LaunchRecord = { ...timed, rocketCloud: { code: "favorable" } };
    expect(launchCardHtml(reminder, UPCOMING)).toContain('<a class="launch-card__model" href="./3d/?launch=timed&amp;range=upcoming">3D模型</a>');
    expect(launchCardHtml(reminder, { ...UPCOMING, model3D: false })).not.toContain("3D模型");
    expect(launchCardHtml(timed, UPCOMING)).not.toContain("3D模型");
  });

  it("notes provisional translations with the tooltip", () => {
    expect(launchCardHtml({ ...timed, name: "Electron | The Sea God Surveys" }, UPCOMING))
      .toContain('海神巡测<span class="provisional-note" title="仅指中文译名，发射计划状态见独立标签">（中文译名待确认）</span>');
  });
});

describe("detail dialog", () => {
  it("links an observed cloud to the map's archive view and lists the reported places", () => {
    const observed: LaunchRecord = {
      ...timed,
      timing: { net: "2026-10-30T11:00:00Z", precision: "Second" },
      result: { code: "success", label: "发射成功" },
      cloudEvidence: { observation: { status: "confirmed", basis: "多地拍到受光尾迹", locations: [{ name: "兰州" }, { name: "银川" }], sources: [{ name: "报道", url: "https://news.example/a" }] } },
    };
    const html = launchDetailHtml(observed, HISTORY);
    expect(html).toContain("☁ 已证实火箭云");
    expect(html).toContain("报道地点：兰州、银川");
    expect(html).toContain('<a href="./map.html?range=history&amp;launch=timed">在地图回溯与计算区域对照 ↗</a>');
  });

  it("adds the service forecast's sentences to a reminder", () => {
    const reminder: LaunchRecord = { ...timed, rocketCloud: { code: "favorable", reason: "发射场处于晨昏段", solarAltitude: -4.1, disclaimer: "这是太阳几何初判；不保证可见。" } };
    expect(launchDetailHtml(reminder, UPCOMING)).toContain("<p>发射场处于晨昏段。场址太阳高度约 -4.1°。这是太阳几何初判；不保证可见。</p>");
  });

  it("shows the notice window as no ignition time and says which originals are missing", () => {
    const html = launchDetailHtml(notice, UPCOMING);
    expect(html).toContain("航警时间窗（非点火时间）");
    expect(html).toContain("11月4日周三 17:00—11月4日周三 19:00 北京时间");
    expect(html.match(/上游未提供/g)).toHaveLength(4); // rocket, payload, launch and pad
    expect(html).toContain("任务详情待发布。");
  });

  it("uses only an assessment made for this launch and time", () => {
    const answer = { launchId: "timed", net: "2026-11-05T07:00:00Z", index: { label: "指数 72 · 值得关注", reason: "晨昏受光。", limits: "参考轨迹" } };
    expect(indexSummary(answer, timed)).toEqual({ summary: "指数 72 · 值得关注", note: "晨昏受光。参考轨迹。" });
    expect(indexSummary({ ...answer, net: "2026-11-05T07:00:00.000Z" }, timed)).toBeUndefined();
    expect(indexSummary({ ...answer, launchId: "other" }, timed)).toBeUndefined();
    expect(indexSummary({ launchId: "timed", net: "2026-11-05T07:00:00Z" }, timed)).toEqual({ summary: "火箭云指数暂未取得", note: "" });
  });

  it("joins sentences once each with the full stop", () => {
    expect(sentences(["甲。", "", undefined, " 乙 ", 3])).toBe("甲。乙。");
    expect(sentences([])).toBe("");
  });
});
