import { Alert } from 'react-native';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';
import { AlertHost, platformAlert } from './alert';

describe('alerts on the phone', () => {
  it("are the platform's own dialog, with the buttons as given", () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onPress = jest.fn();
    platformAlert('ePOD uploaded', 'The proof of delivery was attached to this load.', [{ text: 'Done', onPress }]);
    expect(alert).toHaveBeenCalledWith('ePOD uploaded', 'The proof of delivery was attached to this load.', [
      { text: 'Done', onPress },
    ]);
  });

  it('need no host view', () => {
    let root!: ReactTestRenderer;
    act(() => {
      root = create(<AlertHost />);
    });
    expect(root.toJSON()).toBeNull();
  });
});
