/*
 * Checks what a load's status and place fields turn into on screen: badge, next action, whether
 * check-ins are taken, title and route line. Unknown and missing statuses run through the same
 * tables as the known ones, because each function must give a harmless result for them instead of
 * throwing.
 */
import { colors } from '#/ui/theme';
import { translate, type TFunction } from '#/i18n';
import { loadTitle, routeLine, statusAction, statusBadge, takesChecks } from './loadStatus';

const en: TFunction = (k, p) => translate('en', k, p);
const uk: TFunction = (k, p) => translate('uk', k, p);

describe('statusBadge', () => {
  // The background is the colour with "1a" added as its alpha. "constructor" is there because
  // every plain object inherits that name: a lookup that did not ask for an own property would
  // take it for a known status.
  it.each([
    ['booked', 'Booked', colors.statusBooked],
    ['picked_up', 'Picked Up', colors.statusPickedUp],
    ['delivered', 'Delivered', colors.statusDelivered],
    ['invoiced', 'Invoiced', colors.statusInvoiced],
    ['paid', 'Paid', colors.statusPaid],
    ['on_hold', 'on_hold', colors.textMuted],
    ['', '', colors.textMuted],
    [null, '', colors.textMuted],
    ['constructor', 'constructor', colors.textMuted],
  ])('%p → %s in %s', (status, label, color) => {
    expect(statusBadge(status, en)).toEqual({ label, color, background: `${color}1a` });
  });

  // The second check matters: if the translation merely gave the English text back, the first one
  // would still pass.
  it('translates known labels and leaves unknown statuses raw', () => {
    expect(statusBadge('picked_up', uk).label).toBe(translate('uk', 'Picked Up'));
    expect(statusBadge('picked_up', uk).label).not.toBe('Picked Up');
    expect(statusBadge('on_hold', uk).label).toBe('on_hold');
  });
});

describe('statusAction and takesChecks', () => {
  // Labels are compared in English because `statusAction` takes no translator and returns the
  // untranslated key.
  it.each([
    ['booked', { label: 'Mark Picked Up', action: 'picked_up' }, true],
    ['picked_up', { label: 'Mark Delivered', action: 'delivered' }, true],
    ['delivered', null, false],
    ['invoiced', null, false],
    ['paid', null, false],
    ['weird', null, false],
    [undefined, null, false],
  ])('%p', (status, action, checks) => {
    expect(statusAction(status)).toEqual(action);
    expect(takesChecks(status)).toBe(checks);
  });
});

describe('loadTitle and routeLine', () => {
  it.each([
    ['SRL-284100', 'SRL-284100'],
    ['', 'No load #'],
    [null, 'No load #'],
  ])('title of %p', (n, title) => {
    expect(loadTitle(n, en)).toBe(title);
  });

  // Separators stay even when parts are missing, so an empty load gives a comma, two blanks, the
  // arrow and another comma.
  it.each([
    [
      { pickup_city: 'Dallas', pickup_state: 'TX', delivery_city: 'Memphis', delivery_state: 'TN' },
      'Dallas, TX → Memphis, TN',
    ],
    [{ pickup_city: 'Dallas', pickup_state: 'TX' }, 'Dallas, TX → , '],
    [{ delivery_city: 'Memphis', delivery_state: null }, ',  → Memphis, '],
    [{}, ',  → , '],
  ])('route of %j', (load, line) => {
    expect(routeLine(load)).toBe(line);
  });
});
