/*
 * Pins the exact warning sentence for each kind of card entry, running through translate itself
 * rather than a stub. The English cases spell the text out in full, so a wording change in that
 * language fails them. The Ukrainian cases build their expectation from the same translate calls
 * and check only that the parts are translated and joined.
 */
import { translate, type TFunction } from '#/i18n';
import { bannerText } from './banner';

const en: TFunction = (k, p) => translate('en', k, p);
const uk: TFunction = (k, p) => translate('uk', k, p);

describe('bannerText', () => {
  it.each([
    ['no answer', undefined, null],
    ['an empty list', [], null],
    [
      'an expired card, whatever its days',
      [{ label: 'CDL', status: 'expired', daysLeft: 5 }],
      'Your CDL has expired - tap to send the new one',
    ],
    [
      'a card expiring today',
      [{ label: 'Medical card', status: 'due_soon', daysLeft: 0 }],
      'Your Medical card expires today - tap to send the new one',
    ],
    [
      'one day left has no singular',
      [{ label: 'CDL', status: 'due_soon', daysLeft: 1 }],
      'Your CDL expires in 1 days - tap to send the new one',
    ],
    [
      'two entries in the order received',
      [
        { label: 'CDL', status: 'due_soon', daysLeft: 12 },
        { label: 'Medical card', status: 'expired', daysLeft: -3 },
      ],
      'Your CDL expires in 12 days · Your Medical card has expired - tap to send the new one',
    ],
  ])('%s', (_label, entries, expected) => {
    expect(bannerText(entries, en)).toBe(expected);
  });

  it('translates the card names and phrases', () => {
    expect(bannerText([{ label: 'CDL', status: 'expired', daysLeft: 0 }], uk)).toBe(
      `${translate('uk', 'Your {card} has expired', { card: 'CDL' })} - ${translate('uk', 'tap to send the new one')}`,
    );
    // Status 'x' is not 'expired' and 3 is not 0, so this entry reaches the days phrase.
    expect(bannerText([{ label: 'Medical card', status: 'x', daysLeft: 3 }], uk)).toContain(
      translate('uk', 'Medical card'),
    );
  });
});
