/**
 * The service's limits against abuse and overload, each a setting with a default. Given on the command
 * line as `--limit name=value` (repeatable) or in DOVRANE_LIMITS as "name=value,name=value".
 */

export interface ServiceLimits {
  /** Code requests per phone number in 15 minutes. */
  codeRequestsPerPhone: number;
  /** Wrong codes per phone number in 24 hours before the number is locked. */
  wrongCodesPerPhone: number;
  /** Code requests and code checks per client address in an hour. */
  signInCallsPerClient: number;
  /** Sign-in help requests per phone number in 24 hours. */
  signInHelpPerPhone: number;
  /** Sign-in help requests per client address in an hour. */
  signInHelpPerClient: number;
  /** Browser push subscriptions kept per driver; a new one replaces the oldest. */
  pushSubscriptionsPerDriver: number;
  /** Test notifications per driver in an hour. */
  pushTestsPerDriver: number;
  /** Largest uploaded file, in MB. */
  uploadMaxMb: number;
  /** Uploads one driver may send at the same time. */
  uploadsAtOncePerDriver: number;
  /** Stored files per driver, in MB. */
  uploadQuotaMb: number;
  /** Open connections at once. */
  maxConnections: number;
  /** Seconds a connection may stay silent (no byte in or out) before it is closed. */
  idleTimeoutS: number;
  /** Seconds a client has to send a request's headers. */
  headersTimeoutS: number;
  /** Seconds a client has to send a whole request, its body included. */
  requestTimeoutS: number;
  /** Seconds an idle keep-alive connection is kept between requests. */
  keepAliveTimeoutS: number;
}

export type LimitName = keyof ServiceLimits;

interface LimitSetting {
  name: LimitName;
  value: number;
  /** The smallest value that makes sense; 0 is never one (no limit is not offered). */
  min: number;
  text: string;
}

/**
 * Every limit with its default. The whole-request limit stays above the app's own upload limit (at
 * least 2 minutes, more for a bigger file), so a slow but moving upload is never cut off here first.
 */
export const LIMIT_SETTINGS: readonly LimitSetting[] = [
  { name: 'codeRequestsPerPhone', value: 5, min: 1, text: 'code requests per phone number in 15 minutes' },
  { name: 'wrongCodesPerPhone', value: 20, min: 1, text: 'wrong codes per phone number in 24 hours, then locked' },
  { name: 'signInCallsPerClient', value: 300, min: 1, text: 'code requests and checks per client address an hour' },
  { name: 'signInHelpPerPhone', value: 3, min: 1, text: 'sign-in help requests per phone number in 24 hours' },
  { name: 'signInHelpPerClient', value: 30, min: 1, text: 'sign-in help requests per client address an hour' },
  { name: 'pushSubscriptionsPerDriver', value: 10, min: 1, text: 'browser push subscriptions kept per driver' },
  { name: 'pushTestsPerDriver', value: 10, min: 1, text: 'test notifications per driver an hour' },
  { name: 'uploadMaxMb', value: 15, min: 1, text: 'largest uploaded file, MB' },
  { name: 'uploadsAtOncePerDriver', value: 3, min: 1, text: 'uploads of one driver at the same time' },
  { name: 'uploadQuotaMb', value: 1024, min: 1, text: 'stored files per driver, MB' },
  { name: 'maxConnections', value: 512, min: 1, text: 'open connections' },
  { name: 'idleTimeoutS', value: 60, min: 1, text: 'seconds a silent connection stays open' },
  { name: 'headersTimeoutS', value: 30, min: 1, text: "seconds to send a request's headers" },
  { name: 'requestTimeoutS', value: 900, min: 1, text: 'seconds to send a whole request, upload included' },
  { name: 'keepAliveTimeoutS', value: 10, min: 1, text: 'seconds an idle keep-alive connection is kept' },
];

export const DEFAULT_LIMITS: Readonly<ServiceLimits> = Object.freeze(
  Object.fromEntries(LIMIT_SETTINGS.map((l) => [l.name, l.value])) as unknown as ServiceLimits,
);

/** The largest file one upload may carry, in bytes. */
export const uploadMaxBytes = (limits: Pick<ServiceLimits, 'uploadMaxMb'>): number => limits.uploadMaxMb * 1024 * 1024;

export class LimitSettingError extends Error {}

/** Reads "name=value" items into limits over the defaults; throws a plain message for a bad item. */
export function parseLimits(items: readonly string[]): Partial<ServiceLimits> {
  const limits: Partial<ServiceLimits> = {};
  for (const item of items) {
    const m = /^\s*([A-Za-z]+)\s*=\s*(\d{1,9})\s*$/.exec(item);
    const setting = m ? LIMIT_SETTINGS.find((l) => l.name === m[1]) : undefined;
    if (!m || !setting) {
      throw new LimitSettingError(
        `Unknown limit "${item}". Limits: ${LIMIT_SETTINGS.map((l) => l.name).join(', ')} (name=whole number).`,
      );
    }
    const value = Number(m[2]);
    if (value < setting.min) throw new LimitSettingError(`The limit ${setting.name} must be at least ${setting.min}.`);
    limits[setting.name] = value;
  }
  return limits;
}

export function resolveLimits(given: Partial<ServiceLimits> | undefined): ServiceLimits {
  return { ...DEFAULT_LIMITS, ...given };
}

/** The limits as lines for --help. */
export function limitsUsage(): string {
  const width = Math.max(...LIMIT_SETTINGS.map((l) => `${l.name}=${l.value}`.length));
  return LIMIT_SETTINGS.map((l) => `    ${`${l.name}=${l.value}`.padEnd(width)}  ${l.text}`).join('\n');
}

/** The limits a developer signing in again and again meets first. */
const SIGN_IN_LIMITS: readonly LimitName[] = ['codeRequestsPerPhone', 'wrongCodesPerPhone', 'signInCallsPerClient'];

/**
 * The sign-in limits in force, and how to lift them, for the start output: a sixth code request for
 * one phone within 15 minutes is refused (429), and a developer should know why before it happens.
 */
export function signInLimitLines(limits: ServiceLimits, command: string): string[] {
  const shown = SIGN_IN_LIMITS.map((name) => {
    const setting = LIMIT_SETTINGS.find((l) => l.name === name)!;
    return `  ${`${name}=${limits[name]}`.padEnd(26)} ${setting.text}`;
  });
  return [
    'Sign-in limits:',
    ...shown,
    `  Lift one with --limit, e.g. ${command} -- --limit codeRequestsPerPhone=1000 (all limits: --help).`,
  ];
}
