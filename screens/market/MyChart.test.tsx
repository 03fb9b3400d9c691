/*
 * Checks the chart by what it hands to the chart kit and what it shows around it, with Skia,
 * victory-native and the haptics replaced by mocks. The mocked kit stores its latest props in one
 * shared object and publishes its press setter in another. A test therefore renders first, then
 * drives the press, then reads the views or the stored props. Both objects are overwritten by the
 * next chart rendered, so they describe the latest one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { GraphFuelKey, GraphRow } from '../../data/records';
import { colours } from '../../ui/colours';
import { tapLight } from '../../ui/haptics';
import type { StationChoice } from '../../ui/StationPicker';
import type { Range } from './graphData';
import MyChart from './MyChart';
import { PRESS_HINT } from './ReadoutLines';
import { atFontScale, unscaledTexts } from '../../test/fontScale';

// Loads the real chart even where the Jest setup registers a mock for it.
jest.unmock('./MyChart');
jest.mock('../../ui/haptics', () => ({ tapLight: jest.fn(), tapMedium: jest.fn() }));

// Skia has no canvas under Jest: its pieces become views that show what they were given.
jest.mock('@shopify/react-native-skia', () => {
  // Jest lifts mock calls above the imports, so the factory fetches react-native for itself.
  const { View: SkiaView } = jest.requireActual<typeof import('react-native')>('react-native');
  const piece = (testID: string) => {
    function SkiaPiece({ children, ...props }: { children?: ReactNode }) {
      return (
        <SkiaView testID={testID} {...props}>
          {children}
        </SkiaView>
      );
    }
    return SkiaPiece;
  };
  return {
    Circle: piece('indicator-dot'),
    Group: piece('group'),
    Line: piece('indicator-line'),
    LinearGradient: piece('gradient'),
    // The chart accepts a null font here because the mocked kit draws no axis text.
    useFont: () => null,
    vec: (x: number, y: number) => ({ x, y }),
  };
});

/** The chart kit's press state, driven by the test as a finger would drive it. */
const finger = { press: (_active: boolean) => {} };
/**
 * The props of the last chart rendered, for values that leave no trace in the views, such as tick
 * counts and padding.
 */
const kit: { props?: Record<string, unknown> } = {};

jest.mock('victory-native', () => {
  const { View: KitView } = jest.requireActual<typeof import('react-native')>('react-native');
  const React = jest.requireActual<typeof import('react')>('react');
  const bounds = { top: 10, bottom: 290, left: 0, right: 400 };
  return {
    CartesianChart: (props: {
      data: Record<string, unknown>[];
      yKeys: string[];
      children: (args: object) => ReactNode;
      renderOutside: (args: object) => ReactNode;
    }) => {
      kit.props = props;
      // Gives each series key a list with one y per data point, which is all the chart passes on
      // to its areas and lines.
      const points = Object.fromEntries(
        props.yKeys.map((key) => [key, props.data.map((point) => ({ y: point[key] }))]),
      );
      // Both render functions are called: the series come from children, the press indicator from
      // renderOutside.
      return (
        <KitView testID="chart-kit">
          {props.children({ points, chartBounds: bounds })}
          {props.renderOutside({ chartBounds: bounds })}
        </KitView>
      );
    },
    Area: ({ children, ...props }: { children?: ReactNode }) => (
      <KitView testID="area" {...props}>
        {children}
      </KitView>
    ),
    Line: (props: object) => <KitView testID="line" {...props} />,
    useChartPressState: (initial: { x: string; y: Record<string, number> }) => {
      const [isActive, setActive] = React.useState(false);
      // Published on each render, so a test must render the chart before it presses.
      finger.press = setActive;
      // The initialiser keeps one state object across renders, nested as the readout reads it. A
      // press switches isActive alone; the values stay at their initial ones.
      const [state] = React.useState(() => ({
        x: { value: { value: initial.x }, position: { value: 0 } },
        y: Object.fromEntries(
          Object.entries(initial.y).map(([key, value]) => [
            key,
            { value: { value }, position: { value: 0 } },
          ]),
        ),
      }));
      return { state, isActive };
    },
  };
});

