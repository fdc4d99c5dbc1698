import { translate } from '@/locales/i18n';

const timeFormat = new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const dayFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** A chat card's date label in local time: the day words follow the UI language, the month stays US English. */
export function formatChatDate(value: unknown, now: Date = new Date()): string {
  // a saved record whose date is not one draws without a date rather than throwing
  if (typeof value !== 'string' && !(value instanceof Date)) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  const time = timeFormat.format(date);
  if (sameDay(date, now)) return `${translate('utils.today')}, ${time}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, yesterday)) return `${translate('utils.yesterday')}, ${time}`;
  return `${dayFormat.format(date)}, ${time}`;
}
