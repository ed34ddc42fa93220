/*
 * Checks the page frame's limits and its tabs: how long titles are cut, how many header actions
 * appear, and how pages are reached. Presses go through the rendered controls, so the handlers
 * behind them are covered too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { cutTabTitle, PageFrame } from './PageFrame';

describe('page frame', () => {
  // "To Bukit Panjan" has 15 characters and stays whole; the 20 of "To Bukit Panjang Int" become
  // the first 15 and three dots.
  test.each([
    ['To Boon Lay', 'To Boon Lay'],
    ['To Bukit Panjan', 'To Bukit Panjan'],
    ['To Bukit Panjang Int', 'To Bukit Panjan...'],
  ])('tab title %j shows as %j', (title, shown) => {
    expect(cutTabTitle(title)).toBe(shown);
  });

  test('shows at most three header actions', () => {
    const pressed: number[] = [];
    const actions = [0, 1, 2, 3].map((i) => ({ icon: 'refresh', label: `action ${i}`, onPress: () => pressed.push(i), testID: `a${i}` }));
    render(<PageFrame icon={0xe1d5} title="T" actions={actions} />);
    expect(screen.queryByTestId('a3')).toBeNull();
    fireEvent.press(screen.getByTestId('a2'));
    fireEvent.press(screen.getByTestId('a1'));
    // Pressing the third action before the second gives [2, 1], so each button runs its own
    // handler.
    expect(pressed).toEqual([2, 1]);
  });

  test('without tab titles only the first page is reachable; with them the tabs switch pages', () => {
    const pages = [{ content: <Text>first page</Text> }, { content: <Text>second page</Text> }];
    const { rerender } = render(<PageFrame icon={0xe1d5} title="T" pages={pages} />);
    expect(screen.getByText('first page')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    // The pages are the same as before; only the titles are new, and they alone make the second
    // page reachable.
    rerender(<PageFrame icon={0xe1d5} title="T" pages={pages} tabTitles={['To Bukit Panjang Int', 'To Boon Lay']} />);
    // One stop for the Tab key, the chosen tab (the arrow keys move among them in a browser).
    const stops = () => screen.getAllByRole('tab').map((tab) => tab.props.tabIndex);
    expect(stops()).toEqual([0, -1]);
    fireEvent.press(screen.getByText('To Boon Lay'));
    expect(screen.getByText('second page')).toBeTruthy();
    expect(screen.getByText('To Bukit Panjan...')).toBeTruthy();
    expect(stops()).toEqual([-1, 0]);
  });
});
