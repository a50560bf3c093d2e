// The top-level categories as coloured tiles, two to a row.
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CONTENT_MAX_WIDTH } from '../../../shell/layoutMetrics';
import { BG } from '../../../shell/palette';
import { ProductImage } from '../../../widgets/ProductImage';

export interface Tile {
  /**
   * Serves as the React key, the accessibility label and the value handed to onOpen, so two tiles
   * must not share a name.
   */
  name: string;
  /**
   * Fills the tile and also the image's placeholder, so a tile with a picture keeps its colour
   * when the placeholder is shown.
   */
  color: string;
  /**
   * Null or an empty string selects the plain variant: a dark veil over the colour and the name in
   * at most two lines.
   */
  image: string | null;
  /**
   * Drawn on tiles with an image, one upper-case line per entry above the short white bar. Tiles
   * without an image show the name instead.
   */
  label: readonly string[];
}

/**
 * memo works here because the screen memoises tiles and onOpen; a tile array built on each render
 * would redraw all the images each time.
 */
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
              {/* Padding outside the text: inside it, the clamped third line would show in it. */}
              <View style={styles.nameBox}>
                <Text style={styles.name} numberOfLines={2}>
                  {t.name}
                </Text>
              </View>
            </>
          )}
        </Pressable>
      ))}
    </ScrollView>
  );
});

/**
 * Two tiles of 47% take 94% of a row, so a third wraps and space-between turns the remaining 6%
 * into the middle gap. An odd last tile stays at the left. The ratio of 1.5 makes a tile 150 wide
 * 100 high, and overflow clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: BG },
  // On a wide window the grid keeps a phone-like width, centred, instead of screen-high tiles.
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
    padding: 12,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
  tile: { width: '47%', aspectRatio: 1.5, borderRadius: 14, overflow: 'hidden', justifyContent: 'flex-end' },
  veil: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '60%', backgroundColor: 'rgba(0,0,0,0.28)' },
  nameBox: { padding: 10 },
  name: { color: '#ffffff', fontSize: 14, lineHeight: 18, fontWeight: '800' },
  label: { padding: 10 },
  labelLine: { color: '#ffffff', fontSize: 12, fontWeight: '800' },
  bar: { width: 24, height: 3, borderRadius: 2, backgroundColor: '#ffffff', marginTop: 4 },
});