/**
 * Diesel has a price for the first station only, and gaz has nothing but a 0, which the last test
 * expects to count as no price.
 */
const ROWS: GraphRow[] = [
  { czas: '2024-03-04', cena_0_benzyna_95: 6.5, cena_1_benzyna_95: 6.4, cena_0_diesel: 6.9 },
  { czas: '2024-03-05', cena_0_benzyna_95: 6.6, cena_1_benzyna_95: 6.3, cena_0_gaz: 0 },
];
const ONE: StationChoice[] = [{ key: 1, value: 'Poznań Orlen' }];
/**
 * Shares its first station with ONE, so the "stations" button removes the second and leaves the
 * first as it was.
 */
const TWO: StationChoice[] = [...ONE, { key: 2, value: 'Konin Amic' }];

/** The chart with buttons that change what it shows, as the screen's controls do. */
function Harness({ chosen = TWO }: { chosen?: StationChoice[] }) {
  const [fuel, setFuel] = useState<GraphFuelKey>('benzyna_95');
  const [range, setRange] = useState<Range>(null);
  const [stations, setStations] = useState(chosen);
  return (
    <View>
      <Pressable onPress={() => setFuel('diesel')}>
        <Text>fuel</Text>
      </Pressable>
      <Pressable onPress={() => setRange(30)}>
        <Text>range</Text>
      </Pressable>
      <Pressable onPress={() => setStations(ONE)}>
        <Text>stations</Text>
      </Pressable>
      <MyChart rows={ROWS} fuel={fuel} range={range} chosen={stations} />
    </View>
  );
}

const readoutHeight = () => StyleSheet.flatten(screen.getByTestId('readout').props.style).height;
const dotColours = () =>
  screen
    .getAllByTestId('readout-dot')
    .map((dot) => StyleSheet.flatten(dot.props.style).backgroundColor);
/**
 * Looks the setter up at call time, and act applies the resulting renders and effects before the
 * next assertion.
 */
const press = (active: boolean) => act(() => finger.press(active));

// Resets the call counts, so each test counts its haptic taps from zero.
afterEach(() => jest.clearAllMocks());

