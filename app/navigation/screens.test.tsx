/*
 * Checks a lazily loaded screen through a failed fetch, a retry and a later mount, with a mocked
 * loader that counts the fetches.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, SCREEN_FAILED } from './screens.web';

function Station({ name }: { name: string }) {
  return <Text>{`Stacja ${name}`}</Text>;
}

describe('a screen fetched on demand', () => {
  it('shows a retry when its file cannot be fetched, and the screen once it can', async () => {
    // The first call rejects and later ones resolve, so the retry alone decides whether the screen
    // appears.
    const load = jest
      .fn<Promise<{ default: typeof Station }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Station });
    const Screen = lazyScreen(load);

    render(<Screen name="Orlen" />);
    expect(await screen.findByText(SCREEN_FAILED)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    expect(await screen.findByText('Stacja Orlen')).toBeOnTheScreen();

    // Once fetched, every later show draws at once, without a second fetch.
    screen.unmount();
    // getByText does not wait, unlike findByText above: the text must be there in the first
    // render.
    render(<Screen name="Shell" />);
    expect(screen.getByText('Stacja Shell')).toBeOnTheScreen();
    await act(async () => {});
    // Two calls are the failure and the retry; a third would mean that the second mount fetched
    // again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
