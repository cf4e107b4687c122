/*
 * Table tests for the helpers behind the dispatcher message screen, which are plain functions and
 * need no rendering. The hint takes its translator as an argument, so the tests pass in
 * translators bound to one language instead of setting up a provider.
 */
import { translate, type TFunction } from '#/i18n';
import { canSendToDispatcher, counterText, dispatcherHint, dispatcherName, errorText } from './dispatcherMessage';

const en: TFunction = (key, params) => translate('en', key, params);
/**
 * Serves both as the expected English ending and as the key for looking up the Ukrainian one, so
 * it must match the key in dispatcherHint character for character.
 */
const POPS = 'It pops up on their screen - use it for something they need to see now.';

describe('dispatcherName', () => {
  it.each([
    ['a named dispatcher', { dispatcher: { name: 'Dana Whitfield' }, truckNumber: '1042' }, 'Dana Whitfield'],
    ['no dispatcher', { dispatcher: null, truckNumber: '1042' }, null],
    ['an answer without the field', {}, null],
    ['no answer', undefined, null],
  ])('%s', (_label, answer, expected) => {
    expect(dispatcherName(answer)).toBe(expected);
  });
});

describe('dispatcherHint', () => {
  it.each([
    ['with a truck number', '1042', `Your dispatcher for truck 1042. ${POPS}`],
    ['without one', null, `Your dispatcher. ${POPS}`],
    ['with an empty one', '', `Your dispatcher. ${POPS}`],
  ])('%s', (_label, truck, expected) => {
    // An empty truck number has to read like a missing one, or the hint would say "for truck ."
    // with a gap.
    expect(dispatcherHint(truck, en)).toBe(expected);
  });

  it('is translated', () => {
    const uk: TFunction = (key, params) => translate('uk', key, params);
    expect(dispatcherHint('1042', uk)).toBe(
      `${translate('uk', 'Your dispatcher for truck {truck}.', { truck: '1042' })} ${translate('uk', POPS)}`,
    );
    // The expected text above is itself built with translate, so that check would also pass if
    // both sides came back in English. This one rules that out.
    expect(dispatcherHint('1042', uk)).not.toContain('Your dispatcher');
  });
});

describe('counterText', () => {
  it.each([
    ['nothing typed', '', '0 / 500'],
    ['white space at the ends counts', '  hi  ', '6 / 500'],
    ['the limit', 'x'.repeat(500), '500 / 500'],
  ])('%s', (_label, typed, expected) => {
    // Nothing is trimmed for the count: "  hi  " is two spaces, two letters and two spaces, hence
    // 6.
    expect(counterText(typed)).toBe(expected);
  });
});

describe('canSendToDispatcher', () => {
  it.each([
    ['text and a dispatcher', 'Flat tire', 'Dana', false, true],
    ['spaces only', '   ', 'Dana', false, false],
    ['no dispatcher', 'Flat tire', null, false, false],
    ['a send running', 'Flat tire', 'Dana', true, false],
  ])('%s', (_label, typed, name, sending, expected) => {
    // Each refused row breaks exactly one of the three conditions, so a dropped condition fails
    // its own row.
    expect(canSendToDispatcher(typed, name, sending)).toBe(expected);
  });
});

describe('errorText', () => {
  it.each([
    ['an error', new Error('Request failed (500)'), 'Request failed (500)'],
    ['anything else', 'offline', 'offline'],
  ])('%s', (_label, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});
