import { isRecord } from "../onboarding/progress.js";

/** The text value of a parameter; raises when it is missing or not text. */
export function textParam(params: Record<string, unknown>, key: string): string {
  const value = params[key];
  if (typeof value !== "string") throw new Error(`The request is missing its "${key}" text.`);
  return value;
}

/** The parameter record of a call: anything that is not a record counts as no parameters. */
export function paramRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}
