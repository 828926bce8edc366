const DAY_MS = 24 * 60 * 60 * 1000;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

function partsOf(epochMs: number, timeZone: string): Record<string, string> {
  return Object.fromEntries(formatIn(timeZone).formatToParts(epochMs).map((part) => [part.type, part.value]));
}

/** The calendar day ("YYYY-MM-DD") of the instant in the time zone. */
export function dayIn(epochMs: number, timeZone: string): string {
  const { year, month, day } = partsOf(epochMs, timeZone);
  return `${year ?? ''}-${month ?? ''}-${day ?? ''}`;
}

/** Minutes since midnight of the instant in the time zone. */
export function minutesOfDayIn(epochMs: number, timeZone: string): number {
  const { hour, minute } = partsOf(epochMs, timeZone);
  return Number(hour) * 60 + Number(minute);
}

/** The calendar day before a "YYYY-MM-DD" day. */
export function dayBefore(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - DAY_MS).toISOString().slice(0, 10);
}
