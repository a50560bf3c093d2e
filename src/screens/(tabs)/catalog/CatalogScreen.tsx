// The first tab: the catalog of the chosen city with category tiles, a drill-down through three
// levels with chips, a search, four sort modes, the promotion strip and the product cards.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { cardHeight, cardWidth } from '../../../catalog/card';
import {
  countLine,
  drillInto,
  goBack,
  INITIAL_QUERY,
  nextSortMode,
  promotionPairs,
  promotionsByArticle,
  relatedProducts,
  secondLevelValues,
  selectSub,
  selectThird,
  showsProductList,
  stepBack,
  thirdLevelValues,
  topLevelCategories,
  type CatalogQuery,
  type CategoryPath,
} from '../../../catalog/engine';
import type { Product } from '../../../catalog/product';
import { categoryColor, splitCategoryLabel } from '../../../catalog/rules';
import { ProductModal } from '../../../catalog/sheet';
import { catalogEngine, useCatalog } from '../../../catalog/useCatalog';
import { useCityStore } from '../../../shell/CityStore';
import { useLanguageStore } from '../../../shell/LanguageStore';
import { useLayoutMetrics } from '../../../shell/layoutMetrics';
import { BG } from '../../../shell/palette';
import { cartCount, useCartStore } from '../../../stores/CartStore';
import { CatalogHeader } from './CatalogHeader';
import { CatalogLoadingView } from './CatalogLoadingView';
import { CatalogSearchBar } from './CatalogSearchBar';
import { CategoryChips } from './CategoryChips';
import { CategoryTiles, type Tile } from './CategoryTiles';
import { ProductList } from './ProductList';
import { PromoStrip } from './PromoStrip';
import { useOpenArticle } from './useOpenArticle';

/** A swipe to the right on the body: more than 70 points across, less than 0.6 of that vertically. */
export function isSwipeBack(dx: number, dy: number): boolean {
  // The first test also rejects leftward swipes, so dx is positive in the second one. With dx 100
  // a vertical drift of 50 passes (50 < 60) and one of 60 fails, which keeps slanted scrolling
  // from counting as a step back.
  return dx > 70 && Math.abs(dy) < 0.6 * dx;
}

/**
 * The loading check sits in its own component so that CatalogContent's hooks and state are created
 * after loading has ended. Should loading become true again, CatalogContent is unmounted and its
 * query and open sheet start afresh.
 */
export default function CatalogScreen() {
  const catalog = useCatalog();
  if (catalog.loading) return <CatalogLoadingView />;
  return <CatalogContent />;
}

