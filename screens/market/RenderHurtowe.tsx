/*
 * Draws the wholesale price screen: a petrol/LPG switch, the age of the prices in view, a row of
 * region chips and the price cards. The petrol prices come in as a prop, while the discounts and
 * LPG prices are read here for the user's own ids. The component itself holds just the chosen view
 * and the chip's position; cards and message are worked out from these and the reads at every
 * render. The same position picks the discount for petrol and the region for LPG.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSessionUser } from '../../platform/auth/context';
import { regionName } from '../../data/catalogue';
import { roleOf, sklepyOf } from '../../data/metadata';
import { useNothingHeld, useReadAgain } from '../../data/heldData';
import { queryKeys, useRegionalGaz, useRegionDiscount } from '../../data/queries';
import type { WholesalePriceItem } from '../../data/records';
import { ChangeBadge } from '../../ui/ChangeBadge';
import { colours } from '../../ui/colours';
import { DataAge, type DataAgeQuery } from '../../ui/DataAge';
import { shortDateText } from '../../ui/format';
import { NothingHeld } from '../../ui/ScreenState';
import { lpgCard, lpgEntryFor, petrolCard, type PriceCard } from './cards';
import { LOADING_PRICES, LPG_FAILED, LPG_MISSING } from './texts';
import { ViewSwitch } from './ViewSwitch';
import { toggleProps } from '../../ui/toggle';
import { ANNOUNCED } from '../../ui/announce';
import { MIN_TARGET } from '../../ui/targets';
import { Heading } from '../../ui/Heading';

type SwitchView = 'petrol' | 'lpg';

/**
 * The literal keys are kept by `as const`, so the switch hands back a `SwitchView` and `setView`
 * can be passed to it directly; `satisfies` still rejects a key outside that type.
 */
const SEGMENTS = [
  { key: 'petrol', label: 'Benzyna i Diesel' },
  { key: 'lpg', label: 'LPG' },
] as const satisfies readonly { key: SwitchView; label: string }[];

/** Everything of the market screen once the wholesale prices are there. */
interface Props {
  /**
   * One petrol card is made per item, in the order of this list.
   */
  data: WholesalePriceItem[];
  /** The read that gave `data`, for the age of last-known prices. */
  wholesale: DataAgeQuery;
}

