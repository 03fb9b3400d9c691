/*
 * Takes one lazily loaded component through a failed fetch, a retry and a remount, with a mock
 * loader standing in for the import.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LOAD_FAILED, lazyComponent } from './lazy';

function Station({ name }: { name: string }) {
  return <Text>{`Stacja ${name}`}</Text>;
}

describe('a component fetched on demand', () => {
  it('shows a retry when its code cannot be fetched, and the component once it can', async () => {
    const load = jest
      .fn<Promise<typeof Station>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Station);
    // The fetched component is kept in this call's closure, so both renders must use the same
    // Component.
    const { Component } = lazyComponent(load);

    render(<Component name="Orlen" />);
    expect(await screen.findByText(LOAD_FAILED)).toBeOnTheScreen();
    // The failure cleared the pending promise, so this press makes the effect call load again.
    fireEvent.press(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    expect(await screen.findByText('Stacja Orlen')).toBeOnTheScreen();

    // Once fetched, every later show draws at once, without a second fetch.
    screen.unmount();
    render(<Component name="Shell" />);
    expect(screen.getByText('Stacja Shell')).toBeOnTheScreen();
    // Lets effects and promises settle first, so that a stray fetch would be counted.
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(2);
  });
});
