// Hiding an order from the customer's own history (the manager still sees it).
import { backendClient } from '../backend/BackendClient';
import type { Order } from '../customer/rows';

/** Asks the backend to hide one of the customer's orders; its own message on failure. */
export async function hideOwnOrder(orderId: Order['id']): Promise<{ ok: true } | { ok: false; error: string }> {
  try {
    const { error } = await backendClient.rpc('hide_own_order', { p_order_id: orderId });
    return error ? { ok: false, error: error.message } : { ok: true };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}
