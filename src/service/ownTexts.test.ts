import { KEYS } from '#/i18n/keys';
import { translate } from '#/i18n/translate';
import { FILE_GONE_TEXT, FILE_NOT_KEPT_TEXT, OUTBOX_FULL_TEXT } from './outbox';
import { TIMEOUT_TEXT } from './request';

// The app's own failure texts travel as an error's message like the service's; unlike those, they
// are in the catalogues and are put in the driver's language when the failure happens, so a screen
// shows every message as it came.
it.each([TIMEOUT_TEXT, OUTBOX_FULL_TEXT, FILE_NOT_KEPT_TEXT, FILE_GONE_TEXT])('%s', (text) => {
  expect(KEYS).toContain(text);
  expect(translate('uk', text)).not.toBe(text);
  expect(translate('ru', text)).not.toBe(text);
});
