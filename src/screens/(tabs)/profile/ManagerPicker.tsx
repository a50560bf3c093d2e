// The personal manager chooser: a field showing the choice, and a sheet with the active managers
// of the city. It only reports the choice; the profile stores it with its save button.
import { Ionicons } from '@expo/vector-icons';
import { useQuery } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Linking, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { fetchManagers, knownCityId, managerKeys } from '../../../customer/managers';
import type { Manager } from '../../../customer/rows';
import { avatarColor, initials } from '../../../customer/rules/managerAvatar';
import { telLink } from '../../../customer/rules/phone';
import { useLayoutMetrics } from '../../../shell/layoutMetrics';
import { BG, BLUE, BORDER, CARD_BG, LIGHT_BLUE, TEXT_PRIMARY, TEXT_SECONDARY } from '../../../shell/palette';

/**
 * Fetches the managers for the city and lets the customer pick one, or none, from a sheet. The
 * choice itself belongs to the parent: selectedId comes in, and pick sends the new id and name out
 * and closes the sheet. What is kept here is whether the sheet is open and which photos failed to
 * load. The field and the cards draw their pictures through the same Avatar, so a photo that
 * failed in one place shows as initials in both.
 */
export interface ManagerPickerProps {
  selectedId: number | null;
  onChange: (id: number | null, name: string | null) => void;
  city?: string | null;
}

/**
 * Shows the photo when there is a photo_url and it has not failed, otherwise the initials on a
 * colour taken from the manager's id. The failure is kept by the caller, through onFail, because
 * the avatar in the field and the one in the sheet are separate instances.
 */
function Avatar({ manager, size, failed, onFail }: { manager: Manager; size: number; failed: boolean; onFail: () => void }) {
  // Half the size as radius makes a circle: 36 gives 18, 46 gives 23. The image gets the same
  // style, and the initials scale with the size, 36 * 0.38 being about 13.7.
  const round = { width: size, height: size, borderRadius: size / 2, backgroundColor: avatarColor(manager.id) };
  return (
    <View style={[styles.avatar, round]}>
      {manager.photo_url && !failed ? (
        <Image source={{ uri: manager.photo_url }} style={round} contentFit="cover" onError={onFail} accessibilityLabel={manager.name} />
      ) : (
        <Text style={[styles.initials, { fontSize: size * 0.38 }]}>{initials(manager.name)}</Text>
      )}
    </View>
  );
}

/**
 * A phone or mail link inside a manager's card. The innermost Pressable takes the touch in React
 * Native, so a tap here opens the link without also picking the manager.
 */
