import { act, render, screen } from '@testing-library/react-native';

import { NoticeHost, toastNotices } from './notice';

afterEach(() => {
  jest.useRealTimers();
});

test('notices are announced from one polite live region that takes no tab stop, each notice anew, also the same text again', async () => {
  jest.useFakeTimers();
  render(<NoticeHost />);
  // The region is there before the first notice, waiting off screen; nothing in it can take the focus.
  const region = () => screen.UNSAFE_getByProps({ role: 'status' });
  const waiting = region();
  expect(waiting.props['aria-live']).toBe('polite');
  expect(screen.UNSAFE_queryAllByProps({ focusable: true })).toEqual([]);
  expect(screen.UNSAFE_queryAllByProps({ accessible: true })).toEqual([]);

  const notify = toastNotices();
  await act(async () => notify('Bookmarks saved'));
  const first = screen.getByText('Bookmarks saved');
  expect(region()).toBe(waiting);
  // The same text again once the first has gone: a new text in the same region, which is what screen readers announce.
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
  await act(async () => notify('Bookmarks saved'));
  expect(screen.getByText('Bookmarks saved')).not.toBe(first);
  expect(region()).toBe(waiting);
});

test('a notice sent before the root has mounted its host waits for it, then is shown', async () => {
  let mounted = () => undefined as void;
  const notify = toastNotices(new Promise<void>((resolve) => (mounted = resolve)));
  notify('Bookmarks saved');
  await act(async () => undefined);
  render(<NoticeHost onMounted={mounted} />);
  expect(await screen.findByText('Bookmarks saved')).toBeTruthy();
});
