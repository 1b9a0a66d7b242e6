// The observation report form: a rough time and place, optional coordinates, notes and one photo.
// The service finds the launches that may match; the form never names a launch itself.
// The place and the photo are parts of their own; this module sends the report and shows the answer.

import { REPORT_TEXT_LIMITS, type ReportSubmission } from "../../../common/report-payload";
import { REPORT_SERVICE_BASE } from "../../../common/api-paths";
import { fetchJson, platformFetch, RequestFailure } from "../../../web/fetch-json";
import { installReportLocation } from "./report-location";
import { installReportPhotoField } from "./report-photo-field";
import { BEIJING_ZONE, localDateTime } from "../../../model/launch/time-display";
import { lazyDateFormat } from "../../../model/sky/zoned-time";

export interface ReportFormOptions {
  onSubmitted?: (answer: unknown) => Promise<void> | void;
  onReplay?: (launchId: string) => void;
}

const REPORT_TIMEOUT_MS = 45_000;

const NOT_SAVED = "暂时无法提交，填写内容已保留，请稍后重试。";
const SUBMIT_FAILED = "提交失败，请稍后重试。";
const SLOW_ANSWER = "响应较慢，内容已保留；再次提交不会重复记录。";

/** "2026-11-04 16:00:00": the Beijing wall clock as the "当前时间" button writes it. */
export function beijingClockText(ms: number): string {
  return localDateTime(ms, BEIJING_ZONE, true).replace("T", " ");
}

const candidateTime = lazyDateFormat("zh-CN", {
  timeZone: BEIJING_ZONE,
  hourCycle: "h23",
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

/** A candidate's time in Beijing time, or the service's text as it came when it is no instant. */
export function candidateTimeText(time: unknown): string {
  const text = typeof time === "string" ? time.trim() : "";
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return text || "时间待定";
  return candidateTime(ms);
}

/** A random UUID; pages served without TLS have no randomUUID, but still have getRandomValues. */
function newReportId(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8]! & 0x3f) | 0x80; // RFC 4122 variant
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The service's answer body, or an error with the text to show. */
async function sendReport(payload: ReportSubmission): Promise<unknown> {
  const answer = await fetchJson(platformFetch, `${REPORT_SERVICE_BASE}report`, REPORT_TIMEOUT_MS, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(payload),
  });
  if (!answer.parsed) throw new Error(NOT_SAVED);
  if (!answer.ok) {
    const error = (answer.body as { error?: unknown } | null)?.error;
    throw new Error(typeof error === "string" && error.trim() ? error : SUBMIT_FAILED);
  }
  return answer.body;
}

function failureText(error: unknown): string {
  // the platform's network errors are English; the user hears ours
  if (error instanceof RequestFailure) return error.timedOut ? SLOW_ANSWER : NOT_SAVED;
  return error instanceof Error ? error.message : SUBMIT_FAILED;
}

