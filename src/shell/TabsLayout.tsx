// The layout of the tab group: four buttons along the bottom with counts on favourites and cart,
// and the order history as a fifth screen that has no button.
import { Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useCatalogStart } from '../catalog/useCatalog';
import { cartCount, useCartStore } from '../stores/CartStore';
import { useFavoritesStore } from '../stores/FavoritesStore';
import type { Texts } from './dictionary';
import { BLUE } from './palette';
import { TabItem, type IconName } from './TabItem';
import { useTexts } from './useTexts';

type Counted = 'favorites' | 'cart';

interface TabSpec {
  route: string;
  icon: IconName;
  iconSelected: IconName;
  label: keyof Texts;
  badge?: { count: Counted; color: string };
  star?: boolean;
}

export const TABS: readonly TabSpec[] = [
  { route: 'index', icon: 'grid-outline', iconSelected: 'grid', label: 'tabCatalog' },
  {
    route: 'search',
    icon: 'star-outline',
    iconSelected: 'star',
    label: 'tabFavorites',
    badge: { count: 'favorites', color: '#F5A623' },
    star: true,
  },
  { route: 'cart', icon: 'bag-outline', iconSelected: 'bag', label: 'tabCart', badge: { count: 'cart', color: '#ff4757' } },
  { route: 'profile', icon: 'person-outline', iconSelected: 'person', label: 'tabProfile' },
];

export const TAB_BAR_HEIGHT = 72;

export function TabBar({ state, navigation }: Pick<BottomTabBarProps, 'state' | 'navigation'>) {
  const insets = useSafeAreaInsets();
  const texts = useTexts();
  const counts: Record<Counted, number> = {
    cart: useCartStore((s) => cartCount(s.items)),
    favorites: useFavoritesStore((s) => s.items.length),
  };
  // The order history has no button: while it is shown, none is marked selected.
  const current = state.routes[state.index]?.name;
  return (
    <View style={[styles.bar, { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]} testID="tab-bar">
      {TABS.map((tab) => {
        const route = state.routes.find((r) => r.name === tab.route);
        if (!route) return null;
        const selected = current === tab.route;
        return (
          <TabItem
            key={tab.route}
            testID={`tab-${tab.route}`}
            icon={tab.icon}
            iconSelected={tab.iconSelected}
            label={texts[tab.label]}
            selected={selected}
            badge={tab.badge ? counts[tab.badge.count] : undefined}
            badgeColor={tab.badge?.color}
            star={tab.star}
            onPress={() => {
              const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
              if (!selected && !event.defaultPrevented) navigation.navigate(route.name, route.params);
            }}
            onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
          />
        );
      })}
    </View>
  );
}

export default function TabsLayout() {
  // The catalog loads with the tab group, not with its tab: the cart and the favourites consult it.
  useCatalogStart();
  return (
    <Tabs screenOptions={{ headerShown: false, tabBarShowLabel: false }} tabBar={(props) => <TabBar {...props} />}>
      <Tabs.Screen name="index" />
      <Tabs.Screen name="search" />
      <Tabs.Screen name="cart" />
      <Tabs.Screen name="orders" options={{ href: null }} />
      <Tabs.Screen name="profile" />
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: BLUE,
    borderTopWidth: 0,
    boxShadow: '0px -2px 8px rgba(0, 0, 0, 0.15)',
  },
});
