/**
 * Failures the app lives on with (a store that would not write, a follower that threw), kept so a
 * problem report can carry them later. Kept in memory only, the last `MAX_REPORTS`: the phone
 * keeps no log. Tokens, sign-in codes and phone numbers are taken out before anything is kept or
 * written. A failure that a driver must see is shown where it happens, never only here.
 */

export interface Report {
  /** Where it happened, in a few words ("outbox: save"). */
  where: string;
  message: string;
  /** When, in ms since the epoch. */
  at: number;
}

export const MAX_REPORTS = 50;

const kept: Report[] = [];

const HIDDEN = '[hidden]';

/** Ways a secret shows up in an error's words, each replaced whole. */
const SECRETS: readonly [RegExp, string][] = [
  // File links carry the token in their query; a header or a body may carry it too.
  [/([?&]token=)[^&#\s"']*/gi, `$1${HIDDEN}`],
  [/(bearer\s+)[^\s"',]+/gi, `$1${HIDDEN}`],
  [/("?(?:token|code|phone)"?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,&}]+)/gi, `$1${HIDDEN}`],
  // A phone number in any common writing: 10 or 11 digits, with or without marks between.
  [/(?<!\d)(?:\+?1[\s.-]?)?(?:\(\d{3}\)|\d{3})[\s.-]?\d{3}[\s.-]?\d{4}(?!\d)/g, HIDDEN],
  // A sign-in code on its own.
  [/\b\d{6}\b/g, HIDDEN],
];

/** `text` without tokens, sign-in codes and phone numbers. */
export function scrub(text: string): string {
  return SECRETS.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

declare const __DEV__: boolean | undefined;

/** Whether reports are written to the console too: in development, not under the test runner. */
const toConsole = (): boolean =>
  typeof __DEV__ !== 'undefined' && __DEV__ && !(typeof process !== 'undefined' && process.env.NODE_ENV === 'test');

/** Keeps a failure the app carries on without; never fails itself. */
export function report(error: unknown, where: string): void {
  const entry: Report = { where: scrub(where), message: scrub(messageOf(error)), at: Date.now() };
  kept.push(entry);
  if (kept.length > MAX_REPORTS) kept.splice(0, kept.length - MAX_REPORTS);
  if (toConsole()) console.warn(`[${entry.where}] ${entry.message}`);
}

/** The kept reports, oldest first. */
export function recentReports(): readonly Report[] {
  return [...kept];
}

/** For tests: none kept. */
export function resetReports(): void {
  kept.length = 0;
}
