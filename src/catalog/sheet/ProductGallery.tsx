// The sheet's pictures: the selected one large, and thumbnails to choose from when there are several.
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { BLUE, BORDER } from '../../shell/palette';
import { ProductImage } from '../../widgets/ProductImage';
import type { Product } from '../product';

/** The sheet's images: `image_urls` when it has any, else `image_url`, else none. */
export function productImages(product: Pick<Product, 'image_url' | 'image_urls'>): string[] {
  // A non-empty list is taken whole, and image_url is not added to it.
  if (Array.isArray(product.image_urls) && product.image_urls.length > 0) return product.image_urls;
  // A null or empty address gives an empty list, which the gallery draws as the placeholder icon.
  return product.image_url ? [product.image_url] : [];
}

/**
 * Keeps only the index of the chosen picture. The index outlives a change of images, so a parent
 * showing another product has to remount the gallery, as the sheet does with its key.
 */
export function ProductGallery({ images, height }: { images: readonly string[]; height: number }) {
  const [selected, setSelected] = useState(0);
  // Leaves early because the clamp below would give index -1 for an empty list. The placeholder
  // has the same height as a picture, so the layout stays put.
  if (images.length === 0) {
    return (
      <View style={[styles.box, { height }]} testID="gallery-empty">
        <Ionicons name="image-outline" size={64} color="#C7CBD1" />
      </View>
    );
  }
  // Guards against a list that got shorter: with index 3 selected and only 2 images left, this
  // shows index 1. The large picture and the highlighted thumbnail both use the clamped value.
  const index = Math.min(selected, images.length - 1);
  return (
    <View>
      <View style={[styles.box, { height }]}>
        <ProductImage
          uri={images[index]}
          style={styles.fill}
          transition={150}
          priority="high"
          iconSize={48}
          iconColor="#555"
          testID="gallery-image"
        />
      </View>
      {images.length > 1 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.thumbs}>
          {images.map((uri, i) => (
            <Pressable
              key={`${i}:${uri}`}
              onPress={() => setSelected(i)}
              style={[styles.thumb, i === index && styles.thumbSelected]}
              accessibilityRole="button"
              accessibilityLabel={`Фото ${i + 1}`}
              testID={`gallery-thumb-${i}`}
            >
              <ProductImage uri={uri} style={styles.fill} iconSize={18} />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * A thumbnail's border counts inside its fixed 52 by 52 box, so the thicker border of the selected
 * one does not shift its neighbours.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  thumbs: { gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  thumb: { width: 52, height: 52, borderRadius: 8, borderWidth: 1, borderColor: BORDER, overflow: 'hidden', backgroundColor: '#ffffff' },
  thumbSelected: { borderColor: BLUE, borderWidth: 2 },
});
