/*
 * Checks how a typed receipt amount becomes a number and how a receipt is then worded for the
 * driver, in English and Ukrainian. The amount tables come first because the preview text is built
 * on the same parser. The status line and the fallback file name follow. The translator and the
 * clock value are passed in as arguments, so nothing here has to be rendered or timed.
 */
import { translate, type TFunction } from '#/i18n';
import { parseReceiptAmount, receiptFileName, receiptLine, receiptStatusText, sentAsText } from './receipts';

const en: TFunction = (key, params) => translate('en', key, params);
const uk: TFunction = (key, params) => translate('uk', key, params);

describe('parseReceiptAmount', () => {
  it.each([
    ['a plain amount', '45', 45],
    ['cents', '125.50', 125.5],
    ['a dollar sign', '$125.50', 125.5],
    ['a decimal comma', '185,50', 185.5],
    ['a decimal comma before two digits', '1,25', 1.25],
    ['a decimal comma before one digit', '7,5', 7.5],
    ['a decimal comma with a dollar sign', '$ 42,90', 42.9],
    ['a comma before three digits, a thousands separator', '1,250', 1250],
    ['thousands and a decimal point', '1,250.50', 1250.5],
    ['two thousands separators', '1,250,000', 1250000],
    ['thousands and a decimal comma', '1,250,50', 1250.5],
    ['the longest the field takes', '$12,345.67', 12345.67],
    ['blanks anywhere', ' $ 12 345 ', 12345],
    ['three decimals', '12.345', 12.345],
    ['a trailing point', '12.', 12],
    ['a leading point', '.5', 0.5],
    ['a tab and a newline', '\t7\n', 7],
    ['a leading decimal comma', ',50', 0.5],
  ])('reads %s', (_label, text, expected) => {
    // "1,250,50" shows the order that matters: the last comma has two digits after it and turns
    // into a point, giving "1,250.50", and just then are the other commas dropped, giving 1250.5.
    // "1,250" has three digits after its comma, so it stays a thousands separator.
    expect(parseReceiptAmount(text)).toBe(expected);
  });

  it.each([
    ['empty', ''],
    ['only blanks and signs', ' $, '],
    ['zero', '0'],
    ['zero with cents', '0.00'],
    ['a lone point', '.'],
    ['negative', '-5'],
    ['two points', '1.2.3'],
    ['letters', '12abc'],
    ['exponent notation', '1e3'],
    ['a plus sign', '+5'],
    ['a comma after the point', '1.250,50'],
    ['a comma right after the point', '12.,5'],
    ['a lone comma', ','],
    ['a decimal comma and nothing before it but zero', '0,00'],
  ])('refuses %s', (_label, text) => {
    // Null is the one sign of "no amount". "0,00" reads well as 0.00 and is refused for not being
    // above zero, while " $, " shrinks to an empty text that fails the digit pattern.
    expect(parseReceiptAmount(text)).toBeNull();
  });
});

describe('sentAsText', () => {
  it.each([
    ['a decimal comma', '185,50', 'Will be sent as $185.50'],
    ['thousands, not grouped', '1,250', 'Will be sent as $1250.00'],
    ['a whole amount', '$40', 'Will be sent as $40.00'],
    ['nothing yet', '', null],
    ['no amount', '1.250,50', null],
    ['zero', '0', null],
  ])('%s', (_label, typed, expected) => {
    // Null, not an empty text, stands for having no line to show.
    expect(sentAsText(typed, en)).toBe(expected);
  });

  it('is translated, the amount as it is', () => {
    expect(sentAsText('7,5', uk)).toBe(uk('Will be sent as {amount}', { amount: '$7.50' }));
    // The line above builds its expected text with the same translator, so this one makes sure the
    // amount really lands in the Ukrainian sentence.
    expect(uk('Will be sent as {amount}', { amount: '$7.50' })).toContain('$7.50');
  });
});

describe('receiptLine', () => {
  it.each([
    [
      'a new lumper receipt',
      { id: 1, amount: 45, kindLabel: 'Lumper', status: 'new' },
      '$45.00 Lumper - Sent to your dispatcher',
    ],
    ['no grouping', { id: 2, amount: 1250, kindLabel: 'Toll', status: 'added' }, '$1250.00 Toll - Added to the load'],
    ['cents', { id: 3, amount: 12.5, kindLabel: 'Truck wash', status: 'dismissed' }, '$12.50 Truck wash - Not added'],
    ['an unlisted state', { id: 4, amount: 8, kindLabel: 'Parking', status: 'archived' }, '$8.00 Parking - archived'],
  ])('%s', (_label, receipt, expected) => {
    expect(receiptLine(receipt, en)).toBe(expected);
  });

  it('translates the kind and the state, not an unlisted state', () => {
    expect(receiptLine({ id: 1, amount: 45, kindLabel: 'Truck wash', status: 'new' }, uk)).toBe(
      `$45.00 ${uk('Truck wash')} - ${uk('Sent to your dispatcher')}`,
    );
    // Guards the check above, which would also pass if the kind had no Ukrainian text and came
    // back in English.
    expect(uk('Truck wash')).not.toBe('Truck wash');
    expect(receiptStatusText('archived', uk)).toBe('archived');
  });
});

describe('receiptFileName', () => {
  it.each([
    ['the camera’s own name', 'IMG_0042.jpg', 'IMG_0042.jpg'],
    ['none', undefined, 'receipt-1767000000000.jpg'],
    ['an empty name', '', 'receipt-1767000000000.jpg'],
  ])('%s', (_label, name, expected) => {
    // An empty name counts as none, so the fallback has to test for more than undefined.
    expect(receiptFileName(name, 1767000000000)).toBe(expected);
  });
});
