// Benefits, specifications and description of the sheet: a tabbed card when there are benefits
// or specifications, else the description alone.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BLUE, BORDER, CARD_BG, TEXT_PRIMARY, TEXT_SECONDARY } from '../../shell/palette';

/**
 * The two unknown fields may hold whatever the record stores: specRows and benefitLines narrow
 * them on each render, so callers need not check them first.
 */
export interface SpecsInput {
  description: string | null;
  characteristics: unknown;
  keyBenefits: unknown;
}

/**
 * The characteristics rows in the record's order. Values that are neither text nor numbers (stored
 * lists, objects, null) are skipped rather than drawn as "[object Object]" or crashing the sheet.
 */
export function specRows(characteristics: unknown): [string, string][] {
  // An array also has typeof 'object'. Without the last check, ['x'] would give the row ['0',
  // 'x'].
  if (typeof characteristics !== 'object' || characteristics === null || Array.isArray(characteristics)) return [];
  const rows: [string, string][] = [];
  // Object.entries lists integer-like names first, in ascending order, and then the other names as
  // they were inserted.
  for (const [name, value] of Object.entries(characteristics as Record<string, unknown>)) {
    // Number.isFinite drops NaN and both infinities. An empty string passes and gives a row with a
    // blank value.
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) rows.push([name, String(value)]);
  }
  return rows;
}

/** The benefit lines: the texts of the list, anything else dropped. */
export function benefitLines(keyBenefits: unknown): string[] {
  // Anything but an array gives an empty list, which hides the benefits tab. Empty strings are
  // kept, since only the type is tested.
  return Array.isArray(keyBenefits) ? keyBenefits.filter((b): b is string => typeof b === 'string') : [];
}

type TabKey = 'benefits' | 'specs' | 'description';
/**
 * The Record type makes the compiler demand a label for each TabKey, so a new tab can't be added
 * without one.
 */
const TAB_LABELS: Record<TabKey, string> = { benefits: 'Преимущества', specs: 'Спецификации', description: 'Описание' };

/**
 * Rows and benefits are derived afresh on each render; the customer's choice of tab is the only
 * state held here.
 */
export function ProductSpecsTabs({ description, characteristics, keyBenefits }: SpecsInput) {
  const rows = specRows(characteristics);
  const benefits = benefitLines(keyBenefits);
  // The order of these pushes is both the order on screen and the default choice, because tabs[0]
  // opens first. An empty section gets no tab.
  const tabs: TabKey[] = [];
  if (benefits.length > 0) tabs.push('benefits');
  if (rows.length > 0) tabs.push('specs');
  if (description) tabs.push('description');
  // Null means that no tab has been pressed yet. The hook stands before the early returns below
  // because React needs the same hooks to run on each render.
  const [chosen, setChosen] = useState<TabKey | null>(null);

  // A null or empty description leaves nothing to show, so nothing is drawn. Past this block tabs
  // holds at least one entry, which makes tabs[0] below defined.
  if (benefits.length === 0 && rows.length === 0) {
    if (!description) return null;
    return (
      <View style={styles.block}>
        <Text style={styles.blockTitle}>Описание</Text>
        <Text style={styles.body}>{description}</Text>
      </View>
    );
  }
  // The choice outlives a change of props, so it is checked against the present tabs. If 'specs'
  // was chosen and the new product has only benefits, 'benefits' is shown; if the rows return
  // later, so does 'specs'.
  const active = chosen !== null && tabs.includes(chosen) ? chosen : tabs[0];
  // Benefits are keyed by index because the same text may occur twice, while specification names
  // are object keys and so unique. Shading falls on odd indexes: the second row, the fourth and so
  // on.
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        {tabs.map((tab) => (
          <Pressable key={tab} style={styles.tab} onPress={() => setChosen(tab)} accessibilityRole="tab" testID={`specs-tab-${tab}`}>
            <Text style={[styles.tabText, tab === active && styles.tabTextActive]}>{TAB_LABELS[tab]}</Text>
            {tab === active ? <View style={styles.underline} /> : null}
          </Pressable>
        ))}
      </View>
      <View style={styles.content}>
        {active === 'benefits'
          ? benefits.map((b, i) => (
              <View key={i} style={styles.benefit}>
                <Text style={styles.bullet}>•</Text>
                <Text style={styles.body}>{b}</Text>
              </View>
            ))
          : null}
        {active === 'specs'
          ? rows.map(([name, value], i) => (
              <View key={name} style={[styles.specRow, i % 2 === 1 && styles.specShaded]}>
                <Text style={styles.specName}>{name}</Text>
                <Text style={styles.specValue}>{value}</Text>
              </View>
            ))
          : null}
        {active === 'description' ? <Text style={styles.body}>{description}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Each tab has flex 1, so two tabs take half the header each and three a third. The underline is
 * positioned absolutely, so the active tab keeps the height of the others.
 */
const styles = StyleSheet.create({
  block: { marginTop: 12 },
  blockTitle: { fontSize: 15, fontWeight: '700', color: TEXT_PRIMARY, marginBottom: 6 },
  body: { flex: 1, fontSize: 14, lineHeight: 20, color: TEXT_PRIMARY },
  card: { marginTop: 12, backgroundColor: CARD_BG, borderRadius: 12, borderWidth: 1, borderColor: BORDER, overflow: 'hidden' },
  header: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: BORDER },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  tabText: { fontSize: 13, color: TEXT_SECONDARY, fontWeight: '600' },
  tabTextActive: { color: BLUE },
  underline: { position: 'absolute', bottom: 0, width: '60%', height: 2, backgroundColor: BLUE, borderRadius: 1 },
  content: { padding: 12, gap: 6 },
  benefit: { flexDirection: 'row', gap: 6 },
  bullet: { fontSize: 14, color: BLUE, lineHeight: 20 },
  specRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6, paddingHorizontal: 6, gap: 12 },
  specShaded: { backgroundColor: '#F3F5F8' },
  specName: { fontSize: 13, color: TEXT_SECONDARY, flexShrink: 1 },
  specValue: { fontSize: 13, color: TEXT_PRIMARY, fontWeight: '600', textAlign: 'right', flexShrink: 1 },
});
