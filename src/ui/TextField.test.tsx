/*
 * Renders TextField on its own and finds the input by its spoken name, so each of those lookups
 * also checks what a screen reader is told.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { TextField } from './TextField';
import { colors } from './theme';

describe('TextField', () => {
  it('is named by its label, takes typing, and shows its hint', () => {
    const typed: string[] = [];
    render(<TextField label="Amount" hint="Dollars and cents" value="" onChangeText={(v) => typed.push(v)} />);
    fireEvent.changeText(screen.getByLabelText('Amount'), '12.50');
    expect(typed).toEqual(['12.50']);
    // The lookup above matches the input's accessibility label; this one proves the label is drawn
    // as text too.
    expect(screen.getByText('Amount')).toBeTruthy();
    expect(screen.getByText('Dollars and cents')).toBeTruthy();
  });

  it('takes a spoken name of its own over the label', () => {
    render(<TextField label="Expiry date" accessibilityLabel="Medical card: Expiry date" value="" />);
    expect(screen.getByLabelText('Medical card: Expiry date')).toBeTruthy();
  });

  it('shows an error as an alert and outlines the field in the error colour', () => {
    render(<TextField label="Amount" error="Enter the amount" value="" />);
    expect(screen.getByRole('alert')).toHaveTextContent('Enter the amount');
    // The input's style is an array, so it is flattened first; the invalid border comes after the
    // base one and wins.
    expect(StyleSheet.flatten(screen.getByLabelText('Amount').props.style)).toMatchObject({
      borderColor: colors.error,
    });
  });

  it('is the bare field, muted placeholder and all, without label, hint or error', () => {
    // With no label to fall back on, the name must come from `accessibilityLabel`; the placeholder
    // does not supply it to the input.
    render(<TextField placeholder="Note (optional)" accessibilityLabel="Note (optional)" value="" />);
    const field = screen.getByLabelText('Note (optional)');
    expect(field.props.placeholderTextColor).toBe(colors.textMuted);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
