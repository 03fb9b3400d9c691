import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ownStationFuels } from '../../data/catalogue';
import type { FuelKey, StationHistoryEntry, StationWithHistory } from '../../data/records';
import { stationName } from '../../data/stationName';
import { ChangeBadge } from '../../ui/ChangeBadge';
import { colours } from '../../ui/colours';
import { dateText, hasPrice, shortest } from '../../ui/format';
import { changeText, priceMark, type PriceTable } from './prices';
import { useScaled } from '../../ui/scaled';

export interface RenderPriceProps {
  price: number;
  label: string;
  priceKey: FuelKey;
  /**
   * The tables come from the caller, so a price is ranked among the stations being compared and
   * not within its own card.
   */
  lowestPrice: PriceTable;
  highestPrice: PriceTable;
  /** The station's newest history row, if it has one. */
  oldPrice: StationHistoryEntry | undefined;
}

const LABEL_WIDTH = 72;

/** One product's line: label, price coloured by its rank on the screen, and its change. */
export function RenderPrice({
  price,
  label,
  priceKey,
  lowestPrice,
  highestPrice,
  oldPrice,
}: RenderPriceProps) {
  const mark = priceMark(price, priceKey, lowestPrice, highestPrice);
  // The product's column widens with the phone's font scale, so that a product's name keeps its words.
  const labelWidth = useScaled(LABEL_WIDTH);
  return (
    <View style={styles.priceLine} testID={`price-${priceKey}`}>
      <Text style={[styles.label, { width: labelWidth }]}>{label}</Text>
      <Text
        style={[
          styles.price,
          mark === 'lowest' && styles.lowest,
          mark === 'highest' && styles.highest,
        ]}
      >
        {shortest(price)}
      </Text>
      <Text style={styles.unit}>PLN</Text>
      <View style={styles.change}>
        <ChangeBadge change={changeText(price, priceKey, oldPrice)} />
      </View>
    </View>
  );
}

export interface RenderStationProps {
  station: StationWithHistory;
  lowestPrice: PriceTable;
  highestPrice: PriceTable;
  onPress: (station: StationWithHistory) => void;
}

/** A station's card: name, date of its last update, and one line per product it sells. */
export function RenderStation({ station, lowestPrice, highestPrice, onPress }: RenderStationProps) {
  const oldPrice = station.history_station[0];
  return (
    <Pressable
      // No label of its own: a screen reader reads the card as it shows, beginning with the name.
      accessibilityRole="button"
      onPress={() => onPress(station)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.header}>
        <Text style={styles.name}>{stationName(station)}</Text>
        <Text style={styles.date}>{dateText(station.updated_at)}</Text>
      </View>
      {ownStationFuels.order.map((key) => {
        const price = station[key];
        return hasPrice(price) ? (
          <RenderPrice
            key={key}
            price={price}
            label={ownStationFuels.labels[key]}
            priceKey={key}
            lowestPrice={lowestPrice}
            highestPrice={highestPrice}
            oldPrice={oldPrice}
          />
        ) : null;
      })}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colours.white,
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
  },
  pressed: { opacity: 0.7 },
  // With large text the date goes under the name instead of off the card.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginBottom: 8,
  },
  name: {
    flexGrow: 1,
    flexShrink: 1,
    fontSize: 18,
    fontWeight: '600',
    color: colours.ink,
    marginRight: 8,
  },
  date: { fontSize: 14, color: colours.inactiveText },
  priceLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  label: { fontSize: 15, color: colours.ink },
  price: { fontSize: 16, fontWeight: '600', color: colours.ink, marginRight: 4 },
  lowest: { color: colours.greenText },
  highest: { color: colours.darkRedText },
  unit: { fontSize: 14, color: colours.ink },
  change: { flex: 1, alignItems: 'flex-end' },
});
