// The pre-order request for a product that is out of stock: the distributor calls back when it
// arrives. Open to guests; a signed-in customer's request carries the session's token, so the
// service can tell whose it is without taking the body's word for it.
import { adminRequest, type AdminResult } from '../backend/adminRequest';
import { currentUser } from '../customer/session';
import type { Product } from './product';

export const PRE_ORDER_MESSAGE = 'Заявка «Под заказ» из мобильного приложения — товара нет в наличии';

export interface PreOrderBody {
  name: string;
  phone: string;
  article: number | null;
  article_code: string | null;
  product_name: string;
  message: string;
  user_id: string | null;
}

export type PreOrderProduct = Pick<Product, 'article' | 'article_code' | 'name'>;

export interface PreOrderDeps {
  userId(): Promise<string | null>;
  post(body: PreOrderBody): Promise<Pick<AdminResult, 'ok'>>;
}

const defaultDeps: PreOrderDeps = {
  // A failed lookup (a guest, a lapsed sign-in, no network) sends no user and goes on.
  userId: async () => {
    try {
      return (await currentUser())?.id ?? null;
    } catch {
      return null;
    }
  },
  post: (body) => adminRequest('/api/site-orders', { method: 'POST', body, auth: 'bearer' }),
};

/** The request body, fields in the service's order, texts trimmed. */
export function preOrderBody(product: PreOrderProduct, name: string, phone: string, userId: string | null): PreOrderBody {
  return {
    name: name.trim(),
    phone: phone.trim(),
    article: product.article ?? null,
    article_code: product.article_code ?? null,
    product_name: product.name,
    message: PRE_ORDER_MESSAGE,
    user_id: userId,
  };
}

/** Whether the form may send: both texts non-blank. */
export function canSendPreOrder(name: string, phone: string): boolean {
  return name.trim() !== '' && phone.trim() !== '';
}

/** Sends the request; true when the service accepted it (any 2xx). Never throws. */
export async function sendPreOrder(
  product: PreOrderProduct,
  name: string,
  phone: string,
  deps: PreOrderDeps = defaultDeps,
): Promise<boolean> {
  try {
    const userId = await deps.userId().catch(() => null);
    const res = await deps.post(preOrderBody(product, name, phone, userId));
    return res.ok;
  } catch {
    return false;
  }
}
