/*
 * Holds back the idle signal, checks that none of the deferred work has begun, then releases it
 * and checks that all of it follows.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { chunk } from '#/platform/chunk';
import { fakeStartup } from '../../test-support/platform';
import { IdleStart } from './IdleStart';

describe('IdleStart', () => {
  it('mounts its children, registers the service worker and fetches the chunks only once the first screen is idle', async () => {
    fakeStartup.holdIdle = true;
    const importer = jest.fn(() => Promise.resolve('screens'));
    // The chunk is not handed to IdleStart, so its loading below shows that prefetching reaches it
    // through chunk() alone.
    const screens = chunk(importer);
    render(
      <>
        <Text>first screen</Text>
        <IdleStart>
          <Text>install card</Text>
        </IdleStart>
      </>,
    );
    expect(screen.getByText('first screen')).toBeTruthy();
    expect(screen.queryByText('install card')).toBeNull();
    expect(fakeStartup.serviceWorkerRegistrations).toBe(0);
    expect(importer).not.toHaveBeenCalled();

    // The async act also lets the importer's promise settle, so loaded() already has its value.
    await act(async () => fakeStartup.runIdle());
    expect(screen.getByText('install card')).toBeTruthy();
    expect(fakeStartup.serviceWorkerRegistrations).toBe(1);
    expect(screens.loaded()).toBe('screens');
  });
});