// Only fixed texts here; everything typed or answered goes in through value and textContent.
const FORM_HTML = `
<h2 class="report-form__title">报告火箭云</h2>
<p class="report-form__intro">看到天空中的火箭云？记下大概的时间、地点，我们来寻找可能对应的发射。无需知道任务名称。</p>
<form class="report-form">
  <div class="report-form__fields">
    <div class="report-field">
      <label for="report-time">时间 · 北京时间</label>
      <div class="report-field__row">
        <input id="report-time" name="timeText" type="text" required maxlength="${REPORT_TEXT_LIMITS.timeText}" placeholder="如：10月23日傍晚" autocomplete="off">
        <button type="button" id="report-now">当前时间</button>
      </div>
    </div>
    <div class="report-field">
      <label for="report-place">地点</label>
      <div class="report-field__row">
        <input id="report-place" name="place" type="text" required maxlength="${REPORT_TEXT_LIMITS.place}" placeholder="如：山东烟台海边">
        <button type="button" id="report-locate">当前地点</button>
      </div>
    </div>
    <div class="report-field report-field--half">
      <label for="report-latitude">纬度 °N（选填）</label>
      <input id="report-latitude" name="latitude" type="number" min="-90" max="90" step="any" inputmode="decimal" placeholder="如：36.06">
    </div>
    <div class="report-field report-field--half">
      <label for="report-longitude">经度 °E（选填）</label>
      <input id="report-longitude" name="longitude" type="number" min="-180" max="180" step="any" inputmode="decimal" placeholder="如：103.83">
    </div>
    <p id="report-location-status" class="report-status" role="status">地点可模糊填写，经纬度可选填。当前地点是设备现在的位置，请确认与当时观测地点一致。</p>
    <div class="report-field">
      <label for="report-notes">补充说明（选填）</label>
      <textarea id="report-notes" name="notes" rows="2" maxlength="${REPORT_TEXT_LIMITS.notes}" placeholder="还有什么想告诉我们？"></textarea>
    </div>
    <fieldset class="report-photo">
      <legend>观测照片（选填，最多一张）</legend>
      <input id="report-photo-input" class="report-photo__input visually-hidden" type="file" accept="image/*">
      <label for="report-photo-input" class="report-photo__pick">拍照或选择图片</label>
      <div class="report-photo__preview" hidden>
        <img class="report-photo__image" alt="待提交的观测照片">
        <button type="button" id="report-photo-remove">移除图片</button>
      </div>
      <p id="report-photo-status" class="report-status" role="status">支持相机或图库；图片将压缩后随报告提交。</p>
    </fieldset>
    <div class="report-field">
      <label for="report-credit">照片作者 / 原出处（选填）</label>
      <input id="report-credit" name="publicCredit" type="text" maxlength="${REPORT_TEXT_LIMITS.publicCredit}" placeholder="摄影者姓名；转载请附原出处">
    </div>
    <div class="report-field">
      <label for="report-public-place">照片公开地点（选填）</label>
      <input id="report-public-place" name="publicPlace" type="text" maxlength="${REPORT_TEXT_LIMITS.publicPlace}" placeholder="仅填城市或大致区域">
    </div>
    <label class="report-check"><input id="report-consent" name="consent" type="checkbox" required> <span><strong>提交核对（必选）</strong>：同意作者查看本次报告和照片。</span></label>
    <label class="report-check"><input id="report-publish" name="publishConsent" type="checkbox"> <span><strong>公开照片（选填）</strong>：我拥有或已取得照片展示授权，同意审核后公开。</span></label>
    <div class="report-privacy">
      <p>报告原文、精确坐标不公开。照片保留原水印，版权归原权利人。</p>
      <details>
        <summary>公开内容与保存期限</summary>
        <p>不勾选公开则仅供作者核对，资料最多保存一年。公开照片含以上署名、出处、公开地点和整理后的说明；自动在画面外加注署名与来源。</p>
      </details>
    </div>
  </div>
  <p id="report-message" class="report-message" role="status" aria-live="polite"></p>
  <button type="submit" class="report-submit">提交报告并匹配任务</button>
</form>
<section class="report-result" aria-live="polite" hidden></section>`;

