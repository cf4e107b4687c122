/*
 * Checks the waiting clock of a stop and the two helpers around it, duration wording and free
 * time. Times are given as clock readings on one fixed UTC day, and the current time is passed in
 * as a value, so no timer or system clock is involved. Most of the weight is on the moments where
 * the wording changes: the appointment, the end of the free time and the departure.
 */
import { translate, type TFunction } from '#/i18n';
import { detentionClock, durationText, freeMinutes } from './detention';

const en: TFunction = (k, p) => translate('en', k, p);
const uk: TFunction = (k, p) => translate('uk', k, p);

// Times on one day in UTC, so the table reads like a clock face.
const at = (hhmm: string) => `2026-03-10T${hhmm}:00.000Z`;
/**
 * A five-character "HH:MM" gets ":00" added, while a longer text brings its own seconds, as
 * "11:59:59" does below.
 */
const msAt = (hhmmss: string) => Date.parse(`2026-03-10T${hhmmss.length === 5 ? `${hhmmss}:00` : hhmmss}.000Z`);

describe('durationText', () => {
  // Minutes are rounded before they are split into hours, so 59.5 becomes 60 and reads "1 h 0
  // min", not "60 min".
  it.each([
    [0, '0 min'],
    [-5, '0 min'],
    [0.49, '0 min'],
    [0.5, '1 min'],
    [45, '45 min'],
    [59.4, '59 min'],
    [59.5, '1 h 0 min'],
    [60, '1 h 0 min'],
    [250, '4 h 10 min'],
    [1500, '25 h 0 min'],
  ])('%p minutes → %s', (minutes, text) => {
    expect(durationText(minutes, en)).toBe(text);
  });

  // 90 minutes must reach the translation as h = 1 and m = 30.
  it('speaks the driver’s language', () => {
    expect(durationText(90, uk)).toBe(translate('uk', '{h} h {m} min', { h: 1, m: 30 }));
  });
});

describe('freeMinutes', () => {
  it.each([
    [0, 120],
    [null, 120],
    [undefined, 120],
    [90, 90],
  ])('%p → %p', (given, free) => {
    expect(freeMinutes(given)).toBe(free);
  });
});

describe('detentionClock', () => {
  // Detention starts at the later of arrival and appointment, plus the free minutes. Arrived 10:00
  // with an 11:00 appointment and 120 free gives 13:00, so at 11:30 there are 90 minutes waited
  // and 90 left. Texts are rounded but the flag compares milliseconds: at 11:59:59 the text
  // already says 0 min left while detention is still false. A clock exactly at the start counts as
  // running, but a departure exactly at the start does not count as detention.
  it.each([
    // label, arrived, departed, appointment, free, now, text, in detention
    [
      'waiting before the appointment',
      '10:00',
      null,
      at('11:00'),
      120,
      '11:30',
      'Waiting 1 h 30 min - detention starts in 1 h 30 min',
      false,
    ],
    [
      'running after the appointment plus free time',
      '10:00',
      null,
      at('11:00'),
      120,
      '13:45',
      'Detention running: 45 min',
      true,
    ],
    [
      'stay that ended in detention',
      '10:00',
      '14:10',
      at('11:00'),
      120,
      '15:00',
      '4 h 10 min on site - detention 1 h 10 min',
      true,
    ],
    [
      'late arrival: free time counts from the arrival',
      '12:00',
      null,
      at('11:00'),
      120,
      '13:59',
      'Waiting 1 h 59 min - detention starts in 1 min',
      false,
    ],
    [
      'late arrival: detention from arrival plus free time',
      '12:00',
      null,
      at('11:00'),
      120,
      '14:00',
      'Detention running: 0 min',
      true,
    ],
    [
      'no appointment, at the arrival',
      '10:00',
      null,
      null,
      120,
      '10:00',
      'Waiting 0 min - detention starts in 2 h 0 min',
      false,
    ],
    ['no appointment, free time just passed', '10:00', null, null, 120, '12:00', 'Detention running: 0 min', true],
    [
      'no appointment, a second before',
      '10:00',
      null,
      null,
      120,
      '11:59:59',
      'Waiting 2 h 0 min - detention starts in 0 min',
      false,
    ],
    ['unreadable appointment counts as none', '10:00', null, 'soon', 120, '12:01', 'Detention running: 1 min', true],
    [
      'stay ending before detention: on site only',
      '10:00',
      '11:40',
      at('11:00'),
      120,
      '18:00',
      '1 h 40 min on site',
      false,
    ],
    [
      'departure exactly at the start is not detention',
      '10:00',
      '12:00',
      null,
      120,
      '18:00',
      '2 h 0 min on site',
      false,
    ],
    ['shorter free time', '10:00', null, null, 90, '11:45', 'Detention running: 15 min', true],
    ['hours of detention', '08:00', null, null, 120, '13:05', 'Detention running: 3 h 5 min', true],
  ])('%s', (_label, arrived, departed, apptAt, freeMin, now, text, detention) => {
    // Once a departure is set, `now` no longer matters: the rows read at 18:00 still measure the
    // stay up to the departure.
    const line = detentionClock(
      { arrivedAt: at(arrived), departedAt: departed ? at(departed) : null, apptAt, freeMin, now: msAt(now) },
      en,
    );
    expect(line).toEqual({ text, detention });
  });

  // An unreadable appointment is merely ignored, but without an arrival there is nothing to count
  // from, so the result is null.
  it('gives no clock for an arrival time it cannot read', () => {
    expect(detentionClock({ arrivedAt: 'yesterday', freeMin: 120, now: msAt('10:00') }, en)).toBeNull();
  });
});
