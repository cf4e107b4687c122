/*
 * Drives the browser's alerts through the real queue and a mounted `AlertHost`: alerts are queued,
 * the drawn texts are read from the tree, and the dialog is closed by a press or by Escape.
 */
import { act, create, type ReactTestRenderer } from 'react-test-renderer';
import { AlertHost, platformAlert, resetAlerts } from './alert.web';

function texts(root: ReactTestRenderer): string[] {
  // Only host elements, whose type is a string, are read; the components around them hold the same
  // text and would repeat it.
  return root.root
    .findAll((n) => typeof n.type === 'string' && typeof n.props.children === 'string')
    .map((n) => n.props.children as string);
}

describe('the in-app alert host of the web build', () => {
  afterEach(() => act(() => resetAlerts()));

  it('draws one modal dialog at a time and runs the pressed button', () => {
    let root!: ReactTestRenderer;
    act(() => {
      root = create(<AlertHost />);
    });
    expect(root.toJSON()).toBeNull();
    const onDone = jest.fn();
    // Both alerts are queued before anything is checked, so the texts below show that the second
    // waits. Its empty button list becomes a single 'OK'.
    act(() => {
      platformAlert('ePOD uploaded', 'The proof of delivery was attached to this load.', [
        { text: 'Done', onPress: onDone },
      ]);
      platformAlert('Second', undefined, []);
    });
    expect(texts(root)).toEqual(['ePOD uploaded', 'The proof of delivery was attached to this load.', 'Done']);
    const dialog = root.root.find((n) => n.props.role === 'alertdialog');
    expect(dialog.props['aria-modal']).toBe(true);
    const done = root.root.find((n) => n.props.accessibilityRole === 'button' && typeof n.props.onPress === 'function');
    act(() => done.props.onPress());
    expect(onDone).toHaveBeenCalledTimes(1);
    // the next alert in line, with the platform's single closing button
    expect(texts(root)).toEqual(['Second', 'OK']);
  });

  it('closes with Escape through the cancel button', () => {
    let root!: ReactTestRenderer;
    act(() => {
      root = create(<AlertHost />);
    });
    const onCancel = jest.fn();
    act(() =>
      platformAlert('Send your location?', undefined, [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Send' },
      ]),
    );
    // The host adds its key listener in an effect, which the `act` above has run by now; an event
    // sent in that same call could come too early.
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    // The cancel button is found by its style, not by its text or place.
    expect(onCancel).toHaveBeenCalled();
    expect(root.toJSON()).toBeNull();
  });
});
