/** Numbers and times as the plan document writes them. */

const NUMERALS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
/** One unit per digit, lowest digit first; enough for twelve digits. */
const UNITS = ['', '十', '百', '千', '万', '十', '百', '千', '亿', '十', '百', '千'];

function replaceAll(text: string, from: string, to: string): string {
  return text.split(from).join(to);
}

/**
 * Writes a positive integer in Chinese numerals (1 → 一, 12 → 十二, 101 → 一百零一);
 * "" for 0 and negative numbers. Holds for up to twelve digits.
 */
export function numToCapital(n: number): string {
  let result = '';
  let rest = Math.trunc(n);
  let unitAt = 0;
  while (rest > 0) {
    const digit = rest % 10;
    let unit = UNITS[unitAt++] ?? '';
    if (digit === 0 && unit !== '万' && unit !== '亿') unit = '';
    result = NUMERALS[digit]! + unit + result;
    rest = Math.floor(rest / 10);
  }
  while (result.includes('零零')) result = replaceAll(result, '零零', '零');
  if (n > 100_000_000) result = replaceAll(result, '零亿', '亿');
  if (n > 10_000) result = replaceAll(result, '零万', '万');
  // A 万 group of four zeros writes no 万: 100 000 000 is 一亿, not 一亿万.
  result = replaceAll(result, '亿万', '亿');
  if (n >= 10 && n <= 19) result = replaceAll(result, '一十', '十');
  if (n <= 0) return result;
  if (result.endsWith('零')) result = result.slice(0, -1);
  return result;
}

/** A date-time, or a timestamp in ms since the epoch. */
export type DateLike = Date | number;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The standard text form of a date-time in local time: YYYY-MM-DD HH:MM:SS.mmm. */
export function dateTimeText(value: DateLike): string {
  const d = typeof value === 'number' ? new Date(value) : value;
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}
