// Size classes of the current window, in density-independent units.
import { useWindowDimensions } from 'react-native';

export interface LayoutMetrics {
  W: number;
  H: number;
  isTiny: boolean;
  isSmall: boolean;
  isMedium: boolean;
  isWide: boolean;
  isLandscape: boolean;
  contentMaxWidth: number;
}

export const CONTENT_MAX_WIDTH = 620;

export function computeLayoutMetrics(W: number, H: number): LayoutMetrics {
  return {
    W,
    H,
    isTiny: W < 340,
    isSmall: W < 375,
    isMedium: W >= 480,
    isWide: W >= 600,
    isLandscape: W > H,
    contentMaxWidth: Math.min(W, CONTENT_MAX_WIDTH),
  };
}

/** The metrics of the window, renewed on every size change (rotation, split screen, resizing). */
export function useLayoutMetrics(): LayoutMetrics {
  const { width, height } = useWindowDimensions();
  return computeLayoutMetrics(width, height);
}
