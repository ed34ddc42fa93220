/*
 * Renders the app root with a start-up that fails twice, for different reasons, and checks the
 * message shown each time and that retry runs start-up again.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { StorageUnavailableError } from '../platform/sqlite/sqlite.types';
import { startWithPlatform } from './appStartup';

// Jest hoists this above the imports, so App gets the mock; each call rejects unless a one-time
// implementation is queued.
jest.mock('./appStartup', () => ({
  startWithPlatform: jest.fn(() => Promise.reject(new Error('file is not a database'))),
}));

import App from './App';

describe('app root', () => {
  test('a failed start-up shows its reason instead of a blank page, and starts again on retry', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<App />);
    expect(await screen.findByText('The app could not start')).toBeTruthy();
    expect(screen.getByText('file is not a database')).toBeTruthy();
    expect(screen.queryByTestId('onboarding')).toBeNull();
    // The notices' host comes once that first screen is drawn.
    await waitFor(() => expect(screen.UNSAFE_queryByProps({ role: 'status' })).toBeTruthy());
    // A database held by another tab is told in the rider's words, not the browser's.
    jest
      .mocked(startWithPlatform)
      .mockImplementationOnce(() => Promise.reject(new StorageUnavailableError('in-use', 'NoModificationAllowedError: createSyncAccessHandle')));
    // The retry reaches start-up again only because App clears its shared start promise on
    // failure; otherwise the count below would stay at 1 instead of 2.
    fireEvent.press(screen.getByTestId('startup-retry'));
    expect(await screen.findByText(/open in another tab or window/)).toBeTruthy();
    expect(screen.queryByText(/createSyncAccessHandle/)).toBeNull();
    expect(startWithPlatform).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
