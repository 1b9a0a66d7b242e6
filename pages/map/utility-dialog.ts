// The modal utility dialog of the main page: the usage guide, or the calendar subscription
// with its copy and download buttons. Opening one replaces the other's content.

import { calendarStart, placeSubscriptionAddress, subscriptionAddress } from "../../model/launch/calendar-start";
import type { ChosenPlace } from "../../web/chosen-place";
import { localStore } from "../../web/browser-storage";
import { escapeHtml } from "../../common/markup";
import { SITE_LINKS } from "../../web/site-links";
import { downloadCalendar } from "./calendar-download";
import { PLACE_CALENDAR_NAME, subscriptionLinks } from "../../web/calendar-links";
import { copyFieldText } from "../../web/clipboard";

const DATA_SOURCES_PAGE = "./data-sources.html";

interface GuideSection {
  title: string;
  numbered: boolean;
  paragraphs: string[];
}

const GUIDE: readonly GuideSection[] = [
  { title: "选一次发射", numbered: true, paragraphs: [
    "在左侧列表点选一次发射，或在地图上点发射场再选其中的任务。“未来 30 天”列出即将到来的计划，“发射档案”回看过去的发射。",
    "勾选“可能出现火箭云”只保留晨昏时段、值得关注的任务。手机上用底部的“发射日历”“地图演示”“观测分析”三个入口切换页面。",
  ] },
  { title: "播放，看范围怎样变化", numbered: true, paragraphs: [
    "按“▶ 模拟发射”让时间从发射前走到发射后；拖动时间滑块可停在任意时刻，回到最早的按钮退回发射前1分钟，“回到 T0”回到计划发射时刻，倍速可在旁边选择。",
    "在观测分析中点“在地图演示”回到地图播放；放大查看后，地图上的“返回”按钮回到上个视角。",
  ] },
  { title: "地图颜色怎么看", numbered: true, paragraphs: [
    "发射场标记越大，本期任务越多；颜色区分国家和状态。底图的地名随缩放逐级显示，昼夜阴影表示当时的日照。",
    "橙色线是参考轨迹，蓝色区域是可能看到受光尾迹的观看范围，颜色越深条件越好。颜色只表示几何与光照，不代表天气。",
  ] },
  { title: "时间未定，也可以试一试", numbered: true, paragraphs: [
    "只有日期或时间待定的任务，可以在观测分析里填写一个假设的发射时刻，查看那时的轨迹和观看范围；结果只是演示，不是预报。",
  ] },
  { title: "留下一次观测", numbered: true, paragraphs: [
    "看到火箭云，在“报告 / 档案”里填写大概的北京时间和地点即可，不必知道任务名称。系统按时间寻找可能对应的发射，有定位坐标时再按距离排序。",
    "候选任务可以直接回溯演示，但不等于已确认。报告只由作者查看核对，不会改变模型，也不会改变“已证实火箭云”的标记。",
  ] },
  { title: "航警和其他设置", numbered: true, paragraphs: [
    "有航行警告匹配时，可把通告区方向用作模拟航向的约束；“恢复建议”回到系统建议的航向。",
    "默认截止高度沿参考轨迹或任务关机点计算，之后继续跟踪残留尾迹直到最后一团消散（按高度留存约 5–60 分钟，至多 T+90 分钟）；100 km 和 150 km 只用于看上升早段。",
  ] },
  { title: "数据来源与照片", numbered: false, paragraphs: [
    "发射数据来自 The Space Devs 的 Launch Library 2；天气来自 Open-Meteo（CC BY 4.0）；观看建议由本系统按几何与光照计算。本工具免费、非商业使用。",
  ] },
  { title: "提前准备观看", numbered: true, paragraphs: [
    "把发射时刻、观测地点和当地天气放在一起判断，发射前再刷新一次。“已证实火箭云”表示有公开报道或照片证实。想不错过，可以用“订阅日历”把计划放进日历。",
    "真实的航迹、云层和地形遮挡都会影响观看；方法说明见项目的技术笔记。",
  ] },
];

function guideHtml(): string {
  let number = 0;
  const sections = GUIDE.map(({ title, numbered, paragraphs }) => {
    const heading = numbered ? `${(number += 1)}. ${title}` : title;
    const extra = numbered ? "" : `<p><a href="${DATA_SOURCES_PAGE}" target="_blank" rel="noopener noreferrer">查看数据来源与图片使用说明</a></p>`;
    return `<section><h3>${escapeHtml(heading)}</h3>${paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join("")}${extra}</section>`;
  });
  return `<h2 id="utility-title">使用说明</h2>${sections.join("")}`;
}

export interface UtilityDialog {
  showGuide(): void;
  showSubscription(): void;
}

/** `place`: the place set on the page, whose own calendar of rocket clouds the subscription offers too. */
/** The links `{id}-webcal`, `{id}-google` and `{id}-outlook` into calendar programs for an address. */
function calendarLinksHtml(id: string, address: string, name?: string): string {
  const links = subscriptionLinks(address, name);
  return `<a id="${id}-webcal" href="${escapeHtml(links.webcal)}" rel="noopener noreferrer">在支持的日历中订阅</a>`
    + `<a id="${id}-google" href="${escapeHtml(links.google)}" target="_blank" rel="noopener noreferrer">添加到 Google 日历</a>`
    + `<a id="${id}-outlook" href="${escapeHtml(links.outlook)}" target="_blank" rel="noopener noreferrer">添加到 Outlook</a>`;
}

