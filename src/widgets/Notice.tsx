// A centred notice: an icon in a circle, a title, a line of text and one main button. The sign-in
// gate and the not-found page are both one.
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BG, BLUE, LIGHT_BLUE, TEXT_PRIMARY, TEXT_SECONDARY } from '../shell/palette';

export interface NoticeProps {
  /**
   * Typed from the icon set itself, so a name Ionicons doesn't have fails the type check.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  text: string;
  action: string;
  /**
   * Runs on each press; the notice neither disables the button nor tracks progress, so a caller
   * that must act once has to guard that itself.
   */
  onAction(): void;
  /**
   * Drawn below the button in the same centred column; when omitted, nothing is rendered and no
   * gap is added.
   */
  footer?: ReactNode;
  testID?: string;
}

/**
 * Holds no state: everything shown comes from the props. The root takes the free space through
 * flex: 1, so the parent needs a height for the notice to be centred vertically.
 */
export function Notice({ icon, title, text, action, onAction, footer, testID }: NoticeProps) {
  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.iconCircle}>
        <Ionicons name={icon} size={44} color={BLUE} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      <Pressable accessibilityRole="button" style={({ pressed }) => [styles.button, pressed && styles.pressed]} onPress={onAction}>
        <Text style={styles.buttonText}>{action}</Text>
      </Pressable>
      {footer}
    </View>
  );
}

/**
 * Margins add to the page's gap of 14: icon to title is 14 + 6 = 20, text to button 14 + 10 = 24.
 * The circle's radius must stay half its side, 48 of 96.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BG, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 14 },
  iconCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: LIGHT_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  title: { fontSize: 22, fontWeight: '700', color: TEXT_PRIMARY, textAlign: 'center' },
  text: { fontSize: 15, color: TEXT_SECONDARY, textAlign: 'center', lineHeight: 21, maxWidth: 340 },
  button: {
    marginTop: 10,
    backgroundColor: BLUE,
    borderRadius: 14,
    paddingVertical: 15,
    paddingHorizontal: 28,
    minWidth: 260,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '700' },
});
