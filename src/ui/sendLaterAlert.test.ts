/*
 * Checks the alert of a failed send against the fake alert, which records what is shown and taps
 * buttons by their text. The table covers which errors bring the offer to send later; the other
 * tests follow a tap on each button through keep and onKept.
 */
import { translate, type TFunction } from '#/i18n';
import { OutboxError } from '#/service/outbox';
import { ServiceError } from '#/service/request';
import { fakeAlert } from '../../test-support/platform';
import { flush } from '../../test-support/clock';
import { alertFailedSend } from './sendLaterAlert';

/**
 * Real English texts, because the tests find the buttons by their labels.
 */
const t: TFunction = (key, params) => translate('en', key, params);

describe('the alert of a failed send', () => {
  it.each([
    ['no network', new ServiceError('Network request failed', 0, 'network'), true],
    ['no answer in time', new ServiceError('The service did not answer in time.', 0, 'timeout'), true],
    ['a refusal', new ServiceError('The file is too large (at most 15 MB).', 413), false],
    ['the service in trouble', new ServiceError('Request failed (503)', 503), false],
    ['a failure of the phone', new Error('The PDF could not be made.'), false],
  ])('%s: offers "Send when online" only for a send that got no answer', (_label, error, offered) => {
    alertFailedSend({ title: 'Upload failed', error, t, keep: jest.fn() });
    expect(fakeAlert.last()).toMatchObject({ title: 'Upload failed', message: error.message });
    // An alert shown without buttons is recorded with an empty list, hence [] for the errors that
    // bring no offer.
    expect(fakeAlert.last()!.buttons.map((b) => b.text)).toEqual(offered ? ['Cancel', 'Send when online'] : []);
  });

  it('keeps the write when the driver chooses so, then runs what follows a send', async () => {
    const keep = jest.fn().mockResolvedValue({});
    const onKept = jest.fn();
    alertFailedSend({ title: 'Could not send', error: new ServiceError('x', 0, 'network'), t, keep, onKept });
    fakeAlert.press('Send when online');
    // The button's handler starts the keeping without returning its promise, so press comes back
    // before onKept has run; flush lets those callbacks finish.
    await flush();
    expect(keep).toHaveBeenCalledTimes(1);
    expect(onKept).toHaveBeenCalledTimes(1);
    // Still only the offer itself: a write that was kept brings no second alert.
    expect(fakeAlert.shown).toHaveLength(1);
  });

  it('Cancel keeps nothing', () => {
    const keep = jest.fn();
    alertFailedSend({ title: 'Could not send', error: new ServiceError('x', 0, 'network'), t, keep });
    fakeAlert.press('Cancel');
    expect(keep).not.toHaveBeenCalled();
  });

  it('says so under the same title when the write cannot be kept, and goes on as not sent', async () => {
    const onKept = jest.fn();
    const full = new OutboxError(
      'The phone keeps at most 200 MB waiting to send. Send or discard some items first.',
      'full',
    );
    alertFailedSend({
      title: 'Could not check in',
      error: new ServiceError('x', 0, 'timeout'),
      t,
      keep: () => Promise.reject(full),
      onKept,
    });
    fakeAlert.press('Send when online');
    await flush();
    // The latest alert is now the second one, with the reason from the rejected keep in place of
    // the send's own error.
    expect(fakeAlert.last()).toEqual({ title: 'Could not check in', message: full.message, buttons: [] });
    expect(onKept).not.toHaveBeenCalled();
  });
});
