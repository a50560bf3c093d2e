// The small pieces of the checkout form: section headings, labelled fields, chips.
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { BLUE, BORDER, CARD_BG, TEXT_PRIMARY, TEXT_SECONDARY } from '../../shell/palette';
import { fieldStyles } from '../../widgets/fieldStyles';

/**
 * The icon type is taken from Ionicons itself, so an unknown icon name fails type checking. The
 * header role lets screen readers jump between sections.
 */
export function SectionTitle({ icon, title }: { icon: ComponentProps<typeof Ionicons>['name']; title: string }) {
  return (
    <View style={styles.section}>
      <Ionicons name={icon} size={20} color={BLUE} />
      <Text style={styles.sectionText} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * The label is both the visible caption and the input's accessible name. The remaining props are
 * spread last and win over the defaults; a style passed in would replace the whole style list, not
 * add to it.
 */
export function InputField({ label, multiline, ...input }: TextInputProps & { label: string }) {
  return (
    <View style={styles.field}>
      <Text style={fieldStyles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor="#9AA3AF"
        multiline={multiline}
        style={[fieldStyles.input, styles.input, multiline && styles.multiline]}
        {...input}
      />
    </View>
  );
}

/**
 * The caption style of InputField for groups that have no single input, such as rows of chips.
 */
export function Label({ children }: { children: ReactNode }) {
  return <Text style={fieldStyles.label}>{children}</Text>;
}

/**
 * Keeps no state: the parent decides what is selected, so a row of chips can act as a single
 * choice or allow clearing.
 */
export function Chip({
  text,
  sub,
  selected,
  disabled,
  onPress,
  testID,
}: {
  text: string;
  /**
   * Left out when missing or empty, and the chip is then one line high.
   */
  sub?: string;
  selected: boolean;
  disabled?: boolean;
  onPress(): void;
  testID?: string;
}) {
  // Selected and disabled styles combine, so a chip that is both stays blue at 0.4 opacity. A
  // disabled Pressable does not call onPress.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.chip, selected && styles.chipSelected, disabled && styles.chipDisabled]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]} numberOfLines={1}>
        {text}
      </Text>
      {sub ? <Text style={styles.chipSub}>{sub}</Text> : null}
    </Pressable>
  );
}

/**
 * Shared with the order form, unlike the styles below, which belong to these pieces alone.
 */
export const formStyles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, paddingVertical: 2 },
  box: { backgroundColor: CARD_BG, borderRadius: 14, borderWidth: 1, borderColor: BORDER, padding: 14, gap: 10 },
});

/**
 * The chip's maxWidth of 240 works with its one-line text: a long organisation name is cut short
 * instead of filling the row.
 */
const styles = StyleSheet.create({
  section: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 18, marginBottom: 2 },
  sectionText: { fontSize: 18, fontWeight: '700', color: TEXT_PRIMARY },
  field: { gap: 6 },
  input: { paddingVertical: 12 },
  multiline: { minHeight: 84, textAlignVertical: 'top' },
  chip: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: BORDER,
    backgroundColor: CARD_BG,
    paddingHorizontal: 14,
    paddingVertical: 9,
    alignItems: 'center',
    maxWidth: 240,
  },
  chipSelected: { backgroundColor: BLUE, borderColor: BLUE },
  chipDisabled: { opacity: 0.4 },
  chipText: { fontSize: 14, fontWeight: '600', color: TEXT_PRIMARY },
  chipTextSelected: { color: '#fff' },
  chipSub: { fontSize: 12, color: TEXT_SECONDARY, marginTop: 2 },
});
