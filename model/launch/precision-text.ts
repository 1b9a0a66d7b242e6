// Chinese texts for time precisions. Records carry either our texts or Launch Library 2's
// `net_precision` names ("Second", "Quarter 2"…); both read as one Chinese text here, for
// the precision classes and for every page that shows a precision.

// Worded so that the precision classes read them right: "秒"/"分钟"/"小时" are time-level,
// "日期" date-level, "月份"/"季度"/"年份" coarse.
const PRECISION_TEXTS: ReadonlyMap<string, string> = new Map([
  ["second", "精确到秒"],
  ["minute", "精确到分钟"],
  ["hour", "精确到小时"],
  ["morning", "日期已定，上午（当地时间）"],
  ["afternoon", "日期已定，下午（当地时间）"],
  ["day", "日期已定，时刻待公布"],
  ["week", "精确到某一周（月份级）"],
  ["month", "精确到月份"],
  ["quarter", "精确到季度（季度级）"],
  ["year half 1", "精确到上半年（年份级）"],
  ["year half 2", "精确到下半年（年份级）"],
  ["year", "精确到年份"],
  ["fiscal year", "精确到财年（年份级）"],
  ["decade", "精确到十年内（年份级）"],
  ["tbd", "时间待定"],
  ["tbc", "时间待确认"],
]);
const QUARTER = /^quarter ([1-4])$/;
const CHINESE = /\p{Script=Han}/u;

/** Our text for a precision name; a text we do not know passes as given. */
export function precisionText(name: string): string {
  const key = name.trim().toLowerCase();
  const quarter = QUARTER.exec(key);
  if (quarter) return `精确到第${quarter[1]}季度（季度级）`;
  return PRECISION_TEXTS.get(key) ?? name;
}

/** The precision as a page shows it: Chinese, or undefined (the page's "待定") for a text no Chinese reader could use. */
export function precisionLabel(precision: string | undefined): string | undefined {
  if (typeof precision !== "string") return undefined;
  const text = precisionText(precision).trim();
  return CHINESE.test(text) ? text : undefined;
}
