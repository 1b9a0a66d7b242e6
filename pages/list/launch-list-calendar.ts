// The detail dialog's calendar file for one upcoming launch: a link to its one-event file
// with the reminder the watcher picks and, with a chosen place, that place's answer inside.

import { launchCalendarPath } from "../../common/api-paths";
import { escapeHtml } from "../../common/markup";
import { calendarDating } from "../../model/launch/calendar-dating";
import type { LaunchRecord } from "../../model/launch/launch-record";
import type { ChosenPlace } from "../../web/chosen-place";
import { DEFAULT_REMINDER, reminderChoiceHtml, reminderOption } from "../../web/calendar-reminder";

const LINK_ID = "detail-calendar-file";
const REMINDER_ID = "detail-calendar-reminder";

/** The file's address for the picked reminder ("" for none). */
function launchFileHref(apiBase: string, launch: LaunchRecord, reminder: string, place: ChosenPlace | undefined): string {
  return launchCalendarPath(apiBase, launch.id, { ...reminderOption(reminder), ...(place ? { place } : {}) });
}

/** The section, or nothing for a launch without a date. */
export function launchFileHtml(apiBase: string, launch: LaunchRecord, place: ChosenPlace | undefined): string {
  if (!calendarDating(launch)) return "";
  const href = launchFileHref(apiBase, launch, DEFAULT_REMINDER, place);
  return [
    '<section class="detail-calendar" aria-label="加入日历"><p class="detail-label">加入日历</p>',
    `<p><a id="${LINK_ID}" href="${escapeHtml(href)}" download>下载该任务日历 .ics</a> ${reminderChoiceHtml(REMINDER_ID)}</p>`,
    "<p><small>导入的是一次性副本，任务改期后请重新下载；想自动跟进请订阅整个日历。</small></p>",
    "</section>",
  ].join("");
}

/** Points the link at the reminder now picked in `body`. */
export function followReminder(body: HTMLElement, apiBase: string, launch: LaunchRecord, place: ChosenPlace | undefined): void {
  const link = body.querySelector<HTMLAnchorElement>(`#${LINK_ID}`);
  const choice = body.querySelector<HTMLSelectElement>(`#${REMINDER_ID}`);
  if (link && choice) link.href = launchFileHref(apiBase, launch, choice.value, place);
}
