// The order body checkout sends to the admin service, members in the order the service documents.
import type { DeliveryDateOption } from './deliveryDates';
import { deliveryDateLabel } from './deliveryDates';
import { fromTiyn, sumTiyn } from '../../catalog/rules/money';

export type PayerType = 'individual' | 'legal';
export type PaymentMethod = 'cash' | 'card' | 'invoice';

/** A cart line as the body carries it; members the line lacks are left out. */
export interface SubmissionLine {
  id: string;
  name: string;
  price?: number;
  oldPrice?: number;
  unit?: string;
  quantity: number;
}

export interface OrderSubmission {
  user_id: string | null;
  customer_name: string;
  customer_phone: string;
  company_name: string | null;
  legal_name: string | null;
  delivery_address: string;
  delivery_date: string;
  delivery_date_label: string;
  items: SubmissionLine[];
  total: number;
  additional_phone: string | null;
  notes: string | null;
  manager_name: string | null;
  idempotency_key: string;
  city: string | null;
  payer_type: PayerType;
  payment_method: PaymentMethod;
  contragent_id: number | string | null;
}

export interface CheckoutForm {
  fullName: string;
  phone: string;
  company: string;
  legalName: string;
  additionalPhone: string;
  address: string;
  notes: string;
  deliveryDate: string;
  payerType: PayerType;
  paymentMethod: PaymentMethod;
  contragentId: number | string | null;
}

export interface SubmissionContext {
  userId: string | null;
  managerName: string | null;
  cityId: string | null;
  options: readonly DeliveryDateOption[];
  idempotencyKey: string;
}

const orNull = (s: string): string | null => {
  const t = s.trim();
  return t === '' ? null : t;
};

function lineOf(item: SubmissionLine): SubmissionLine {
  // Members in the cart line's order: id, name, price, oldPrice, unit, quantity.
  const line: Partial<SubmissionLine> = { id: item.id, name: item.name };
  if (item.price !== undefined) line.price = item.price;
  if (item.oldPrice !== undefined) line.oldPrice = item.oldPrice;
  if (item.unit !== undefined) line.unit = item.unit;
  line.quantity = item.quantity;
  return line as SubmissionLine;
}

export function buildOrderSubmission(form: CheckoutForm, items: readonly SubmissionLine[], ctx: SubmissionContext): OrderSubmission {
  const lines = items.map(lineOf);
  return {
    user_id: ctx.userId,
    customer_name: form.fullName.trim(),
    customer_phone: form.phone.trim(),
    company_name: orNull(form.company),
    legal_name: orNull(form.legalName),
    delivery_address: form.address.trim(),
    delivery_date: form.deliveryDate,
    delivery_date_label: deliveryDateLabel(ctx.options, form.deliveryDate),
    items: lines,
    // Added in whole tiyn, as the service adds the lines: a float sum can miss by a tiyn.
    total: fromTiyn(sumTiyn(lines)),
    additional_phone: orNull(form.additionalPhone),
    notes: orNull(form.notes),
    manager_name: ctx.managerName,
    idempotency_key: ctx.idempotencyKey,
    city: ctx.cityId,
    payer_type: form.payerType,
    payment_method: form.paymentMethod,
    contragent_id: form.payerType === 'legal' ? form.contragentId : null,
  };
}

/** The checks before any request, in order; the first failing one's text, or null. */
export function validateCheckout(form: Pick<CheckoutForm, 'fullName' | 'phone' | 'address'>, lineCount: number): string | null {
  if (form.fullName.trim() === '') return 'Введите имя';
  if (form.phone.trim() === '') return 'Введите номер телефона';
  if (form.address.trim() === '') return 'Укажите адрес доставки';
  if (lineCount === 0) return 'Корзина пуста';
  return null;
}

/** Millisecond time, "-", then the digits of a random fraction in base 36. */
export function newIdempotencyKey(now: number = Date.now(), random: number = Math.random()): string {
  return `${now}-${random.toString(36).slice(2)}`;
}
