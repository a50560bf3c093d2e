// The one cart of the app: an ordered list of lines that survives restarts. The store knows no
// minimums, steps or promotion limits; callers apply those rules and pass the results in.
import { create } from 'zustand';
import { persist, type StateStorage } from 'zustand/middleware';
import { fromTiyn, sumTiyn } from '../catalog/rules/money';
import { keptItems, listPersistence, toNumber, toText, type ListChange, type PersistedListStore } from './persistedList';

export const CART_STORAGE_KEY = 'norla-cart';

/** One cart line. Fields without a value are left out. */
export interface CartItem {
  /** The product's identity; unique within the cart. */
  id: string;
  name: string;
  /** Unit price at the time of adding; a line without one counts 0 in the total. */
  price?: number;
  /** The promotion's former price. */
  oldPrice?: number;
  unit?: string;
  /** Above 0; at least 1 except where a product's step or minimum is below 1. */
  quantity: number;
}

/** What a caller passes to `addItem`: null or undefined means "passed without a value". */
export interface CartProduct {
  id: string;
  name?: string | null;
  price?: number | null;
  oldPrice?: number | null;
  unit?: string | null;
}

export interface CartState {
  items: CartItem[];
  addItem(product: CartProduct, quantity?: number): void;
  removeItem(id: string): void;
  updateQty(id: string, quantity: number): void;
  bumpQty(id: string, delta: number, minimum?: number): void;
  clearCart(): void;
  /** Sum of price × quantity in tenge, added up in whole tiyn. */
  total(): number;
  /** The same sum in whole tiyn, for comparisons such as a free-delivery threshold. */
  totalTiyn(): number;
  count(): number;
}

/** Drops the fields passed without a value, so that they clear what the line held. */
function withoutEmpty<T extends object>(record: T): T {
  const out = { ...record };
  for (const key of Object.keys(out) as (keyof T)[]) if (out[key] === undefined || out[key] === null) delete out[key];
  return out;
}

const replaceAt = (items: CartItem[], i: number, line: CartItem): CartItem[] => items.map((x, j) => (j === i ? line : x));
const without = (items: CartItem[], i: number): CartItem[] => items.filter((_, j) => j !== i);

export const cartChanges = {
  addItem(product: CartProduct, quantity = 1): ListChange<CartItem> {
    return (items) => {
      const i = items.findIndex((x) => x.id === product.id);
      if (i < 0) return [...items, withoutEmpty({ ...product, quantity }) as CartItem];
      // An existing line takes the new fields and one more unit; the passed quantity is not used.
      const old = items[i];
      return replaceAt(items, i, withoutEmpty({ ...old, ...product, quantity: old.quantity + 1 }) as CartItem);
    };
  },
  removeItem(id: string): ListChange<CartItem> {
    return (items) => {
      const i = items.findIndex((x) => x.id === id);
      return i < 0 ? items : without(items, i);
    };
  },
  updateQty(id: string, quantity: number): ListChange<CartItem> {
    return (items) => {
      const i = items.findIndex((x) => x.id === id);
      // A quantity that is not a number would make the total unreadable; it changes nothing.
      if (i < 0 || !Number.isFinite(quantity)) return items;
      if (quantity <= 0) return without(items, i);
      return replaceAt(items, i, { ...items[i], quantity });
    };
  },
  bumpQty(id: string, delta: number, minimum = 1): ListChange<CartItem> {
    return (items) => {
      const i = items.findIndex((x) => x.id === id);
      if (i < 0 || !Number.isFinite(delta)) return items;
      const quantity = items[i].quantity + delta;
      if (quantity < minimum) return without(items, i);
      return replaceAt(items, i, { ...items[i], quantity });
    };
  },
  clearCart(): ListChange<CartItem> {
    return (items) => (items.length === 0 ? items : []);
  },
};

/** Sum of price × quantity in whole tiyn; a line without a price counts 0. */
export function cartTotalTiyn(items: readonly CartItem[]): number {
  return sumTiyn(items);
}

/** Sum of price × quantity in tenge, exact to the tiyn (added up in tiyn, not as floats). */
export function cartTotal(items: readonly CartItem[]): number {
  return fromTiyn(cartTotalTiyn(items));
}

/** Units in the cart, not lines. */
export function cartCount(items: readonly CartItem[]): number {
  let sum = 0;
  for (const line of items) sum += line.quantity;
  return sum;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Lines of a current document: each checked, the damaged ones dropped. */
export function readCartItems(raw: unknown[]): CartItem[] {
  return keptItems(raw, (v) => {
    // An empty id is what a product without article and code has; the store wrote it, so it stays.
    if (typeof v.id !== 'string' || typeof v.name !== 'string') return null;
    // Any positive quantity the store itself can hold survives a restart: a step or minimum
    // below 1 (half a litre) leaves lines under 1 unit.
    if (!finite(v.quantity) || v.quantity <= 0) return null;
    // Members in a cart line's order: id, name, price, oldPrice, unit, quantity.
    const line: Partial<CartItem> = { id: v.id, name: v.name };
    if (finite(v.price)) line.price = v.price;
    if (finite(v.oldPrice)) line.oldPrice = v.oldPrice;
    if (typeof v.unit === 'string') line.unit = v.unit;
    line.quantity = v.quantity;
    return line as CartItem;
  });
}

/** Lines of a document older than version 1, rebuilt with exactly the five fields. */
export function migrateCartItems(items: unknown): CartItem[] {
  return keptItems(items, (v) =>
    !v.id || !v.name
      ? null
      : {
          id: String(v.id),
          name: String(v.name),
          price: toNumber(v.price, 0),
          unit: toText(v.unit, 'шт'),
          quantity: Math.max(1, toNumber(v.quantity, 1)),
        },
  );
}

export function createCartStore(storage?: StateStorage): PersistedListStore<CartState, CartItem> {
  const list = listPersistence<CartItem, CartState>({
    name: CART_STORAGE_KEY,
    readItems: readCartItems,
    migrateItems: migrateCartItems,
    storage,
  });
  return create<CartState>()(
    persist((set, get) => {
      const change = (f: ListChange<CartItem>) => list.change(set, get, f);
      return {
        items: [],
        addItem: (product, quantity) => change(cartChanges.addItem(product, quantity)),
        removeItem: (id) => change(cartChanges.removeItem(id)),
        updateQty: (id, quantity) => change(cartChanges.updateQty(id, quantity)),
        bumpQty: (id, delta, minimum) => change(cartChanges.bumpQty(id, delta, minimum)),
        clearCart: () => change(cartChanges.clearCart()),
        total: () => cartTotal(get().items),
        totalTiyn: () => cartTotalTiyn(get().items),
        count: () => cartCount(get().items),
      };
    }, list.options),
  );
}

export const useCartStore = createCartStore();
