/*
 * Drives PlaceSearch with key events and checks which suggestion is highlighted, what Enter picks
 * and when the list closes. Typed text makes the autocomplete send a request through
 * ServiceRequest, which is put in place before the tests and gives the canned suggestions. Picking
 * a row sends a second request for its details, and the point in that answer is what reaches
 * onPlace. Answers come on a later timer turn, so the tests wait for a row to appear before they
 * press keys.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PlaceSearch } from './PlaceSearch';

/**
 * The order matters: the tests check rows by index, so Kraśnik is 1 and Krosno, the last, is 2.
 */
const SUGGESTIONS = [
  { place_id: 'krakow', name: 'Kraków', point: { lat: 50.06, lng: 19.94 } },
  { place_id: 'krasnik', name: 'Kraśnik', point: { lat: 50.92, lng: 22.22 } },
  { place_id: 'krosno', name: 'Krosno', point: { lat: 49.69, lng: 21.77 } },
];

/** The service's answers to the autocomplete's two requests. */
function answer(url: URL): unknown {
  // Whatever the typed text, the same three suggestions come back; a URL with another path counts
  // as a request for details.
  if (url.pathname.endsWith('/autocomplete/json')) {
    return {
      status: 'OK',
      predictions: SUGGESTIONS.map(({ place_id, name }) => ({
        place_id,
        description: `${name}, Polska`,
        structured_formatting: { main_text: name, secondary_text: 'Polska' },
      })),
    };
  }
  const place = SUGGESTIONS.find(({ place_id }) => place_id === url.searchParams.get('placeid'));
  return { status: 'OK', result: { geometry: { location: place?.point } } };
}

/**
 * The autocomplete asks through XMLHttpRequest, which the test environment lacks: this one
 * answers at once, on the next turn, as a quick service would.
 */
class ServiceRequest {
  readyState = 0;
  status = 0;
  responseText = '';
  timeout = 0;
  withCredentials = false;
  onreadystatechange: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private url = '';
  private aborted = false;
  open(_method: string, url: string) {
    this.url = url;
    this.readyState = 1;
  }
  /**
   * Headers are dropped, since the answer depends on the URL alone.
   */
  setRequestHeader() {}
  abort() {
    this.aborted = true;
  }
  send() {
    setTimeout(() => {
      // Checked when the timer fires, so an abort after send still keeps the answer from being
      // reported.
      if (this.aborted) return;
      this.status = 200;
      this.responseText = JSON.stringify(answer(new URL(this.url)));
      // Status and text are set before this, because the handler called next reads them.
      this.readyState = 4;
      this.onreadystatechange?.();
    }, 0);
  }
}
beforeAll(() => {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = ServiceRequest;
});
afterAll(() => {
  delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
});

const press = (field: ReturnType<typeof screen.getByLabelText>, key: string) =>
  fireEvent(field, 'keyPress', { nativeEvent: { key }, preventDefault: () => undefined });

/**
 * Gives the positions of all selected rows, so an empty list proves no highlight and [1] proves
 * that exactly one row has it.
 */
const highlighted = () =>
  screen
    .getAllByRole('option')
    .filter(
      (row) =>
        row.props.accessibilityState?.selected === true || row.props['aria-selected'] === true,
    )
    .map((row) => screen.getAllByRole('option').indexOf(row));

describe('PlaceSearch by keyboard', () => {
  it('moves through the suggestions with the arrow keys and picks one with Enter', async () => {
    const onPlace = jest.fn();
    render(<PlaceSearch origin={{ latitude: 52.4, longitude: 16.9 }} onPlace={onPlace} />);
    const field = screen.getByLabelText('Wyszukaj miejsce');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'Kr');
    await screen.findByText('Krosno');

    // Enter before any row is highlighted picks nothing.
    press(field, 'Enter');
    expect(highlighted()).toEqual([]);
    press(field, 'ArrowDown');
    press(field, 'ArrowDown');
    expect(highlighted()).toEqual([1]);
    // The field names the highlighted row, as assistive technology reads a list of choices.
    const rows = screen.getAllByRole('option');
    expect(rows[1].props.nativeID).toBeTruthy();
    expect(screen.getByLabelText('Wyszukaj miejsce').props['aria-activedescendant']).toBe(
      rows[1].props.nativeID,
    );
    // From row 1, up goes to 0 and up again wraps to 2; down then wraps to 0, and the last down
    // lands on 1, Kraśnik.
    press(field, 'ArrowUp');
    press(field, 'ArrowUp');
    expect(highlighted()).toEqual([2]);
    press(field, 'ArrowDown');
    expect(highlighted()).toEqual([0]);
    press(field, 'ArrowDown');

    await act(async () => press(field, 'Enter'));
    // Leaves real time for the details request, whose answer comes from a timer, before onPlace is
    // checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(onPlace).toHaveBeenCalledWith({ latitude: 50.92, longitude: 22.22 });
    expect(onPlace).toHaveBeenCalledTimes(1);
  });

  it('closes the suggestions with Escape, and new text opens them without a highlight', async () => {
    render(<PlaceSearch origin={{ latitude: 52.4, longitude: 16.9 }} onPlace={jest.fn()} />);
    const field = screen.getByLabelText('Wyszukaj miejsce');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'Kr');
    await screen.findByText('Krosno');
    press(field, 'ArrowDown');
    press(field, 'Escape');
    expect(screen.queryByText('Krosno')).toBeNull();

    fireEvent.changeText(field, 'Kra');
    await screen.findByText('Krosno');
    expect(highlighted()).toEqual([]);
  });
});
