import type { TFunction } from '#/i18n';

/** Free waiting time at a stop when the service gives none (or 0). */
export const DEFAULT_FREE_MIN = 120;

/** How often a stop's clock moves on. */
export const CLOCK_TICK_MS = 30_000;

const MINUTE_MS = 60_000;

export function freeMinutes(freeMin: number | null | undefined): number {
  return freeMin ? freeMin : DEFAULT_FREE_MIN;
}

/** "1 h 5 min" or "45 min": whole minutes, halves rounded up, nothing below 0. */
export function durationText(minutes: number, t: TFunction): string {
  const total = Math.max(0, Math.round(minutes));
  const h = Math.floor(total / 60);
  const m = total % 60;
  return h >= 1 ? t('{h} h {m} min', { h, m }) : t('{m} min', { m });
}

export interface ClockInput {
  /** When the driver arrived (time text). */
  arrivedAt: string;
  /** When the driver left, when recorded. */
  departedAt?: string | null;
  /** The stop's appointment; missing or unreadable counts as none. */
  apptAt?: string | null;
  freeMin: number;
  now: number;
}

export interface ClockLine {
  text: string;
  /** Whether detention has begun (or the stay ended in detention). */
  detention: boolean;
}

const readTime = (text: string | null | undefined): number | null => {
  if (!text) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
};

/**
 * The waiting clock of a stop. Detention starts `freeMin` minutes after the later of the arrival and
 * the appointment: arriving early does not shorten the free time, arriving late does not lengthen it.
 * Null when the arrival time cannot be read.
 */
export function detentionClock(input: ClockInput, t: TFunction): ClockLine | null {
  const arrived = readTime(input.arrivedAt);
  if (arrived === null) return null;
  const appt = readTime(input.apptAt);
  const start = Math.max(arrived, appt ?? arrived) + input.freeMin * MINUTE_MS;
  const departed = readTime(input.departedAt);
  const end = departed ?? input.now;
  const onSite = durationText((end - arrived) / MINUTE_MS, t);

  if (departed !== null) {
    const detention = end > start;
    const stay = t('{time} on site', { time: onSite });
    return {
      text: detention
        ? `${stay} - ${t('detention {time}', { time: durationText((end - start) / MINUTE_MS, t) })}`
        : stay,
      detention,
    };
  }
  if (input.now < start) {
    return {
      text: t('Waiting {time} - detention starts in {left}', {
        time: onSite,
        left: durationText((start - input.now) / MINUTE_MS, t),
      }),
      detention: false,
    };
  }
  return {
    text: t('Detention running: {time}', { time: durationText((input.now - start) / MINUTE_MS, t) }),
    detention: true,
  };
}
