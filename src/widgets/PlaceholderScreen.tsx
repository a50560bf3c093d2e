// A screen that shows only its title until its real content is built.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BG, TEXT_PRIMARY } from '../shell/palette';

/**
 * Children follow the title in the same centred column; without them the title stands alone in the
 * middle of the screen.
 */
export default function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The gap of 20 separates title and children, so children need no top margin.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BG, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 20 },
  title: { fontSize: 22, fontWeight: '700', color: TEXT_PRIMARY, textAlign: 'center' },
});