describe('MyChart', () => {
  it('names each station in its colour before a press and keeps the readout one height', () => {
    render(<Harness chosen={ONE} />);
    // Measured and unmounted first, so that the later lookups find a single readout.
    const oneStation = readoutHeight();
    screen.unmount();

    render(<Harness />);
    expect(screen.getByText(PRESS_HINT)).toBeOnTheScreen();
    expect(screen.getByText('Poznań Orlen')).toBeOnTheScreen();
    expect(screen.getByText('Konin Amic')).toBeOnTheScreen();
    expect(dotColours()).toEqual([colours.seriesFirst, colours.seriesSecond]);
    const before = readoutHeight();

    press(true);
    expect(screen.queryByText(PRESS_HINT)).toBeNull();
    expect(screen.getByText('Poznań Orlen:')).toBeOnTheScreen();
    expect([readoutHeight(), oneStation]).toEqual([before, before]);
    // Without this, the equal heights above would also pass if they were all zero.
    expect(before).toBeGreaterThan(0);
  });

  it('at font scale 2.0 gives the readout lines room for their doubled text, pressed or not', () => {
    // The baseline is taken at an explicit scale of 1, so the difference below does not depend on
    // the default window.
    const restoreNormal = atFontScale(1);
    render(<Harness />);
    const normal = readoutHeight();
    screen.unmount();
    restoreNormal();
    const restore = atFontScale(2);
    // The finally block puts the scale back even when an expectation fails; otherwise it would
    // leak into later tests.
    try {
      render(<Harness />);
      const large = readoutHeight();
      press(true);
      expect(readoutHeight()).toBe(large);
      // Three lines of twice the height; the gaps stay as they are.
      expect(large - normal).toBe(3 * 20);
      expect(unscaledTexts(screen.root, 2)).toEqual([]);
    } finally {
      restore();
    }
  });

  // The chart divides the width by 90 times the scale, rounds down and keeps the result from 2 to
  // 4: 412 / 90 gives 4, 412 / 180 gives 2 and 195 / 90 gives 2.
  it.each([
    ['a phone at the normal font scale', 412, 1, 4],
    ['a phone at font scale 2.0', 412, 2, 2],
    ['a browser zoomed to 200 %', 195, 1, 2],
  ])('puts as many dates under the chart as fit on %s', (_, width, fontScale, ticks) => {
    const restore = atFontScale(fontScale, width);
    try {
      render(<Harness />);
      const { axisOptions } = kit.props as unknown as { axisOptions: { tickCount: object } };
      expect(axisOptions.tickCount).toEqual({ x: ticks, y: 4 });
    } finally {
      restore();
    }
  });

  it('gives the haptic tap when a press begins, not when it ends', () => {
    render(<Harness />);
    press(true);
    expect(tapLight).toHaveBeenCalledTimes(1);
    press(false);
    // The effect runs again when the press ends, but it taps only while active, so the count stays
    // at one.
    expect(tapLight).toHaveBeenCalledTimes(1);
  });

  it('draws the indicator only while pressed, one pair of dots per series in its colour', () => {
    render(<Harness />);
    expect(screen.queryByTestId('indicator-line')).toBeNull();
    press(true);
    expect(screen.getByTestId('indicator-line').props.color).toBe(colours.indicatorLine);
    const dots = screen
      .getAllByTestId('indicator-dot')
      .map((dot) => [dot.props.r, dot.props.color]);
    // The order matters as well as the sizes: the radius 6 dot is drawn over the radius 8 one,
    // which leaves a ring 2 wide in the series colour.
    expect(dots).toEqual([
      [8, colours.seriesFirst],
      [6, colours.indicatorDot],
      [8, colours.seriesSecond],
      [6, colours.indicatorDot],
    ]);
    press(false);
    expect(screen.queryByTestId('indicator-line')).toBeNull();
  });

  it('draws each series in its own colour over its own gradient, with room above and below', () => {
    render(<Harness />);
    expect(kit.props).toMatchObject({
      yKeys: ['cena_0', 'cena_1'],
      xKey: 'czas',
      domainPadding: { top: 10, bottom: 5 },
    });
    expect(screen.getAllByTestId('line').map((line) => line.props.color)).toEqual([
      colours.seriesFirst,
      colours.seriesSecond,
    ]);
    // Each gradient ends in its own series colour with 00 appended, the zero alpha of a hex
    // colour.
    expect(screen.getAllByTestId('gradient').map((gradient) => gradient.props.colors)).toEqual([
      [colours.seriesFirst, `${colours.seriesFirst}00`],
      [colours.seriesSecond, `${colours.seriesSecond}00`],
    ]);
  });

  // The diesel price in ROWS matters for the fuel case: without any price the chart would drop the
  // readout, hint included.
  it.each(['fuel', 'range', 'stations'])('clears the readout when the %s changes', (control) => {
    render(<Harness />);
    press(true);
    // The press must end first. While it is active, the chart would take the changed view as the
    // pressed one and the hint would not return.
    press(false);
    expect(screen.queryByText(PRESS_HINT)).toBeNull();
    fireEvent.press(screen.getByText(control));
    expect(screen.getByText(PRESS_HINT)).toBeOnTheScreen();
  });

  // The empty message replaces the readout too, so the hint must be absent along with the chart
  // kit.
  it('says "Brak danych" for a fuel without a price instead of drawing an empty grid', () => {
    render(<MyChart rows={ROWS} fuel="gaz" range={null} chosen={TWO} />);
    expect(screen.getByText('Brak danych')).toBeOnTheScreen();
    expect(screen.queryByTestId('chart-kit')).toBeNull();
    expect(screen.queryByText(PRESS_HINT)).toBeNull();
  });
});
