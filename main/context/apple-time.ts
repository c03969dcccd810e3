/** 2001-01-01 00:00:00 UTC, the epoch Apple's stores count from, in milliseconds since the Unix epoch. */
export const COCOA_EPOCH_MS = 978_307_200_000;

/** Milliseconds between 1601-01-01 UTC (Chromium's epoch) and the Unix epoch. */
const WEBKIT_EPOCH_OFFSET_MS = 11_644_473_600_000;

/** Messages stores nanoseconds since 2001 in newer databases and seconds in older ones. */
const MESSAGES_NANOSECOND_THRESHOLD = 1_000_000_000_000;

export function cocoaSecondsToDate(seconds: number): Date {
  return new Date(COCOA_EPOCH_MS + seconds * 1000);
}

export function appleMessageDateToDate(value: number): Date {
  return cocoaSecondsToDate(value > MESSAGES_NANOSECOND_THRESHOLD ? value / 1e9 : value);
}

export function webkitToDate(microseconds: number): Date {
  return new Date(microseconds / 1000 - WEBKIT_EPOCH_OFFSET_MS);
}

/** The UTC date of an instant as YYYY-MM-DD; raises on an invalid instant. */
export function fmtDay(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

/** The UTC date and time of an instant as "YYYY-MM-DD HH:MM"; raises on an invalid instant. */
export function fmtMinute(instant: Date): string {
  const iso = instant.toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`;
}