export function RenderHurtowe({ data, wholesale }: Props) {
  const user = useSessionUser();
  // A user without any `sklepy` list is served as one with an empty list: the default region.
  const ids = sklepyOf(user) ?? [];
  // Matters for petrol cards alone: LPG cards are built the same way for every role.
  const admin = roleOf(user) === 'admin';

  const discounts = useRegionDiscount(ids);
  const gaz = useRegionalGaz(ids);
  const [view, setView] = useState<SwitchView>('petrol');
  // An index into the discount rows, not a region. Switching between petrol and LPG leaves it as
  // it is, so the chosen region carries over.
  const [position, setPosition] = useState(0);

  const gazNothingHeld = useNothingHeld(gaz);
  const readGazAgain = useReadAgain(queryKeys.regionalGaz(ids));
  // A pending LPG read holds back the whole screen, petrol included. When nothing is held the
  // screen is drawn all the same, so the petrol cards show and the LPG view can offer its retry.
  // The hooks stand above this return because React needs the same hooks in the same order at
  // every render; the chosen view and chip survive the wait.
  if (gaz.isPending && !gazNothingHeld) {
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>{LOADING_PRICES}</Text>
      </View>
    );
  }

  // Until discount rows arrive there are no chips and `discount` is undefined, which `petrolCard`
  // takes as a discount of 0.
  const chips = discounts.data ?? [];
  const discount = chips[position];
  let cards: PriceCard[] = [];
  // Set only in branches that leave `cards` empty, so a message and cards never appear together.
  let message: string | null = null;
  if (view === 'petrol') {
    // For an admin, a price of 5 with a discount of 0.2 gives 4.8 net and 4.8 * 1.23 = 5.904
    // gross. For everyone else the chosen chip changes nothing on these cards.
    cards = data.map((item) => petrolCard(item, admin, discount));
  } else if (!gaz.data) {
    // With nothing held the section offers its retry below instead.
    if (!gazNothingHeld) message = LPG_FAILED;
  } else {
    // Matched by region, not by index: if the chip at position 1 is for a region whose entry comes
    // first in the LPG list, that first entry is taken. Without discount rows, position 0 simply
    // takes the first entry.
    const entry = lpgEntryFor(gaz.data, discounts.data, position);
    if (entry) cards = entry.map(lpgCard);
    else message = LPG_MISSING;
  }

  // The age line follows the view, since the two price lists come from separate reads. Chip keys
  // include the index, so a region listed twice still gets distinct keys; cards are keyed by title
  // alone, so titles within one list must differ.
  return (
    <View style={styles.screen}>
      <ViewSwitch segments={SEGMENTS} active={view} onChange={setView} />
      <Heading
        style={styles.heading}
      >{`Aktualne ceny hurtowe: ${shortDateText(new Date())}`}</Heading>
      <DataAge query={view === 'petrol' ? wholesale : gaz} />
      <View style={styles.regionRow}>
        <Text style={styles.regionLabel}>Województwo</Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          {chips.map((row, index) => (
            <Pressable
              key={`${row.region}-${index}`}
              {...toggleProps(index === position)}
              onPress={() => setPosition(index)}
              style={styles.chip}
            >
              <Text style={index === position ? styles.chipActive : styles.chipText}>
                {regionName(row.region) ?? row.region}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
      <ScrollView contentContainerStyle={styles.cards}>
        {message ? (
          <Text {...ANNOUNCED} style={styles.message}>
            {message}
          </Text>
        ) : null}
        {view !== 'petrol' && gazNothingHeld ? <NothingHeld onRetry={readGazAgain} /> : null}
        {cards.map((card) => (
          <Card key={card.title} card={card} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The gross figure is left out when the card has none, as on the petrol cards of users who are not
 * admins.
 */
function Card({ card }: { card: PriceCard }) {
  return (
    <View style={styles.card} testID="price-card">
      <Text style={styles.title}>{card.title}</Text>
      <View style={styles.figureRow}>
        <Text style={styles.figure}>{card.figure}</Text>
        {card.gross ? <Text style={styles.gross}>{card.gross}</Text> : null}
      </View>
      <ChangeBadge change={card.change} suffix={card.since} />
    </View>
  );
}

/**
 * `chip` takes its minimum height from `MIN_TARGET`, as its text alone would be a small thing to
 * hit. `figureRow` wraps, so a long gross figure drops below the main one instead of running off
 * the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.background, paddingHorizontal: 16, paddingTop: 12 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colours.background,
  },
  message: { fontSize: 16, color: colours.ink, textAlign: 'center', marginTop: 12 },
  heading: { fontSize: 18, fontWeight: '700', color: colours.ink, marginTop: 16 },
  regionRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12, gap: 8 },
  regionLabel: { fontSize: 15, color: colours.ink, fontWeight: '600' },
  chip: { minHeight: MIN_TARGET, justifyContent: 'center', paddingHorizontal: 10 },
  chipText: { fontSize: 15, color: colours.inactiveText, fontWeight: '500' },
  chipActive: { fontSize: 15, color: colours.ink, fontWeight: '700' },
  cards: { paddingVertical: 12, gap: 12 },
  card: { backgroundColor: colours.white, borderRadius: 12, padding: 16, gap: 8 },
  title: { fontSize: 16, fontWeight: '600', color: colours.ink },
  figureRow: { flexDirection: 'row', alignItems: 'baseline', gap: 12, flexWrap: 'wrap' },
  figure: { fontSize: 26, fontWeight: '700', color: colours.ink },
  gross: { fontSize: 15, color: colours.mutedText },
});
