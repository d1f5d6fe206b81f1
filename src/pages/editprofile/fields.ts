import { fieldText } from '../../providers/service/service';

/** The phone field at creation: empty for none (0, "0", empty or absent), else the stored value as it is. */
export function initialPhone(stored: unknown): string | number {
  if (stored === 0 || stored === '0' || stored === '' || stored === undefined || stored === null) return '';
  return typeof stored === 'number' || typeof stored === 'string' ? stored : '';
}

/**
 * The phone as sent once the member has edited it: the number typed, in plain
 * decimal notation, so a leading zero is not kept. Anything that is not a
 * number is sent as typed (the backend answers with its reason).
 */
export function typedPhone(typed: string): string {
  const text = typed.trim();
  if (text === '') return '';
  if (/^[0-9]+$/.test(text)) return text.replace(/^0+(?=[0-9])/, '');
  const value = Number(text);
  return Number.isFinite(value) ? fieldText(value) : typed;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date written as YYYY-MM-DD, the form a date entry gives and takes. */
export function isIsoDate(text: string): boolean {
  const match = ISO_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Today on the device's calendar, as YYYY-MM-DD. */
export function todayIso(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
