/*
 * Renders a chip under each role and checks what a user or a screen reader would meet: role, name,
 * checked state, fill, tap and spinner. Chips are found by role and label, so losing either fails
 * the test too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Chip } from './Chip';
import { colors } from './theme';

/**
 * The style is flattened first because the chip's base look and its chosen fill sit in one list,
 * where the later entry wins.
 */
const fill = (name: string, role: 'radio' | 'switch' | 'button') =>
  StyleSheet.flatten(screen.getByRole(role, { name }).props.style).backgroundColor;

describe('Chip', () => {
  it.each<['radio' | 'switch', boolean, string]>([
    ['radio', true, colors.primary],
    ['radio', false, colors.surface],
    ['switch', true, '#1d4ed8'],
    ['switch', false, colors.surface],
  ])('a %s chip chosen=%p is found by its state and filled %s', (role, selected, expected) => {
    render(
      <Chip
        label="Toll"
        role={role}
        selected={selected}
        color={role === 'switch' ? '#1d4ed8' : undefined}
        onPress={() => {}}
      />,
    );
    expect(screen.getByRole(role, { name: 'Toll', checked: selected })).toBeTruthy();
    expect(fill('Toll', role)).toBe(expected);
  });

  it('an action chip has no chosen state and takes the tap', () => {
    const onPress = jest.fn();
    // `selected` is passed on purpose: a button ignores it, so the fill below stays the surface
    // colour instead of turning primary.
    render(<Chip label="List" role="button" icon="list" selected onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'List' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(fill('List', 'button')).toBe(colors.surface);
  });

  it('shows a spinner in place of its glyph while busy', () => {
    render(<Chip label="Scales" role="switch" icon="list" busy selected={false} onPress={() => {}} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
