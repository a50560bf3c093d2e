// The deep link "/(tabs)?openArticle=N": opens that product's sheet, then clears the parameter.
// While the city view is empty the parameter waits; while only the stored snapshot is shown, an
// article that isn't found waits for the network load before it is judged unknown.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { findByArticleParam, type CityCatalog } from '../../../catalog/engine';
import type { Product } from '../../../catalog/product';

export function useOpenArticle(city: CityCatalog, networkLoadEnded: boolean, open: (p: Product) => void): void {
  const router = useRouter();
  const { openArticle } = useLocalSearchParams<{ openArticle?: string | string[] }>();
  useEffect(() => {
    if (openArticle === undefined || city.products.length === 0) return;
    const found = findByArticleParam(city, openArticle);
    if (!found && !networkLoadEnded) return;
    if (found) open(found);
    router.setParams({ openArticle: undefined });
  }, [openArticle, city, networkLoadEnded, open, router]);
}