function CatalogContent() {
  const router = useRouter();
  const catalog = useCatalog();
  const cityId = useCityStore((s) => s.cityId);
  // An empty language falls back to 'ru' as well, because || tests for any falsy value.
  const lang = useLanguageStore((s) => s.lang) || 'ru';
  // The selector yields the count, not the items, so a cart change that leaves the count equal
  // does not redraw the screen through this subscription.
  const count = useCartStore((s) => cartCount(s.items));
  const { W, isWide } = useLayoutMetrics();
  const [query, setQuery] = useState<CatalogQuery>(INITIAL_QUERY);
  const [selected, setSelected] = useState<Product | null>(null);
  // Held in a ref because the start of a touch affects nothing on screen and should not cause a
  // redraw.
  const touch = useRef<{ x: number; y: number } | null>(null);

  const { products, archived, relations, promotions, categoryOrder, categoryImages, categoryColorMap, categoryLabelMap } = catalog;
  // One memoised object feeds both engine calls below. Built anew on each render, it would defeat
  // their useMemo, since they compare it by identity.
  const inputs = useMemo(() => ({ products, cityId, archived }), [products, cityId, archived]);
  // Leaves the query out on purpose of its dependencies: typing or sorting reruns the search below
  // but keeps this city value, and with it the tiles, chips and promotion pairs.
  const city = useMemo(() => catalogEngine.city(inputs), [inputs]);
  const result = useMemo(() => catalogEngine.run(inputs, lang, query), [inputs, lang, query]);
  const promoByArticle = useMemo(() => promotionsByArticle(promotions), [promotions]);
  const pairs = useMemo(() => promotionPairs(city, promotions), [city, promotions]);
  // Configured colours and labels win over the computed ones. In the fallback label empty pieces
  // are dropped, since each piece becomes a line of its own on the tile.
  const tiles = useMemo<Tile[]>(
    () =>
      topLevelCategories(city.index, categoryOrder).map((name) => ({
        name,
        color: categoryColorMap[name] ?? categoryColor(name),
        image: categoryImages[name] ?? null,
        label: categoryLabelMap[name] ?? splitCategoryLabel(name).filter((l) => l !== ''),
      })),
    [city.index, categoryOrder, categoryColorMap, categoryImages, categoryLabelMap],
  );
  // An empty list at the top level, which hides the chip row below. The third level works the same
  // way but needs both upper levels chosen.
  const seconds = useMemo(() => (query.level1 !== null ? secondLevelValues(city.index, query.level1) : []), [city.index, query.level1]);
  const thirds = useMemo(
    () => (query.level1 !== null && query.level2 !== null ? thirdLevelValues(city.index, query.level1, query.level2) : []),
    [city.index, query.level1, query.level2],
  );

  // The hook receives setSelected itself, so an article it opens appears in the same sheet as a
  // tapped card.
  useOpenArticle(city, catalog.networkLoadEnded, setSelected);

  // Spreads the path over the latest query, so fields the path does not carry keep their values.
  // The updater form reads no outer state, which lets the callback stay the same for the life of
  // the component.
  const setPath = useCallback((path: CategoryPath) => setQuery((q) => ({ ...q, ...path })), []);
  // The step is computed from q inside the updater, so two quick steps each start from the newest
  // path rather than from the one last drawn.
  const onStepBack = useCallback(() => setQuery((q) => ({ ...q, ...stepBack(q) })), []);
  const openSheet = useCallback((p: Product) => setSelected(p), []);
  const columns = isWide ? 2 : 1;
  const showList = showsProductList(query);
  const [listMounted, setListMounted] = useState(false);
  useEffect(() => {
    // After the first frame is on screen: the tiles are not held back by building the list.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before its frame is painted; the zero timeout inside it lets that
    // paint happen first. If a search or category needs the list earlier, showList mounts it
    // without waiting.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setListMounted(true), 0);
    });
    // Either stage may still be pending on unmount: the frame is cancelled, and the timer is
    // cleared if the frame had already set it.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  const { level1, level2, level3 } = query;
  // Rebuilt when a level changes, not when the search or sort does, so the memoised header is
  // skipped while the customer types.
  const path = useMemo(() => ({ level1, level2, level3 }), [level1, level2, level3]);
  const onHome = useCallback(() => setPath(goBack()), [setPath]);
  const onCart = useCallback(() => router.push('/(tabs)/cart'), [router]);
  const onTile = useCallback((name: string) => setPath(drillInto(name)), [setPath]);
  const onSearch = useCallback((search: string) => setQuery((q) => ({ ...q, search })), []);
  const onSort = useCallback(() => setQuery((q) => ({ ...q, sort: nextSortMode(q.sort) })), []);

  const onTouchStart = (e: GestureResponderEvent) => {
    touch.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
  };
  // The start point is cleared before the test, so each touch is judged once and an end without a
  // start does nothing. At the top level there is nothing to step back to. From x 40, y 300 to x
  // 130, y 320 the differences are 90 and 20, and 20 < 54 makes it a step back.
  const onTouchEnd = (e: GestureResponderEvent) => {
    const start = touch.current;
    touch.current = null;
    if (start && query.level1 !== null && isSwipeBack(e.nativeEvent.pageX - start.x, e.nativeEvent.pageY - start.y)) onStepBack();
  };

  // A product without an article cannot be looked up, and a miss in the map is turned from
  // undefined into null for the sheet.
  const selectedPromotion = selected && selected.article !== null ? (promoByArticle.get(selected.article) ?? null) : null;
  const selectedRelated = useMemo(() => (selected ? relatedProducts(city, relations, selected) : []), [selected, city, relations]);

  return (
    <View style={styles.root}>
      <CatalogHeader path={path} count={count} onStepBack={onStepBack} onHome={onHome} onCart={onCart} />
      <CatalogSearchBar
        search={query.search}
        sort={query.sort}
        countLine={countLine(query, result.count)}
        onSearch={onSearch}
        onSort={onSort}
      />
      {query.level1 !== null && seconds.length > 0 ? (
        <CategoryChips values={seconds} active={query.level2} onSelect={(v) => setPath(selectSub(query, v))} testID="chips-level2" />
      ) : null}
      {query.level2 !== null && thirds.length > 0 ? (
        <CategoryChips values={thirds} active={query.level3} onSelect={(v) => setPath(selectThird(query, v))} testID="chips-level3" />
      ) : null}
      {pairs.length > 0 ? <PromoStrip pairs={pairs} lang={lang} onOpen={openSheet} /> : null}
      <View style={styles.body} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {/* The list stays mounted under the tiles once the first screen is painted, so the first
            keystroke of a search only fills it instead of building it. */}
        {listMounted || showList ? (
          <View style={styles.layer} aria-hidden={!showList} pointerEvents={showList ? 'auto' : 'none'}>
            <ProductList
              products={result.products}
              promotions={promoByArticle}
              archived={archived}
              lang={lang}
              columns={columns}
              cardHeight={cardHeight(W, isWide)}
              cardWidth={cardWidth(W, columns)}
              refreshing={catalog.refreshing}
              onRefresh={catalog.refresh}
              onOpen={openSheet}
            />
          </View>
        ) : null}
        {showList ? null : (
          <View style={styles.layer}>
            <CategoryTiles tiles={tiles} onOpen={onTile} />
          </View>
        )}
      </View>
      <ProductModal product={selected} onClose={() => setSelected(null)} related={selectedRelated} promotion={selectedPromotion} />
    </View>
  );
}

/**
 * Both layers fill the body and have an opaque background. The tiles come later in the tree, so
 * they cover the mounted list completely until showList removes them.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BG },
  body: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, backgroundColor: BG },
});