function Chip({ icon, text, onPress }: { icon: 'call-outline' | 'mail-outline'; text: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={13} color={BLUE} />
      <Text style={styles.chipText} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * Does nothing for null, which is what lets the result of telLink go in unchecked. openURL returns
 * a promise that rejects when the link can't be opened; the empty catch keeps that from becoming
 * an unhandled rejection.
 */
const open = (url: string | null) => {
  if (url) Linking.openURL(url).catch(() => undefined);
};

/**
 * A city change swaps the query key while this component stays mounted. With nothing cached for
 * the new city the query is pending again and the field disappears until the answer arrives;
 * selectedId is left alone.
 */
export default function ManagerPicker({ selectedId, onChange, city = null }: ManagerPickerProps) {
  // Used for both the cache key and the request, so the list stored under a city is the one asked
  // for with that id.
  const cityId = knownCityId(city);
  // One list per city: an answer for a city no longer chosen is never the one shown.
  const { data: managers = [], isPending } = useQuery({ queryKey: managerKeys.city(cityId), queryFn: () => fetchManagers(cityId) });
  const [openSheet, setOpenSheet] = useState(false);
  // Kept by manager id for as long as the picker is mounted, so a broken photo is not tried again
  // each time the sheet opens.
  const [failed, setFailed] = useState<ReadonlySet<number>>(new Set());
  const { H, contentMaxWidth } = useLayoutMetrics();

  // Hides the whole block while loading and when the list is empty. A failed first load ends here
  // too: isPending is then false, but data is undefined and defaults to an empty list. The return
  // has to stay below the hooks, which React needs to run in the same order on every render.
  if (isPending || managers.length === 0) return null;
  // The stored id may be missing from this list. With selectedId 7 and managers 3 and 5, selected
  // is null, so the field shows the prompt, yet it stays blue with white text because the styles
  // test selectedId and not selected.
  const selected = managers.find((m) => m.id === selectedId) ?? null;
  // Builds a new Set rather than adding to the old one: React skips the render when the state is
  // the same object.
  const fail = (id: number) => setFailed((s) => new Set(s).add(id));
  // Shared by the cards and by the row for no manager, which passes null twice. Nothing is saved
  // at this point.
  const pick = (id: number | null, name: string | null) => {
    onChange(id, name);
    setOpenSheet(false);
  };

  return (
    <View style={styles.block}>
      <Text style={styles.label}>Ваш менеджер</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ваш менеджер"
        testID="manager-field"
        onPress={() => setOpenSheet(true)}
        style={({ pressed }) => [styles.field, selectedId !== null && styles.fieldFilled, pressed && styles.pressed]}
      >
        {selected ? (
          <>
            <Avatar manager={selected} size={36} failed={failed.has(selected.id)} onFail={() => fail(selected.id)} />
            <View style={styles.fieldText}>
              <Text style={[styles.fieldName, styles.onBlue]}>{selected.name}</Text>
              {selected.phone ? <Text style={[styles.fieldPhone, styles.onBlueSoft]}>{selected.phone}</Text> : null}
            </View>
          </>
        ) : (
          <>
            <Ionicons name="person-add-outline" size={22} color={selectedId !== null ? '#fff' : BLUE} />
            <Text style={[styles.fieldText, styles.fieldPrompt, selectedId !== null && styles.onBlue]}>Выберите своего менеджера</Text>
          </>
        )}
        <Ionicons name="chevron-down" size={18} color={selectedId !== null ? '#fff' : TEXT_SECONDARY} />
      </Pressable>

      <Modal visible={openSheet} transparent animationType="fade" onRequestClose={() => setOpenSheet(false)}>
        <View style={styles.backdrop}>
          <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="Закрыть" onPress={() => setOpenSheet(false)} />
          <View style={[styles.sheet, { maxHeight: H * 0.85, maxWidth: contentMaxWidth }]} testID="manager-sheet">
            <View style={styles.sheetHeader}>
              <Text style={styles.sheetTitle} accessibilityRole="header">
                Выберите менеджера
              </Text>
              <Pressable accessibilityRole="button" accessibilityLabel="Закрыть" hitSlop={10} onPress={() => setOpenSheet(false)}>
                <Ionicons name="close" size={24} color={TEXT_SECONDARY} />
              </Pressable>
            </View>
            <ScrollView contentContainerStyle={styles.list}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Без менеджера"
                onPress={() => pick(null, null)}
                style={({ pressed }) => [styles.card, selectedId === null && styles.cardSelected, pressed && styles.pressed]}
              >
                <View style={[styles.avatar, styles.noneAvatar]}>
                  <Ionicons name="person-remove-outline" size={20} color={TEXT_SECONDARY} />
                </View>
                <Text style={[styles.cardName, selectedId === null && styles.bold]}>Без менеджера</Text>
                {selectedId === null ? <Ionicons name="checkmark-circle" size={22} color={BLUE} /> : null}
              </Pressable>
              {managers.map((m) => {
                const isSelected = m.id === selectedId;
                return (
                  <Pressable
                    key={m.id}
                    accessibilityRole="button"
                    accessibilityLabel={m.name}
                    testID={`manager-${m.id}`}
                    onPress={() => pick(m.id, m.name)}
                    style={({ pressed }) => [styles.card, isSelected && styles.cardSelected, pressed && styles.pressed]}
                  >
                    <View>
                      <Avatar manager={m} size={46} failed={failed.has(m.id)} onFail={() => fail(m.id)} />
                      {isSelected ? (
                        <View style={styles.badge}>
                          <Ionicons name="checkmark" size={11} color="#fff" />
                        </View>
                      ) : null}
                    </View>
                    <View style={styles.cardText}>
                      <Text style={[styles.cardName, isSelected && styles.bold]}>{m.name}</Text>
                      <View style={styles.chips}>
                        {m.phone ? <Chip icon="call-outline" text={m.phone} onPress={() => open(telLink(m.phone!))} /> : null}
                        {m.email ? <Chip icon="mail-outline" text={m.email} onPress={() => open(`mailto:${m.email}`)} /> : null}
                      </View>
                    </View>
                    <Ionicons
                      name={isSelected ? 'checkmark-circle' : 'chevron-forward'}
                      size={isSelected ? 22 : 18}
                      color={isSelected ? BLUE : TEXT_SECONDARY}
                    />
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The sheet fills the width up to contentMaxWidth and is held to 85% of H inline, so a long list
 * scrolls inside it. The badge sits 2 points outside the avatar's corner, which works because it
 * is a sibling of the Avatar, whose own overflow is hidden to clip the photo.
 */
const styles = StyleSheet.create({
  block: { gap: 6 },
  label: { fontSize: 13, fontWeight: '600', color: TEXT_SECONDARY, marginTop: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: BORDER,
    backgroundColor: CARD_BG,
    paddingVertical: 10,
    paddingHorizontal: 14,
    minHeight: 56,
  },
  fieldFilled: { backgroundColor: BLUE, borderColor: BLUE },
  fieldText: { flex: 1 },
  fieldName: { fontSize: 15, fontWeight: '700', color: TEXT_PRIMARY },
  fieldPhone: { fontSize: 13, color: TEXT_SECONDARY, marginTop: 2 },
  fieldPrompt: { fontSize: 15, color: BLUE, fontWeight: '600' },
  onBlue: { color: '#fff' },
  onBlueSoft: { color: 'rgba(255,255,255,0.8)' },
  pressed: { opacity: 0.85 },
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { color: '#fff', fontWeight: '700' },
  noneAvatar: { width: 46, height: 46, borderRadius: 23, backgroundColor: '#EEF2F6' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    backgroundColor: BG,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingTop: 16,
    paddingBottom: 24,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, marginBottom: 10 },
  sheetTitle: { fontSize: 19, fontWeight: '700', color: TEXT_PRIMARY },
  list: { paddingHorizontal: 16, gap: 10, paddingBottom: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: CARD_BG,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: BORDER,
    padding: 12,
  },
  cardSelected: { borderColor: BLUE, backgroundColor: LIGHT_BLUE },
  cardText: { flex: 1, gap: 6 },
  cardName: { flex: 1, fontSize: 15, color: TEXT_PRIMARY },
  bold: { fontWeight: '700' },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: BLUE,
    borderWidth: 2,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    // White with an edge, so a chip stands out on the tinted card of the selected manager too.
    backgroundColor: CARD_BG,
    borderWidth: 1,
    borderColor: '#CFE0F1',
    borderRadius: 10,
    paddingVertical: 4,
    paddingHorizontal: 8,
    maxWidth: '100%',
  },
  chipText: { fontSize: 12, color: BLUE, flexShrink: 1 },
});