export function mountObservationReport(container: HTMLElement, { onSubmitted = () => undefined, onReplay = () => undefined }: ReportFormOptions = {}): void {
  container.innerHTML = FORM_HTML;
  const part = <T extends Element>(selector: string): T => {
    const found = container.querySelector<T>(selector);
    if (!found) throw new Error(`report form lacks ${selector}`);
    return found;
  };
  const form = part<HTMLFormElement>(".report-form");
  const fields = part<HTMLElement>(".report-form__fields");
  const timeField = part<HTMLInputElement>("#report-time");
  const notesField = part<HTMLTextAreaElement>("#report-notes");
  const consentBox = part<HTMLInputElement>("#report-consent");
  const message = part<HTMLElement>("#report-message");
  const submitButton = part<HTMLButtonElement>(".report-submit");
  const result = part<HTMLElement>(".report-result");

  let reportId = newReportId();
  let busy = false; // a submission is running
  const placePart = installReportLocation({ part, busy: () => busy });
  const photoPart = installReportPhotoField({ part, failureText });

  const setBusy = (value: boolean) => {
    busy = value;
    form.setAttribute("aria-busy", String(value));
    for (const control of form.elements) (control as HTMLInputElement).disabled = value;
  };

  // ——— result ———
  const setFormShown = (shown: boolean) => {
    fields.hidden = !shown;
    submitButton.hidden = !shown;
  };

  const reportAgain = () => {
    form.reset();
    photoPart.clear();
    setFormShown(true);
    result.hidden = true;
    result.replaceChildren();
    message.textContent = "";
    placePart.reset();
    timeField.focus();
  };

  const textOf = (value: unknown) => (typeof value === "string" ? value : "");

  const showResult = (answer: unknown) => {
    const { candidates, matchNote, photoNote } = (answer ?? {}) as { candidates?: unknown; matchNote?: unknown; photoNote?: unknown };
    const rows = (Array.isArray(candidates) ? candidates : []).filter((row): row is Record<string, unknown> => row !== null && typeof row === "object");
    const heading = document.createElement("h3");
    heading.tabIndex = -1;
    heading.textContent = rows.length ? "可能对应的发射" : "报告已保存";
    result.replaceChildren(heading);
    if (textOf(matchNote)) {
      const note = document.createElement("p");
      note.className = "report-result__note";
      note.textContent = textOf(matchNote);
      result.append(note);
    }
    // the text was kept but the service had no room for the photo
    if (textOf(photoNote)) {
      const note = document.createElement("p");
      note.className = "report-result__note report-result__photo-note";
      note.textContent = textOf(photoNote);
      result.append(note);
    }
    if (rows.length) {
      const list = document.createElement("ul");
      list.className = "report-candidates";
      rows.forEach((row, index) => {
        const item = document.createElement("li");
        item.className = "report-candidate";
        const name = document.createElement("strong");
        name.id = `report-candidate-${index}`;
        name.textContent = textOf(row.name);
        const line = document.createElement("p");
        line.textContent = `${candidateTimeText(row.time)} 北京时间 · ${textOf(row.basis)}`;
        item.append(name, line);
        const launchId = textOf(row.id);
        if (launchId) {
          const replay = document.createElement("button");
          replay.type = "button";
          replay.textContent = "回溯参考演示";
          replay.setAttribute("aria-describedby", name.id);
          replay.addEventListener("click", () => onReplay(launchId));
          item.append(replay);
        }
        list.append(item);
      });
      result.append(list);
    }
    const again = document.createElement("button");
    again.type = "button";
    again.className = "report-again";
    again.textContent = "再报告一次";
    again.addEventListener("click", reportAgain);
    result.append(again);
    setFormShown(false);
    result.hidden = false;
    heading.focus();
  };

  // ——— submission ———
  const submit = async () => {
    if (busy) return;
    if (photoPart.preparing()) {
      message.textContent = "图片处理中，请稍候再提交。";
      return;
    }
    let payload: ReportSubmission;
    try {
      const { place, latitude, longitude, coordinateSystem } = placePart.read();
      const { photo, ...publishing } = photoPart.read();
      payload = {
        ...publishing,
        id: reportId,
        timeText: timeField.value.trim(),
        place,
        notes: notesField.value.trim(),
        consent: consentBox.checked,
        latitude,
        longitude,
        coordinateSystem,
        ...(photo ? { photo } : {}),
      };
    } catch (error) {
      message.textContent = failureText(error);
      return;
    }
    const focused = document.activeElement;
    setBusy(true);
    placePart.cancel();
    message.textContent = "正在保存并寻找候选任务…";
    let answer: unknown;
    try {
      answer = await sendReport(payload);
    } catch (error) {
      message.textContent = failureText(error);
      return;
    } finally {
      setBusy(false);
      // disabling moved the focus away; give it back to the control that submitted
      if (focused instanceof HTMLElement && document.activeElement === document.body) focused.focus();
    }
    reportId = newReportId();
    message.textContent = "报告已收到，谢谢！";
    showResult(answer);
    try {
      await onSubmitted(answer);
    } catch {
      // the report is saved; a failed refresh of the counts changes nothing here
    }
  };

  // ——— wiring ———
  part<HTMLButtonElement>("#report-now").addEventListener("click", () => (timeField.value = beijingClockText(Date.now())));
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void submit();
  });
}
