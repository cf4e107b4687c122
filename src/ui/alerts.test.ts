/*
 * Checks the link and alert helpers through the platform fakes, and the status colours directly.
 * The fakes record what reached the platform, so the tests compare those records instead of
 * opening anything. Exact comparisons such as a single opened link rely on the records being empty
 * when a test starts.
 */
import { fakeAlert, fakeLinks } from '../../test-support/platform';
import { openInMaps, showAlert } from './alerts';
import { colors, statusColor } from './theme';

describe('openInMaps', () => {
  // The expected links follow `encodeURIComponent`: commas become %2C and # becomes %23, which
  // would otherwise start a fragment and cut the query short, while apostrophes and parentheses
  // stay as they are. Blanks at the ends are trimmed before encoding.
  it.each([
    [
      'an address with blanks around it',
      '  1200 W Main St, Joliet, IL  ',
      'geo:0,0?q=1200%20W%20Main%20St%2C%20Joliet%2C%20IL',
    ],
    ['a position', '41.5,-87.25', 'geo:0,0?q=41.5%2C-87.25'],
    ['marks that stay', "Love's #452 (I-80)", "geo:0,0?q=Love's%20%23452%20(I-80)"],
    ['non-Latin text as UTF-8', 'Київ', 'geo:0,0?q=%D0%9A%D0%B8%D1%97%D0%B2'],
  ])('opens %s', async (_label, query, uri) => {
    await openInMaps(query);
    expect(fakeLinks.opened).toEqual([uri]);
  });

  // Three blanks trim to an empty string, which takes the same early return as null and undefined,
  // before any link is built.
  it.each([[''], ['   '], [null], [undefined]])('does nothing for %j', async (query) => {
    await openInMaps(query);
    expect(fakeLinks.opened).toEqual([]);
    expect(fakeAlert.shown).toEqual([]);
  });

  // `openInMaps` does not catch the failure, so telling the user is left to its caller.
  it('fails when no app takes the link', async () => {
    fakeLinks.openFails = true;
    await expect(openInMaps('Joliet, IL')).rejects.toThrow();
  });
});

describe('showAlert', () => {
  it('passes title, message and buttons to the platform unchanged', () => {
    const onPress = jest.fn();
    showAlert('Could not send', 'Network request failed', [{ text: 'Done', onPress }]);
    expect(fakeAlert.last()).toEqual({
      title: 'Could not send',
      message: 'Network request failed',
      buttons: [{ text: 'Done', onPress }],
    });
    fakeAlert.press('Done');
    expect(onPress).toHaveBeenCalled();
  });
});

describe('statusColor', () => {
  // The 'constructor' row guards against inherited names: a bare lookup in a plain object would
  // find `Object.prototype.constructor` instead of falling back to the muted colour.
  it.each([
    ['booked', colors.statusBooked],
    ['picked_up', colors.statusPickedUp],
    ['delivered', colors.statusDelivered],
    ['invoiced', colors.statusInvoiced],
    ['paid', colors.statusPaid],
    ['on_hold', colors.textMuted],
    ['', colors.textMuted],
    [null, colors.textMuted],
    ['constructor', colors.textMuted],
  ])('%j → %s', (status, colour) => {
    expect(statusColor(status)).toBe(colour);
  });
});
