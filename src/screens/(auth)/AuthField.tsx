// One labelled entry of the sign-in form.
import { forwardRef } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { fieldStyles } from '../../widgets/fieldStyles';

/**
 * The ref reaches the inner TextInput, so a parent can focus it. `style` is taken out of the props
 * to be merged after the base styles; the remaining props are spread last, so a caller's
 * `accessibilityLabel` or `placeholderTextColor` replaces the one set here.
 */
export const AuthField = forwardRef<TextInput, TextInputProps & { label: string; large?: boolean }>(function AuthField(
  { label, large, style, ...input },
  ref,
) {
  return (
    <View style={styles.field}>
      <Text style={fieldStyles.label}>{label}</Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor="#9AA3AF"
        style={[fieldStyles.input, large && styles.large, style]}
        {...input}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  field: { gap: 6 },
  large: { fontSize: 26, fontWeight: '700', letterSpacing: 8, textAlign: 'center', paddingVertical: 14 },
});
