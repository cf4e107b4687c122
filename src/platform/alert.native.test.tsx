/*
 * Checks how the phone chooses between its own dialog and one drawn by the app. Short choices go
 * to a spy on react-native's `Alert`; longer ones go into the shared queue, from which a mounted
 * `AlertHost` draws them. The queue is module state, so it is emptied after each test.
 */
import { Alert } from 'react-native';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';
import { AlertHost, platformAlert, resetAlerts } from './alert';

/**
 * With Cancel added these make five buttons, over the limit of three, so the app draws the choice.
 */
const titles = ['Truck Stops', 'Weigh Stations', 'CAT Scales', 'Walmart Parking'];

function buttonTexts(root: ReactTestRenderer): string[] {
  // Asking for a press handler as well as the role picks the node that takes the press, so each
  // button is listed once.
  return root.root
    .findAll((n) => n.props.accessibilityRole === 'button' && typeof n.props.onPress === 'function')
    .map((n) => n.findByType(Text).props.children as string);
}

// The host's Text is react-native's, found by type.
const { Text } = jest.requireActual<typeof import('react-native')>('react-native');

describe('alerts on the phone', () => {
  afterEach(() => {
    // Inside `act` because a host still mounted redraws when the queue is emptied.
    act(() => resetAlerts());
    jest.restoreAllMocks();
  });

  it("are the platform's own dialog, with the buttons as given", () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onPress = jest.fn();
    platformAlert('ePOD uploaded', 'The proof of delivery was attached to this load.', [{ text: 'Done', onPress }]);
    expect(alert).toHaveBeenCalledWith('ePOD uploaded', 'The proof of delivery was attached to this load.', [
      { text: 'Done', onPress },
    ]);
  });

  it('need no host view while the phone draws them', () => {
    let root!: ReactTestRenderer;
    act(() => {
      root = create(<AlertHost />);
    });
    expect(root.toJSON()).toBeNull();
  });

  it('a choice of more buttons than the phone’s dialog holds is drawn in the app, every button kept', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const picked = jest.fn();
    let root!: ReactTestRenderer;
    act(() => {
      root = create(<AlertHost />);
    });
    act(() =>
      platformAlert('List', undefined, [
        ...titles.map((text) => ({ text, onPress: () => picked(text) })),
        { text: 'Cancel', style: 'cancel' as const },
      ]),
    );
    expect(alert).not.toHaveBeenCalled();
    // Compared as a list, so the order counts too and Cancel must stay last.
    expect(buttonTexts(root)).toEqual([...titles, 'Cancel']);

    // Index 3 is the fourth title, 'Walmart Parking'.
    const walmart = root.root.findAll(
      (n) => n.props.accessibilityRole === 'button' && typeof n.props.onPress === 'function',
    )[3]!;
    act(() => walmart.props.onPress());
    expect(picked).toHaveBeenCalledWith('Walmart Parking');
    // `closeAlert` takes the alert out of the queue before it runs the action, so the host is
    // empty again.
    expect(root.toJSON()).toBeNull();
  });
});
