// The customer's visible orders, newest first, read page by page: the backend caps one answer
// (1000 rows), and a customer with more must still see them all, in every sum too.
import { backendClient } from '../backend/BackendClient';
import { readOrder, type Order } from './rows';

export const ORDERS_PAGE_SIZE = 1000;

/** All columns, or the summary the profile needs. */
export const ORDER_COLUMNS = '*';
export const ORDER_SUMMARY_COLUMNS = 'id, total, created_at, status, items';

export type OrdersResult = { ok: true; orders: Order[] } | { ok: false; error: string };

export async function loadOwnOrders(
  userId: string,
  columns: string = ORDER_COLUMNS,
  pageSize: number = ORDERS_PAGE_SIZE,
): Promise<OrdersResult> {
  const orders: Order[] = [];
  for (let from = 0; ; from += pageSize) {
    const { data, error } = await backendClient
      .from('orders')
      .select(columns)
      .eq('user_id', userId)
      .eq('hidden_from_client', false)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .range(from, from + pageSize - 1);
    if (error) return { ok: false, error: error.message };
    const rows: unknown[] = Array.isArray(data) ? data : [];
    for (const row of rows) {
      const order = readOrder(row);
      if (order) orders.push(order);
    }
    if (rows.length < pageSize) return { ok: true, orders };
  }
}
