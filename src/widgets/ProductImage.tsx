// The picture of a product with a placeholder: catalog cards, the sheet, the cart and the
// favourites use it. A failed load shows the placeholder for the life of the widget; the widget
// is keyed by its address, so a recycled list cell that gets another product's address starts a
// new life instead of keeping the previous product's failure.
import { Ionicons } from '@expo/vector-icons';
import { Image, type ImageContentFit } from 'expo-image';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { resolveImageAddress } from './imageAddress';

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface ProductImageProps {
  /** The image address; "/"-paths are resolved against the backend address. */
  uri: string | null | undefined;
  style?: StyleProp<ViewStyle & ImageStyle>;
  /** How the picture fills its box; fitted inside by default. */
  contentFit?: ImageContentFit;
  /** Cross-fade time in ms. */
  transition?: number;
  cachePolicy?: 'none' | 'disk' | 'memory' | 'memory-disk';
  priority?: 'low' | 'normal' | 'high';
  placeholderIcon?: IconName;
  iconSize?: number;
  iconColor?: string;
  /** Extra layout for the placeholder box. */
  placeholderStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

export function ProductImage(props: ProductImageProps) {
  const address = resolveImageAddress(props.uri);
  return <ProductImageLife key={address ?? ''} {...props} address={address} />;
}

function ProductImageLife({
  address,
  style,
  contentFit = 'contain',
  transition,
  cachePolicy = 'disk',
  priority,
  placeholderIcon = 'cube-outline',
  iconSize = 22,
  iconColor = '#bbb',
  placeholderStyle,
  testID,
}: ProductImageProps & { address: string | null }) {
  const [failed, setFailed] = useState(false);
  if (address === null || failed) {
    return (
      <View style={[style, styles.placeholder, placeholderStyle]} testID={testID ? `${testID}-placeholder` : 'product-image-placeholder'}>
        <Ionicons name={placeholderIcon} size={iconSize} color={iconColor} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: address }}
      style={style as StyleProp<ImageStyle>}
      contentFit={contentFit}
      transition={transition}
      cachePolicy={cachePolicy}
      priority={priority}
      onError={() => setFailed(true)}
      testID={testID}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
});
