/*
 * Renders the native backdrop before a button inside one parent, then checks the drawn opacity and
 * that a press still reaches the button. The undefined row leaves the prop out altogether, so it
 * exercises the default of 0.05.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { TruckBackdrop } from './TruckBackdrop';

describe('TruckBackdrop', () => {
  it.each([
    [undefined, 0.05],
    [0.08, 0.08],
  ])('draws at opacity %s → %s, under the content, letting touches through', (opacity, drawn) => {
    const onPress = jest.fn();
    render(
      <View>
        <TruckBackdrop {...(opacity !== undefined ? { opacity } : {})} />
        <Pressable accessibilityRole="button" onPress={onPress}>
          <Text>Above</Text>
        </Pressable>
      </View>,
    );
    const backdrop = screen.getByTestId('truck-backdrop');
    expect(backdrop.props.pointerEvents).toBe('none');
    // Searching the whole serialised tree keeps the check independent of which native node carries
    // the opacity.
    expect(JSON.stringify(screen.toJSON())).toContain(`"opacity":${drawn}`);
    fireEvent.press(screen.getByRole('button', { name: 'Above' }));
    expect(onPress).toHaveBeenCalled();
  });
});
