const CHINA_STANDARD_TIME_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:MM" of an instant in China Standard Time, the form every time is shown in. */
export function displayTime(epochMs: number): string {
  return new Date(epochMs + CHINA_STANDARD_TIME_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** Start of the China Standard Time day, and of the hour, that contain the instant. */
export function dayAndHourStart(epochMs: number): { dayStart: number; hourStart: number } {
  const hour = 60 * 60 * 1000;
  const local = epochMs + CHINA_STANDARD_TIME_OFFSET_MS;
  return {
    dayStart: local - (local % (24 * hour)) - CHINA_STANDARD_TIME_OFFSET_MS,
    hourStart: epochMs - (epochMs % hour),
  };
}
