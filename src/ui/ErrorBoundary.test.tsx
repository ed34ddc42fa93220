/*
 * Drives the error boundary through a fault and a recovery, with a child whose failure is switched
 * by a local variable.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { tr } from '../core/i18n';
import { ErrorBoundary } from './ErrorBoundary';

// The message view's bubble is fetched by URI, which jest cannot do.
jest.mock('react-native-svg', () => ({ ...jest.requireActual('react-native-svg'), SvgUri: () => null }));

test('a screen that fails while drawing leaves a message with a retry, which draws it again', () => {
  let failing = true;
  const Screen = () => {
    if (failing) throw new Error('a fault while drawing');
    return <Text testID="screen">drawn</Text>;
  };
  // React and the boundary's componentDidCatch both log the fault; the finally block restores the
  // console even when an expectation fails.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    const message = within(screen.getByTestId('error-boundary'));
    expect(message.getByText(tr('error_screen'))).toBeTruthy();
    expect(screen.queryByTestId('screen')).toBeNull();
    // This must come before the press: the retry draws the child again at once, and a second throw
    // would bring the message back.
    failing = false;
    fireEvent.press(screen.getByTestId('retry-button'));
    expect(screen.getByTestId('screen')).toHaveTextContent('drawn');
  } finally {
    logged.mockRestore();
  }
});
