import { columnText } from "./messages-text.js";

/** A store's number as it goes into an event id: the shortest decimal that reads back to it, never an exponent. */
export function decimalText(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return columnText(value);
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponent === null) return text;
  const [, sign, lead, rest = "", power] = exponent;
  const digits = lead + rest;
  const shift = Number(power);
  if (shift > 0) return sign + digits.padEnd(shift + 1, "0");
  return `${sign}0.${"0".repeat(-shift - 1)}${digits}`;
}

/** A store value that must be a number of seconds; anything else raises, so the caller passes the row over. */
export function secondsValue(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error("not a time");
  return value;
}
