import { NavigationContext, usePreventRemove } from '@react-navigation/native';
import { useContext } from 'react';
import { useT } from '#/i18n';
import { showAlert } from './alerts';

/**
 * Asks before the screen goes while `unsent` holds (typed or taken content that was not sent): a back
 * gesture, an Android edge swipe by accident, the header's back control. "Keep editing" stays;
 * "Discard" goes on as the driver asked. Draws nothing; outside a navigator it does nothing.
 */
export function LeaveGuard({ unsent }: { unsent: boolean }) {
  const navigation = useContext(NavigationContext);
  return navigation ? <Guard unsent={unsent} /> : null;
}

function Guard({ unsent }: { unsent: boolean }) {
  const t = useT();
  const navigation = useContext(NavigationContext)!;
  usePreventRemove(unsent, ({ data }) => {
    showAlert(t('Discard what you entered?'), undefined, [
      { text: t('Keep editing'), style: 'cancel' },
      { text: t('Discard'), style: 'destructive', onPress: () => navigation.dispatch(data.action) },
    ]);
  });
  return null;
}