/** The place's own subscription in the dialog, once a place is set. */
function placeSubscriptionHtml(place: ChosenPlace | undefined): string {
  if (!place) return "";
  const address = placeSubscriptionAddress(location.href, place);
  return `<section id="place-feed-block" aria-labelledby="place-feed-title"><h3 id="place-feed-title">只订阅我能看到的火箭云</h3>`
    + `<p>${escapeHtml(`地点：${place.name}。未来 30 天里从这里可能看到火箭云的发射，各在这里的观看时段，标题写明向哪个方向看。`)}</p>`
    + `<input id="place-feed" type="text" readonly aria-labelledby="place-feed-title" aria-describedby="place-feed-privacy" value="${escapeHtml(address)}">`
    + `<div class="utility__actions">${calendarLinksHtml("place-feed", address, PLACE_CALENDAR_NAME)}`
    + `<button type="button" id="copy-place-feed">复制订阅地址</button></div>`
    + `<p id="place-feed-privacy">地址里的坐标只取到 0.1°（约 10 公里），订阅不会透露比所在区县更精确的位置。</p>`
    + `<p id="place-feed-state" role="status"></p></section>`;
}

/** The copy button `copy-{id}` of the address field `{id}`, telling the result in `{id}-state`, if the dialog has them. */
function bindCopy(body: HTMLElement, id: string): void {
  const button = body.querySelector(`#copy-${id}`);
  if (!button) return;
  const field = body.querySelector<HTMLInputElement>(`#${id}`)!;
  const state = body.querySelector<HTMLElement>(`#${id}-state`)!;
  button.addEventListener("click", async () => {
    state.textContent = (await copyFieldText(field)) ? "地址已复制；尚未在日历软件中建立订阅。" : "请选中地址手动复制。";
  });
}

export function installUtilityDialog(place: () => ChosenPlace | undefined, now: () => number = Date.now): UtilityDialog {
  const dialog = document.getElementById("utility") as HTMLDialogElement;
  const body = document.getElementById("utility-body")!;
  const contact = document.getElementById("author-wechat")!;
  const contactButton = document.getElementById("contact-author") as HTMLButtonElement;
  const repository = document.getElementById("source-repository") as HTMLAnchorElement;

  if (SITE_LINKS.contactImage) {
    (document.getElementById("author-wechat-image") as HTMLImageElement).src = SITE_LINKS.contactImage;
    (document.getElementById("author-wechat-link") as HTMLAnchorElement).href = SITE_LINKS.contactImage;
  }
  if (SITE_LINKS.sourceRepository) {
    repository.href = SITE_LINKS.sourceRepository;
    repository.hidden = false;
  }

  function showContact(open: boolean): void {
    contact.hidden = !open;
    contactButton.setAttribute("aria-expanded", String(open));
    if (open) contact.scrollIntoView({ behavior: "smooth", block: "nearest" });
  }

  // Tab and Shift+Tab cycle inside the dialog instead of leaving for the browser's own controls
  dialog.addEventListener("keydown", (event) => {
    if (event.key !== "Tab") return;
    const stops = [...dialog.querySelectorAll<HTMLElement>("a[href], button, input, [tabindex]:not([tabindex='-1'])")].filter((node) => !node.closest("[hidden]") && !(node as HTMLButtonElement).disabled);
    const first = stops[0];
    const last = stops.at(-1);
    if (!first || !last) return;
    const outside = !dialog.contains(document.activeElement);
    if (event.shiftKey && (document.activeElement === first || outside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (document.activeElement === last || outside)) {
      event.preventDefault();
      first.focus();
    }
  });
  contactButton.addEventListener("click", () => showContact(contactButton.getAttribute("aria-expanded") !== "true"));
  for (const id of ["close-utility", "close-utility-bottom"]) document.getElementById(id)!.addEventListener("click", () => dialog.close());

  function open(): void {
    if (!dialog.open) dialog.showModal();
  }

  return {
    showGuide() {
      contactButton.hidden = !SITE_LINKS.contactImage; // nothing to show without a configured image
      showContact(false);
      body.innerHTML = guideHtml();
      open();
    },
    showSubscription() {
      contactButton.hidden = true;
      contact.hidden = true;
      const since = calendarStart(now(), localStore());
      const address = subscriptionAddress(location.href, since);
      body.innerHTML = `<p class="eyebrow">日历订阅</p><h2 id="utility-title">把发射计划带进日历</h2>`
        + `<p>${escapeHtml(`固定起点：${since}。复制地址后，在日历软件中添加网址订阅。`)}</p>`
        + `<input id="feed" type="text" readonly aria-label="日历订阅地址" value="${escapeHtml(address)}">`
        + `<div class="utility__actions">${calendarLinksHtml("feed", address)}</div>`
        + `<div class="utility__actions"><button type="button" id="copy-feed">复制订阅地址</button><button type="button" id="download-feed">下载 30 天日历</button></div>`
        + `<p id="feed-state" role="status">下载为一次性副本；订阅刷新由日历软件决定。</p>`
        + placeSubscriptionHtml(place());
      bindCopy(body, "feed");
      bindCopy(body, "place-feed");
      const state = body.querySelector<HTMLElement>("#feed-state")!;
      body.querySelector("#download-feed")!.addEventListener("click", () => void downloadCalendar("./api/calendar.ics?days=30", "sorvela-30-days.ics", state));
      open();
    },
  };
}
