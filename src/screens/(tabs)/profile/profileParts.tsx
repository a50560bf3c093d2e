// Small pieces the profile's sections share: cards, labelled fields, buttons and edit forms.
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { BLUE, BORDER, CARD_BG, INPUT_BG, TEXT_PRIMARY, TEXT_SECONDARY } from '../../../shell/palette';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
export type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The caller's style comes last and so overrides the card's defaults.
 */
export function Card({ children, style }: { children: ReactNode; style?: object }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/**
 * The order matters. The placeholder colour stands before the spread, so a caller can replace it;
 * style stands after it, so a caller's style is added to the base instead of replacing it. The
 * locked look needs editable to be exactly false, since leaving it out means the field can be
 * edited.
 */
export function Field(props: TextInputProps) {
  return (
    <TextInput
      placeholderTextColor="#9CA3AF"
      {...props}
      style={[styles.input, props.editable === false && styles.inputLocked, props.style]}
    />
  );
}

/**
 * The header role lets screen reader users move between blocks by heading.
 */
export function BlockTitle({ children }: { children: string }) {
  return (
    <Text style={styles.blockTitle} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * While busy, a spinner replaces the icon and text, but the accessibility label still names the
 * button. The minimum height of 48 keeps it from collapsing around the smaller spinner.
 */
export function PrimaryButton({
  label,
  icon,
  busy,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  icon?: IconName;
  /**
   * Blocks presses as well as showing the spinner, so a caller that sets it during a save needs no
   * separate disabled flag.
   */
  busy?: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  // Undefined when neither flag is passed, hence the double negation where the accessibility state
  // wants a real boolean.
  const off = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!off, busy: !!busy }}
      disabled={off}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.primary, pressed && styles.pressed, off && styles.off]}
    >
      {busy ? (
        <ActivityIndicator color="#fff" />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={18} color="#fff" /> : null}
          <Text style={styles.primaryText}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The outlined counterpart of PrimaryButton. It has no busy or disabled state, so it can be
 * pressed for as long as it is shown.
 */
export function SecondaryButton({
  label,
  icon,
  onPress,
  testID,
}: {
  label: string;
  icon?: IconName;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.secondary, pressed && styles.pressed]}
    >
      {icon ? <Ionicons name={icon} size={18} color={BLUE} /> : null}
      <Text style={styles.secondaryText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The label is required because an icon alone gives a screen reader nothing to say. The circle is
 * 36 wide and hitSlop adds 8 on each side, so the touch area is 52 across.
 */
export function IconButton({
  icon,
  label,
  color = TEXT_SECONDARY,
  onPress,
}: {
  icon: IconName;
  label: string;
  color?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={19} color={color} />
    </Pressable>
  );
}

/** A saved record: its lines on the left, edit and delete on the right. */
export function RecordCard({
  lines,
  name,
  onEdit,
  onDelete,
}: {
  /**
   * The first entry is the title and gets its own Text even when null. Later entries that are null
   * or empty are skipped: a title, null and a city give two lines, with no gap between them.
   */
  lines: (string | null)[];
  /**
   * Used only in the spoken labels of the two buttons, to tell apart the same icons on different
   * cards.
   */
  name: string;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const [first, ...rest] = lines;
  return (
    <View style={styles.record}>
      <View style={styles.recordText}>
        <Text style={styles.recordTitle}>{first}</Text>
        {rest.map((line, i) =>
          line ? (
            <Text key={i} style={styles.recordLine}>
              {line}
            </Text>
          ) : null,
        )}
      </View>
      <IconButton icon="create-outline" label={`Изменить: ${name}`} color={BLUE} onPress={onEdit} />
      <IconButton icon="trash-outline" label={`Удалить: ${name}`} color="#dc3545" onPress={onDelete} />
    </View>
  );
}

/**
 * K is the union of a form's field names. It ties the specs, the values and the change handler
 * together, so a key missing from the values fails type checking.
 */
export interface FormFieldSpec<K extends string> {
  key: K;
  placeholder: string;
  maxLength: number;
  keyboardType?: TextInputProps['keyboardType'];
}

/** An edit form: one field per spec, then "Сохранить" and "Отмена". */
export function RecordForm<K extends string>({
  fields,
  values,
  onChange,
  saving,
  onSave,
  onCancel,
  testID,
}: {
  fields: readonly FormFieldSpec<K>[];
  /**
   * Every field needs a string, so a caller turns a null column into an empty string before it
   * opens the form.
   */
  values: Record<K, string>;
  /**
   * The form keeps no copy of the text. The parent must store each change and pass it back through
   * values, or the typing will not stay in the field.
   */
  onChange: (key: K, value: string) => void;
  /**
   * Makes the save button busy, which blocks a second press while the first save runs; the fields
   * and the cancel button are not affected.
   */
  saving: boolean;
  onSave: () => void;
  onCancel: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.form} testID={testID}>
      {fields.map((f) => (
        <Field
          key={f.key}
          placeholder={f.placeholder}
          accessibilityLabel={f.placeholder}
          value={values[f.key]}
          maxLength={f.maxLength}
          keyboardType={f.keyboardType}
          onChangeText={(t) => onChange(f.key, t)}
        />
      ))}
      <View style={styles.formButtons}>
        <View style={styles.formButton}>
          <PrimaryButton label="Сохранить" busy={saving} onPress={onSave} />
        </View>
        <View style={styles.formButton}>
          <SecondaryButton label="Отмена" onPress={onCancel} />
        </View>
      </View>
    </View>
  );
}

export function EmptyLine({ children }: { children: string }) {
  return <Text style={styles.empty}>{children}</Text>;
}

/**
 * State styles such as pressed, off and inputLocked are listed after the base style where they are
 * used, so they change only their own property. recordText takes the free width and pushes the
 * icon buttons to the right edge; the two form buttons share their row equally.
 */
export const styles = StyleSheet.create({
  card: { backgroundColor: CARD_BG, borderRadius: 16, borderWidth: 1, borderColor: BORDER, padding: 16, gap: 10 },
  label: { fontSize: 13, fontWeight: '600', color: TEXT_SECONDARY, marginTop: 4 },
  input: {
    backgroundColor: INPUT_BG,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: TEXT_PRIMARY,
  },
  inputLocked: { color: TEXT_SECONDARY },
  blockTitle: { fontSize: 16, fontWeight: '700', color: TEXT_PRIMARY, marginTop: 8 },
  primary: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BLUE,
    borderRadius: 12,
    paddingVertical: 13,
    minHeight: 48,
  },
  primaryText: { color: '#fff', fontSize: 16, fontWeight: '700' },
  secondary: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: BLUE,
    paddingVertical: 12,
    minHeight: 48,
    backgroundColor: CARD_BG,
  },
  secondaryText: { color: BLUE, fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.8 },
  off: { opacity: 0.6 },
  iconButton: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: INPUT_BG },
  record: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: CARD_BG,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: BORDER,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  recordText: { flex: 1, gap: 3 },
  recordTitle: { fontSize: 15, fontWeight: '700', color: TEXT_PRIMARY },
  recordLine: { fontSize: 13, color: TEXT_SECONDARY },
  form: { gap: 8, backgroundColor: '#F3F6FA', borderRadius: 14, padding: 12 },
  formButtons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  formButton: { flex: 1 },
  empty: { fontSize: 14, color: TEXT_SECONDARY, paddingVertical: 6 },
});
