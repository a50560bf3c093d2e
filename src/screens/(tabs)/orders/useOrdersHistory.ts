// The history's server data: loaded when the screen comes into view and on each return to the
// foreground, kept when a reload fails, with live status updates laid over it in between.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { loadOwnOrders } from '../../../customer/ordersReader';
import type { Order } from '../../../customer/rows';
import { hideOwnOrder } from '../../../orders/hideOwnOrder';
import { subscribeOrders } from '../../../orders/ordersFeed';
import { applyOrderUpdate } from '../../../orders/rules/history';

export const ordersKey = (userId: string) => ['orders', userId] as const;

const isAway = (s: AppStateStatus) => s === 'inactive' || s === 'background';

export function useOrdersHistory(userId: string) {
  const qc = useQueryClient();
  const key = ordersKey(userId);
  const query = useQuery({
    queryKey: key,
    queryFn: async (): Promise<Order[]> => {
      const r = await loadOwnOrders(userId);
      if (!r.ok) throw new Error(r.error);
      return r.orders;
    },
  });
  const { refetch } = query;
  const loaded = query.data !== undefined;

  // Each time the screen comes into view (an order just sent is there); the first view is the mount's load.
  const seen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (seen.current) void refetch();
      seen.current = true;
    }, [refetch]),
  );

  // The feed runs while the app is in the foreground, from the end of the first load on.
  const [foreground, setForeground] = useState(!isAway(AppState.currentState));
  useEffect(() => {
    let last = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      if (isAway(last) && next === 'active') {
        void refetch();
        setForeground(true);
      } else if (!isAway(last) && isAway(next)) setForeground(false);
      last = next;
    });
    return () => sub.remove();
  }, [refetch]);

  useEffect(() => {
    if (!foreground || !loaded) return;
    const feed = subscribeOrders(userId, (order) => {
      qc.setQueryData<Order[]>(ordersKey(userId), (list) => (list ? applyOrderUpdate(list, order) : list));
    });
    return () => feed.stop();
  }, [foreground, loaded, userId, qc]);

  /** Takes the order off the list at once; puts it back when the backend refuses. */
  const hide = useCallback(
    async (order: Order): Promise<string | null> => {
      await qc.cancelQueries({ queryKey: ordersKey(userId) });
      const before = qc.getQueryData<Order[]>(ordersKey(userId)) ?? [];
      const at = before.findIndex((o) => o.id === order.id);
      qc.setQueryData<Order[]>(ordersKey(userId), (list) => (list ?? []).filter((o) => o.id !== order.id));
      const r = await hideOwnOrder(order.id);
      if (r.ok) return null;
      qc.setQueryData<Order[]>(ordersKey(userId), (list) => {
        const back = [...(list ?? [])];
        if (!back.some((o) => o.id === order.id)) back.splice(at < 0 ? back.length : Math.min(at, back.length), 0, order);
        return back;
      });
      return r.error;
    },
    [qc, userId],
  );

  return { orders: query.data, failed: query.isError && !loaded, loading: query.isPending && !query.isError, reload: refetch, hide, key };
}
