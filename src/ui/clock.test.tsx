/*
 * Checks `useNow` with two separate times: `time`, which the clock returns, and the fake timers,
 * which fire the interval. Moving one leaves the other alone, so the text shows exactly when the
 * hook read its clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useNow } from './clock';

function Clock({ clock, restartAt }: { clock: () => number; restartAt?: unknown }) {
  return <Text testID="now">{useNow(15_000, clock, restartAt)}</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the time is read every interval, and at once (the interval starting over) whenever what it restarts at changes', () => {
  let time = 1_000;
  const clock = () => time;
  const view = render(<Clock clock={clock} restartAt="first state" />);
  expect(screen.getByTestId('now')).toHaveTextContent('1000');

  time = 9_000;
  act(() => jest.advanceTimersByTime(14_999));
  expect(screen.getByTestId('now')).toHaveTextContent('1000');
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByTestId('now')).toHaveTextContent('9000');

  // A new state 5 s into the next interval: drawn with the time it came at, the next reading 15 s after it.
  act(() => jest.advanceTimersByTime(5_000));
  time = 12_000;
  view.rerender(<Clock clock={clock} restartAt="second state" />);
  expect(screen.getByTestId('now')).toHaveTextContent('12000');
  time = 20_000;
  // The interval from before the change would fire here, 5 s + 10 s after its last tick. The text
  // staying at 12000 shows that it was cleared; 5 s later the new one reads 20000.
  act(() => jest.advanceTimersByTime(10_000));
  expect(screen.getByTestId('now')).toHaveTextContent('12000');
  act(() => jest.advanceTimersByTime(5_000));
  expect(screen.getByTestId('now')).toHaveTextContent('20000');
});
