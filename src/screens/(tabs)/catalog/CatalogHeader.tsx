// The catalog's header on the brand colour: back, title with the category path, home, and the
// cart button with the cart's count.
import { memo } from 'react';
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CategoryPath } from '../../../catalog/engine';
import { BLUE } from '../../../shell/palette';

/**
 * A null path from pathLine marks the top level: the back button, the path text and the home
 * button are all left out together, and the title stands alone beside the cart button.
 */
interface Props {
  path: CategoryPath;
  /**
   * At 0 the cart button turns transparent and disabled but stays in the row, so the title box
   * keeps its width when the first product is added.
   */
  count: number;
  onStepBack(): void;
  onHome(): void;
  onCart(): void;
}

/** The path line under the title: level 1, then " › level 2", " › level 3". */
export function pathLine(path: CategoryPath): string | null {
  // Null rather than an empty string, so one test on the result decides the path text and both
  // navigation buttons.
  if (path.level1 === null) return null;
  let line = path.level1;
  // Levels are appended independently: "A", "B" and null give "A › B", while "A" with two nulls
  // gives just "A".
  if (path.level2 !== null) line += ` › ${path.level2}`;
  if (path.level3 !== null) line += ` › ${path.level3}`;
  return line;
}

/**
 * memo compares props by identity, so path has to be a memoised object and the handlers stable
 * callbacks. A fresh path object on each render would redraw the header at every keystroke of the
 * search.
 */
export const CatalogHeader = memo(function CatalogHeader({ path, count, onStepBack, onHome, onCart }: Props) {
  // The top inset is added to the header's own 10 points of padding, so the brand colour runs
  // under the status bar while the buttons stay below it.
  const insets = useSafeAreaInsets();
  const line = pathLine(path);
  return (
    <View style={[styles.header, { paddingTop: insets.top + 10 }]}>
      {line !== null ? (
        <Pressable
          onPress={onStepBack}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Назад"
          testID="catalog-back"
          style={styles.icon}
        >
          <Ionicons name="chevron-back" size={24} color="#ffffff" />
        </Pressable>
      ) : null}
      <View style={styles.titleBox}>
        <Text style={styles.title}>Каталог</Text>
        {line !== null ? (
          <Text style={styles.path} numberOfLines={1} testID="catalog-path">
            {line}
          </Text>
        ) : null}
      </View>
      {line !== null ? (
        <Pressable
          onPress={onHome}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Все категории"
          testID="catalog-home"
          style={styles.icon}
        >
          <Ionicons name="home-outline" size={22} color="#ffffff" />
        </Pressable>
      ) : null}
      <Pressable
        onPress={count > 0 ? onCart : undefined}
        disabled={count === 0}
        style={[styles.cart, count === 0 && styles.hidden]}
        accessibilityRole="button"
        accessibilityLabel="Корзина"
        accessibilityElementsHidden={count === 0}
        testID="catalog-cart"
      >
        <Ionicons name="bag-outline" size={20} color="#ffffff" />
        <Text style={styles.cartCount}>{count}</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  header: { backgroundColor: BLUE, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingBottom: 12, gap: 8 },
  icon: { padding: 2 },
  titleBox: { flex: 1 },
  title: { color: '#ffffff', fontSize: 22, fontWeight: '800' },
  path: { color: 'rgba(255,255,255,0.85)', fontSize: 13, marginTop: 2 },
  cart: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(255,255,255,0.18)',
    borderRadius: 18,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  hidden: { opacity: 0 },
  cartCount: { color: '#ffffff', fontWeight: '700', fontSize: 14 },
});
