// The reminder a watcher picks for one launch's calendar file, the same choice wherever the
// file is offered: none, or minutes before the entry starts.

import { escapeHtml } from "../common/markup";

const CHOICES: readonly (readonly [minutes: string, label: string])[] = [
  ["", "不提醒"], ["10", "提前 10 分钟"], ["30", "提前 30 分钟"], ["60", "提前 1 小时"], ["120", "提前 2 小时"],
];
export const DEFAULT_REMINDER = "30";

/** The labelled choice, 30 minutes chosen. */
export function reminderChoiceHtml(id: string): string {
  const options = CHOICES.map(([minutes, label]) => `<option value="${minutes}"${minutes === DEFAULT_REMINDER ? " selected" : ""}>${label}</option>`);
  return `<label>提醒 <select id="${escapeHtml(id)}">${options.join("")}</select></label>`;
}

/** The chosen minutes as the file's reminder option; none for "不提醒". */
export function reminderOption(value: string): { alarmMinutes?: number } {
  return value === "" ? {} : { alarmMinutes: Number(value) };
}
