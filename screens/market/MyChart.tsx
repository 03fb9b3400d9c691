import {
  Circle,
  Group,
  LinearGradient,
  Line as SkiaLine,
  useFont,
  vec,
} from '@shopify/react-native-skia';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';
import { Area, CartesianChart, Line, useChartPressState } from 'victory-native';

import type { GraphFuelKey, GraphRow } from '../../data/records';
import { colours } from '../../ui/colours';
import { tapLight } from '../../ui/haptics';
import { chartPoints, NO_DATA, seriesOf, type Range, type SeriesKey } from './graphData';
import type { StationChoice } from '../../ui/StationPicker';
import { INITIAL_PRESS } from './pressState';
import { Readout } from './Readout';

const AXIS_FONT = 12;
/** The room a date under the chart takes at the normal font scale, with space around it. */
const DATE_LABEL_WIDTH = 90;
const INTER = require('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf');

export const CHART_HEIGHT = 300;
/**
 * The const assertion keeps the type as the literal 'spring' instead of widening it to string.
 */
const SPRING = { type: 'spring', mass: 1, damping: 10, stiffness: 80 } as const;

/**
 * The appended 00 is an alpha channel, so the series colours must be written as six-digit hex for
 * the fade to be valid.
 */
export const SERIES: Record<SeriesKey, { colour: string; fade: string }> = {
  cena_0: { colour: colours.seriesFirst, fade: `${colours.seriesFirst}00` },
  cena_1: { colour: colours.seriesSecond, fade: `${colours.seriesSecond}00` },
};

interface MyChartProps {
  rows: readonly GraphRow[];
  fuel: GraphFuelKey;
  range: Range;
  chosen: readonly StationChoice[];
}

/**
 * The price history of the chosen stations, with the readout of the pressed point above it.
 * Everything that follows the finger is derived on the animation side; only the start and end
 * of a press reach the screen.
 */
export default function MyChart({ rows, fuel, range, chosen }: MyChartProps) {
  // The canvas draws its own text: it follows the phone's font scale here, and a narrow or
  // zoomed screen gets fewer dates under the chart so that they never overlap.
  const { width, fontScale } = useWindowDimensions();
  const scale = Math.max(1, fontScale);
  const font = useFont(INTER, AXIS_FONT * scale);
  const dateTicks = Math.max(2, Math.min(4, Math.floor(width / (DATE_LABEL_WIDTH * scale))));
  const data = useMemo(() => chartPoints(rows, fuel, range), [rows, fuel, range]);
  const yKeys = seriesOf(chosen.length);
  const { state, isActive } = useChartPressState(INITIAL_PRESS);
  // The readout replaces its hint at the first press and then keeps the last pressed point, until
  // the fuel, the range or a station changes: then the point it names is no longer drawn.
  const view = `${fuel}|${range}|${chosen.map((station) => station.key).join(',')}`;
  const [pressedView, setPressedView] = useState<string | null>(null);
  if (isActive && pressedView !== view) setPressedView(view);
  const pressed = pressedView === view;

  useEffect(() => {
    if (isActive) tapLight();
  }, [isActive]);

  // Without a single price the chart kit would draw an empty grid from -1 to 1.
  const hasPrices = data.some((point) => yKeys.some((key) => point[key] !== undefined));
  if (!hasPrices) {
    return (
      <View style={[styles.chart, styles.centre]} testID="chart-empty">
        <Text style={styles.empty}>{NO_DATA}</Text>
      </View>
    );
  }

  return (
    <View>
      <Readout state={state} chosen={chosen} pressed={pressed} />
      <View style={styles.chart} testID="chart">
        <CartesianChart
          data={data}
          xKey="czas"
          yKeys={yKeys}
          domainPadding={{ top: 10, bottom: 5 }}
          axisOptions={{ font, tickCount: { x: dateTicks, y: 4 }, labelColor: colours.ink }}
          chartPressState={state}
          renderOutside={({ chartBounds }) =>
            isActive ? (
              <ActiveValueIndicator
                xPosition={state.x.position}
                yPositions={yKeys.map((key) => state.y[key].position)}
                top={chartBounds.top}
                bottom={chartBounds.bottom}
                lineColor={colours.indicatorLine}
                indicatorColors={yKeys.map((key) => SERIES[key].colour)}
              />
            ) : null
          }
        >
          {({ points, chartBounds }) =>
            yKeys.map((key) => (
              <Group key={key}>
                <Area
                  points={points[key]}
                  y0={chartBounds.bottom}
                  curveType="linear"
                  animate={SPRING}
                >
                  <LinearGradient
                    start={vec(0, 0)}
                    end={vec(0, 400)}
                    colors={[SERIES[key].colour, SERIES[key].fade]}
                  />
                </Area>
                <Line
                  points={points[key]}
                  color={SERIES[key].colour}
                  strokeWidth={2}
                  curveType="linear"
                  animate={SPRING}
                />
              </Group>
            ))
          }
        </CartesianChart>
      </View>
    </View>
  );
}

interface IndicatorProps {
  xPosition: SharedValue<number>;
  /**
   * Runs parallel to indicatorColors: entry 1 here takes colour 1 there.
   */
  yPositions: SharedValue<number>[];
  top: number;
  bottom: number;
  lineColor: string;
  indicatorColors: string[];
}

/** The pressed point: a vertical line over the chart and a pair of dots on each series. */
export function ActiveValueIndicator({
  xPosition,
  yPositions,
  top,
  bottom,
  lineColor,
  indicatorColors,
}: IndicatorProps) {
  // Derived values are recomputed whenever the shared x changes, which moves the line without a
  // render. Reading xPosition.value in the component body instead would fix the line where it was
  // first drawn.
  const start = useDerivedValue(() => vec(xPosition.value, bottom));
  const end = useDerivedValue(() => vec(xPosition.value, top));
  return (
    <>
      <SkiaLine p1={start} p2={end} color={lineColor} strokeWidth={1} />
      {yPositions.map((yPosition, index) => (
        <Group key={index}>
          <Circle cx={xPosition} cy={yPosition} r={8} color={indicatorColors[index]} />
          <Circle cx={xPosition} cy={yPosition} r={6} color={colours.indicatorDot} />
        </Group>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  chart: { height: CHART_HEIGHT, width: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16, color: colours.mutedText },
});
