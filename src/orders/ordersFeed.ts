// The live feed of the customer's orders: status changes pushed by the backend while the app is
// in the foreground. Each subscription gets its own topic: supabase-js hands back an existing
// channel of the same name, and a channel still leaving would swallow the new subscription.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { backendClient } from '../backend/BackendClient';
import { readOrder, type Order } from '../customer/rows';

export const ORDERS_CHANNEL = 'orders-realtime';

let serial = 0;

export interface OrdersFeed {
  stop(): void;
}

/**
 * Starts the feed for the user and calls `onUpdate` with each updated row. The customer's token is
 * handed to realtime first, so the server reads each row under the customer's own rights.
 */
export function subscribeOrders(userId: string, onUpdate: (order: Order) => void): OrdersFeed {
  let channel: RealtimeChannel | null = null;
  let stopped = false;
  void (async () => {
    try {
      const { data } = await backendClient.auth.getSession();
      const token = data.session?.access_token;
      if (!token || stopped) return;
      await backendClient.realtime.setAuth(token);
      if (stopped) return;
      serial += 1;
      channel = backendClient
        .channel(`${ORDERS_CHANNEL}:${userId}:${serial}`)
        .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'orders', filter: `user_id=eq.${userId}` }, (payload) => {
          const order = readOrder(payload.new);
          if (order) onUpdate(order);
        })
        .subscribe();
    } catch {
      // Without the feed the list is brought up to date at the next reload.
    }
  })();
  return {
    stop() {
      stopped = true;
      if (channel) void backendClient.removeChannel(channel);
      channel = null;
    },
  };
}
