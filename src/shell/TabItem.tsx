// One button of the tab bar: icon, label and an optional count badge, drawn by the button itself.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BLUE } from './palette';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export const TAB_COLORS = {
  white: { off: 'rgba(255,255,255,0.55)', on: '#ffffff' },
  star: { off: 'rgba(245,166,35,0.65)', on: '#F5A623' },
} as const;

export const DEFAULT_BADGE_COLOR = '#ff4757';

/** The badge's text: the number, or "99+" above 99; null when no badge is drawn. */
export function badgeText(count: number | null | undefined): string | null {
  if (count === null || count === undefined || !(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

export interface TabItemProps {
  icon: IconName;
  iconSelected: IconName;
  label: string;
  selected: boolean;
  badge?: number | null;
  badgeColor?: string;
  star?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  testID?: string;
}

export function TabItem({
  icon,
  iconSelected,
  label,
  selected,
  badge,
  badgeColor,
  star = false,
  onPress,
  onLongPress,
  testID,
}: TabItemProps) {
  const colors = star ? TAB_COLORS.star : TAB_COLORS.white;
  const color = selected ? colors.on : colors.off;
  const text = badgeText(badge);
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={text ? `${label}, ${text}` : label}
      testID={testID}
    >
      {selected ? <View style={styles.selectedBar} testID={testID && `${testID}-selected`} /> : null}
      <View>
        <Ionicons name={selected ? iconSelected : icon} size={22} color={color} />
        {text ? (
          <View style={[styles.badge, { backgroundColor: badgeColor ?? DEFAULT_BADGE_COLOR }]} testID={testID && `${testID}-badge`}>
            <Text style={styles.badgeText}>{text}</Text>
          </View>
        ) : null}
      </View>
      <Text numberOfLines={1} style={[styles.label, { color }, selected && styles.labelSelected]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, height: 72, alignItems: 'center', justifyContent: 'center' },
  selectedBar: { position: 'absolute', top: 0, alignSelf: 'center', width: 28, height: 3, backgroundColor: '#ffffff', borderRadius: 2 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -8,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 1.5,
    borderColor: BLUE,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#ffffff', fontSize: 9, fontWeight: 'bold' },
  label: { marginTop: 4, fontSize: 10 },
  labelSelected: { fontWeight: 'bold' },
});
