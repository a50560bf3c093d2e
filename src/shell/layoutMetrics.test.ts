import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { computeLayoutMetrics, useLayoutMetrics } from './layoutMetrics';

describe('layout metrics', () => {
  it.each([
    // W, tiny, small, medium, wide
    [339, true, true, false, false],
    [340, false, true, false, false],
    [374, false, true, false, false],
    [375, false, false, false, false],
    [479, false, false, false, false],
    [480, false, false, true, false],
    [599, false, false, true, false],
    [600, false, false, true, true],
  ])('W = %i: tiny %p, small %p, medium %p, wide %p', (W, isTiny, isSmall, isMedium, isWide) => {
    expect(computeLayoutMetrics(W, 900)).toMatchObject({ W, H: 900, isTiny, isSmall, isMedium, isWide });
  });

  it.each([
    [800, 620],
    [620, 620],
    [390, 390],
  ])('W = %i: contentMaxWidth %i', (W, max) => {
    expect(computeLayoutMetrics(W, 700).contentMaxWidth).toBe(max);
  });

  it.each([
    [500, 500, false],
    [501, 500, true],
    [390, 844, false],
  ])('%i × %i landscape: %p', (W, H, landscape) => {
    expect(computeLayoutMetrics(W, H).isLandscape).toBe(landscape);
  });

  it('follows window size changes', async () => {
    const { result } = renderHook(() => useLayoutMetrics());
    await act(async () => {
      Dimensions.set({
        window: { width: 800, height: 600, scale: 2, fontScale: 1 },
        screen: { width: 800, height: 600, scale: 2, fontScale: 1 },
      });
    });
    expect(result.current).toMatchObject({ W: 800, H: 600, isWide: true, isLandscape: true, contentMaxWidth: 620 });
    await act(async () => {
      Dimensions.set({
        window: { width: 360, height: 740, scale: 2, fontScale: 1 },
        screen: { width: 360, height: 740, scale: 2, fontScale: 1 },
      });
    });
    expect(result.current).toMatchObject({ W: 360, isSmall: true, isWide: false, isLandscape: false });
  });
});
