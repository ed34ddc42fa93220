import { render, screen } from '@testing-library/react-native';

jest.mock('./appStartup', () => ({
  startWithPlatform: jest.fn(() => Promise.reject(new Error('file is not a database'))),
}));

import App from './App';

describe('app root', () => {
  test('a failed start-up shows its reason instead of a blank page', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<App />);
    expect(await screen.findByText('The app could not start')).toBeTruthy();
    expect(screen.getByText('file is not a database')).toBeTruthy();
    expect(screen.queryByTestId('onboarding')).toBeNull();
    error.mockRestore();
  });
});
