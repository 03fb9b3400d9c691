/*
 * Checks the offline strip against the query library's online state, and how the phone's
 * connection reports are turned into that state.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';

import { watchConnection } from '../data/online';
import { OFFLINE_TEXT, OfflineBar } from './OfflineBar';

// `onlineManager` is shared by all tests here, so a failed test must not leave it offline for the
// next.
afterEach(() => onlineManager.setOnline(true));

describe('the offline strip', () => {
  it('shows while the cache reports no connection, and goes when it is back', () => {
    render(<OfflineBar />);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    act(() => onlineManager.setOnline(false));
    expect(screen.getByRole('alert')).toHaveTextContent(OFFLINE_TEXT);
    act(() => onlineManager.setOnline(true));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  it.each([
    [false, false],
    [true, true],
    // Before its first answer the phone does not know: that is no outage.
    [null, true],
  ])("takes the phone's isConnected %p as online %p", (isConnected, online) => {
    const seen: boolean[] = [];
    watchConnection((value) => seen.push(value));
    // Takes the listener registered last, since the mock may still hold calls from earlier cases,
    // and feeds it a report by hand.
    const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0];
    listener?.({ isConnected } as NetInfoState);
    expect(seen).toEqual([online]);
  });
});
