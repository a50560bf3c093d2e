// The top-level categories as coloured tiles, two to a row.
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BG } from '../../../shell/palette';
import { ProductImage } from '../../../widgets/ProductImage';

export interface Tile {
  name: string;
  color: string;
  image: string | null;
  label: readonly string[];
}

export const CategoryTiles = memo(function CategoryTiles({ tiles, onOpen }: { tiles: readonly Tile[]; onOpen(name: string): void }) {
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.grid} testID="category-tiles">
      {tiles.map((t) => (
        <Pressable
          key={t.name}
          style={[styles.tile, { backgroundColor: t.color }]}
          onPress={() => onOpen(t.name)}
          accessibilityRole="button"
          accessibilityLabel={t.name}
          testID={`tile-${t.name}`}
        >
          {t.image ? (
            <>
              <ProductImage
                uri={t.image}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
                placeholderStyle={{ backgroundColor: t.color }}
                iconColor="rgba(255,255,255,0.4)"
              />
              <View style={styles.label}>
                {t.label.map((line, i) => (
                  <Text key={i} style={styles.labelLine}>
                    {line.toUpperCase()}
                  </Text>
                ))}
                <View style={styles.bar} />
              </View>
            </>
          ) : (
            <>
              <View style={styles.veil} />
              <Text style={styles.name} numberOfLines={2}>
                {t.name}
              </Text>
            </>
          )}
        </Pressable>
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: BG },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10, padding: 12 },
  tile: { width: '47%', aspectRatio: 1.5, borderRadius: 14, overflow: 'hidden', justifyContent: 'flex-end' },
  veil: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '60%', backgroundColor: 'rgba(0,0,0,0.28)' },
  name: { color: '#ffffff', fontSize: 14, lineHeight: 18, fontWeight: '800', padding: 10 },
  label: { padding: 10 },
  labelLine: { color: '#ffffff', fontSize: 13, fontWeight: '800', letterSpacing: 0.4 },
  bar: { width: 24, height: 3, borderRadius: 2, backgroundColor: '#ffffff', marginTop: 4 },
});
