/*
 * Renders the chat chooser and checks its two cards and where each one leads. The destination is
 * read from text on the screen that spells out the route's name and its params.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../test-support/render';
import { ChatHomeScreen } from './ChatHomeScreen';

describe('ChatHomeScreen', () => {
  it('shows the two conversations with their subtitles', async () => {
    await renderScreen('ChatHome', ChatHomeScreen);
    expect(screen.getByRole('button', { name: 'General Chat' })).toBeTruthy();
    expect(screen.getByText('Message dispatch about anything else')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Load Chat' })).toBeTruthy();
    expect(screen.getByText('Messages tied to a specific load')).toBeTruthy();
  });

  it('opens the general thread', async () => {
    await renderScreen('ChatHome', ChatHomeScreen);
    fireEvent.press(screen.getByRole('button', { name: 'General Chat' }));
    expect(await screen.findByText('route:GeneralChat {}')).toBeTruthy();
  });

  // Run in two languages because the picker's title is translated by this screen before it
  // navigates, not by the picker.
  it.each([
    ['en', 'Load Chat', 'Select a load to message'],
    ['uk', 'Чат вантажу', 'Виберіть вантаж для чату'],
  ] as const)('in %s opens the load picker on the Messages tab, its title translated', async (lang, card, title) => {
    await renderScreen('ChatHome', ChatHomeScreen, { lang });
    fireEvent.press(await screen.findByRole('button', { name: card }));
    // Compared as JSON text, so the keys must stand in the order in which the screen passes them.
    const params = { targetScreen: 'LoadDetail', targetParams: { initialTab: 'messages' }, title };
    expect(await screen.findByText(`route:LoadPicker ${JSON.stringify(params)}`)).toBeTruthy();
  });
});
