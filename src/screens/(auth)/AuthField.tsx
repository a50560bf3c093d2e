// One labelled entry of the sign-in form.
import { forwardRef } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { BLUE, BORDER, INPUT_BG, TEXT_PRIMARY, TEXT_SECONDARY } from '../../shell/palette';

export const AuthField = forwardRef<TextInput, TextInputProps & { label: string; large?: boolean }>(function AuthField(
  { label, large, style, ...input },
  ref,
) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor="#9AA3AF"
        style={[styles.input, large && styles.large, style]}
        {...input}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontSize: 13, fontWeight: '600', color: TEXT_SECONDARY, marginLeft: 4 },
  input: {
    backgroundColor: INPUT_BG,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: BORDER,
    paddingHorizontal: 14,
    paddingVertical: 13,
    fontSize: 16,
    color: TEXT_PRIMARY,
    // The browser's focus ring, in the brand colour.
    outlineColor: BLUE,
  },
  large: { fontSize: 26, fontWeight: '700', letterSpacing: 8, textAlign: 'center', paddingVertical: 14 },
});
