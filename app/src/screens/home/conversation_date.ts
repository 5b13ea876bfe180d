// The date a drawer row shows for a conversation's `updated_at`: the Gregorian year, month and
// day in the device's local time, written 2025/1/7. The backend writes ISO 8601; a value with
// a zone (Z or an offset) is moved to local time, one without is local time already.

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function isValidDay(year: number, month: number, day: number): boolean {
  const days = (DAYS_IN_MONTH[month - 1] ?? 0) + (month === 2 && isLeap(year) ? 1 : 0);
  return day >= 1 && day <= days;
}

/** The zone's offset from UTC in minutes, or null when it is not a real one. */
function offsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const hours = Number(zone.slice(1, 3));
  const minutes = Number(zone.slice(3).replace(':', '') || '0');
  if (hours > 23 || minutes > 59) return null;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

/** The local calendar date of an ISO 8601 text, or the empty text when it cannot be read. */
export function formatDate(text: string): string {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return '';
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
  const [year, month, day] = [yearText, monthText, dayText].map(Number) as [number, number, number];
  const [hour, minute, second] = [hourText, minuteText, secondText].map((part) =>
    Number(part ?? 0),
  ) as [number, number, number];
  if (!isValidDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return '';
  if (zone === undefined) return `${year}/${month}/${day}`;

  const offset = offsetMinutes(zone);
  if (offset === null) return '';
  const milliseconds = Number((fraction ?? '').padEnd(3, '0').slice(0, 3));
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute - offset, second, milliseconds);
  return `${instant.getFullYear()}/${instant.getMonth() + 1}/${instant.getDate()}`;
}
