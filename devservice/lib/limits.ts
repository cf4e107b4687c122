/**
 * The service's limits against abuse and overload, each a setting with a default. Given on the command
 * line as `--limit name=value` (repeatable) or in DOVRANE_LIMITS as "name=value,name=value".
 */

export interface ServiceLimits {
  /** Texts of a sign-in code to one phone number in 10 minutes (a resend counts). */
  codeSendsPerPhone: number;
  /** Wrong guesses one code takes; past them it is spent. */
  wrongGuessesPerCode: number;
  /** Wrong codes per phone number in 24 hours past which the dispatcher page lists the number. */
  wrongCodesFlaggedPerPhone: number;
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
  /** A driver's chat messages (load threads and general chat): a burst of this many, then this many a minute. */
  chatMessagesPerMinute: number;
  /** A driver's positions: a burst of this many, then this many a minute. */
  positionsPerMinute: number;
  /** A driver's stop checks and geofence stop events together: a burst of this many, then this many an hour. */
  stopEventsPerHour: number;
  /** A driver's urgent messages to the dispatcher: a burst of this many, then this many an hour. */
  urgentMessagesPerHour: number;
  /** Messages in one read of a thread: the newest ones (the dispatcher pages back through older ones). */
  threadMessagesMax: number;
  /** Open connections at once. */
  maxConnections: number;
  /** Connections of one client address still sending their headers or body after the grace. */
  slowConnectionsPerClient: number;
  /** Seconds a connection may spend sending its headers or body before it counts as slow. */
  slowGraceS: number;
  /** Seconds a connection may stay silent (no byte in or out) before it is closed. */
  idleTimeoutS: number;
  /** Seconds a client has to send a request's headers. */
  headersTimeoutS: number;
  /** Seconds a client has to send the body of a JSON or public request (everything but an upload). */
  bodyTimeoutS: number;
  /** Largest JSON body, in KB. */
  jsonBodyKb: number;
  /** Seconds a client has to send a whole upload, once its token is checked. */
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
 * Every limit with its default. The write limits are buckets: a driver may send as many as the limit at
 * once, and the bucket fills again at the limit's rate. The upload limit stays above the app's own (at
 * least 2 minutes, more for a bigger file), so a slow but moving upload is never cut off here first.
 */
export const LIMIT_SETTINGS: readonly LimitSetting[] = [
  { name: 'codeSendsPerPhone', value: 5, min: 1, text: 'texts of a code to one phone number in 10 minutes' },
  { name: 'wrongGuessesPerCode', value: 5, min: 1, text: 'wrong guesses one code takes, then it is spent' },
  {
    name: 'wrongCodesFlaggedPerPhone',
    value: 50,
    min: 1,
    text: 'wrong codes per phone number in 24 hours past which the dispatcher sees it',
  },
  { name: 'signInCallsPerClient', value: 300, min: 1, text: 'code requests and checks per client address an hour' },
  { name: 'signInHelpPerPhone', value: 3, min: 1, text: 'sign-in help requests per phone number in 24 hours' },
  { name: 'signInHelpPerClient', value: 30, min: 1, text: 'sign-in help requests per client address an hour' },
  { name: 'pushSubscriptionsPerDriver', value: 10, min: 1, text: 'browser push subscriptions kept per driver' },
  { name: 'pushTestsPerDriver', value: 10, min: 1, text: 'test notifications per driver an hour' },
  { name: 'uploadMaxMb', value: 15, min: 1, text: 'largest uploaded file, MB' },
  { name: 'uploadsAtOncePerDriver', value: 3, min: 1, text: 'uploads of one driver at the same time' },
  { name: 'uploadQuotaMb', value: 1024, min: 1, text: 'stored files per driver, MB' },
  { name: 'chatMessagesPerMinute', value: 30, min: 1, text: "a driver's chat messages a minute (and at once)" },
  { name: 'positionsPerMinute', value: 12, min: 1, text: "a driver's positions a minute (and at once)" },
  {
    name: 'stopEventsPerHour',
    value: 120,
    min: 1,
    text: "a driver's stop checks and stop events an hour (and at once)",
  },
  { name: 'urgentMessagesPerHour', value: 5, min: 1, text: "a driver's urgent messages an hour (and at once)" },
  { name: 'threadMessagesMax', value: 500, min: 1, text: 'messages in one read of a thread, the newest' },
  { name: 'maxConnections', value: 512, min: 1, text: 'open connections' },
  {
    name: 'slowConnectionsPerClient',
    value: 32,
    min: 1,
    text: 'connections of one address still sending after the grace',
  },
  { name: 'slowGraceS', value: 2, min: 1, text: 'seconds to send headers or body before a connection is slow' },
  { name: 'idleTimeoutS', value: 60, min: 1, text: 'seconds a silent connection stays open' },
  { name: 'headersTimeoutS', value: 10, min: 1, text: "seconds to send a request's headers" },
  { name: 'bodyTimeoutS', value: 10, min: 1, text: 'seconds to send the body of a JSON or public request' },
  { name: 'jsonBodyKb', value: 64, min: 1, text: 'largest JSON body, KB' },
  { name: 'requestTimeoutS', value: 900, min: 1, text: 'seconds to send a whole upload, once its token is checked' },
  { name: 'keepAliveTimeoutS', value: 10, min: 1, text: 'seconds an idle keep-alive connection is kept' },
];

export const DEFAULT_LIMITS: Readonly<ServiceLimits> = Object.freeze(
  Object.fromEntries(LIMIT_SETTINGS.map((l) => [l.name, l.value])) as unknown as ServiceLimits,
);

/** The largest JSON body, in bytes. */
export const jsonBodyBytes = (limits: Pick<ServiceLimits, 'jsonBodyKb'>): number => limits.jsonBodyKb * 1024;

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
const SIGN_IN_LIMITS: readonly LimitName[] = ['codeSendsPerPhone', 'wrongGuessesPerCode', 'signInCallsPerClient'];

/**
 * The sign-in limits in force, and how to lift them, for the start output: a sixth code for one phone
 * within 10 minutes is refused (429), and a developer should know why before it happens.
 */
export function signInLimitLines(limits: ServiceLimits, command: string): string[] {
  const shown = SIGN_IN_LIMITS.map((name) => {
    const setting = LIMIT_SETTINGS.find((l) => l.name === name)!;
    return `  ${`${name}=${limits[name]}`.padEnd(26)} ${setting.text}`;
  });
  return [
    'Sign-in limits:',
    ...shown,
    `  Lift one with --limit, e.g. ${command} -- --limit codeSendsPerPhone=1000 (all limits: --help).`,
  ];
}
