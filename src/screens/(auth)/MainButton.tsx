// The form's main action; while a request runs it is disabled and shows a spinner.
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { BLUE } from '../../shell/palette';

/**
 * Draws a button whose look and behaviour follow from busy, which the parent owns: while it is
 * true presses are blocked and the spinner takes the text's place, with accessibilityLabel still
 * giving screen readers the text.
 */
export function MainButton({ text, busy, onPress }: { text: string; busy: boolean; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      testID="auth-main-button"
      style={({ pressed }) => [styles.button, (pressed || busy) && styles.dimmed]}
    >
      {busy ? <ActivityIndicator color="#ffffff" /> : <Text style={styles.text}>{text}</Text>}
    </Pressable>
  );
}

/**
 * minHeight keeps the button 52 points tall with either the text or the spinner inside, so the
 * form below doesn't jump.
 */
const styles = StyleSheet.create({
  button: { backgroundColor: BLUE, borderRadius: 14, minHeight: 52, alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  dimmed: { opacity: 0.75 },
  text: { color: '#ffffff', fontSize: 17, fontWeight: '700' },
});
