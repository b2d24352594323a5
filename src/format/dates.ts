const dateOptions: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };

// A bare calendar date is that day wherever the device is: read as UTC
// midnight and shown in a zone west of Greenwich it would be the day before.
const calendarDateFormat = new Intl.DateTimeFormat('en-SG', { ...dateOptions, timeZone: 'UTC' });
const bareDate = /^(\d{4})-(\d{2})-(\d{2})$/;

function readCalendarDate(text: string): Date | null | undefined {
  const parts = bareDate.exec(text);
  if (!parts) return undefined;
  const [, year, month, day] = parts.map(Number) as [number, number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  const valid = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return valid ? date : null;
}

function readInstant(value: unknown): Date | null {
  let date: Date;
  if (value instanceof Date) date = value;
  else if (typeof value === 'number') date = value === 0 ? new Date(Number.NaN) : new Date(value);
  else if (typeof value === 'string' && value.trim()) date = new Date(value.trim());
  else return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

// The device's zone unless one is given.
export function shortDateFormatter(timeZone?: string): (value?: unknown) => string {
  const instantFormat = new Intl.DateTimeFormat('en-SG', { ...dateOptions, timeZone });
  return (value) => {
    if (typeof value === 'string') {
      const calendarDate = readCalendarDate(value.trim());
      if (calendarDate !== undefined) return calendarDate ? calendarDateFormat.format(calendarDate) : '-';
    }
    const instant = readInstant(value);
    return instant ? instantFormat.format(instant) : '-';
  };
}

// "17 Dec 2026"; anything absent or unreadable shows "-".
export const shortDate = shortDateFormatter();
