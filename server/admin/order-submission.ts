// The order body the app sends, checked field by field. Every refusal names the problem
// in a sentence the customer can act on.
import { z } from 'zod';
import { ApiError } from './http';

const MAX_LINES = 500;
const MAX_QUANTITY = 1_000_000;
/** Stays inside the stored numeric(14, 2). */
const MAX_AMOUNT = 99_999_999_999;
/** Delivery is booked days ahead, never years: a far date is a mistake, not an order. */
const MAX_DAYS_AHEAD = 366;

function requiredText(missing: string, tooLong: string, max: number) {
  return z.string({ error: missing }).trim().min(1, { error: missing }).max(max, { error: tooLong });
}

/** Optional text: missing, null and blank all become null. */
function optionalText(bad: string, max: number) {
  return z
    .string({ error: bad })
    .trim()
    .max(max, { error: bad })
    .nullish()
    .transform((v) => (v ? v : null));
}

const BAD_CONTRAGENT = 'Контрагент указан неверно. Выберите контрагента из своего списка.';

const price = (bad: string) =>
  z.number({ error: bad }).finite({ error: bad }).min(0, { error: bad }).max(MAX_AMOUNT, { error: 'цена слишком большая.' });

// A line keeps only the members the app sends; anything else is dropped here. The database
// prices each line from the catalog, so price and oldPrice are the customer's view only.
const line = z.object({
  id: z.string({ error: 'у товара нет кода.' }).min(1, { error: 'у товара нет кода.' }).max(100, { error: 'код товара слишком длинный.' }),
  name: z
    .string({ error: 'у товара нет названия.' })
    .refine((s) => s.trim().length > 0, { error: 'у товара нет названия.' })
    .refine((s) => s.length <= 500, { error: 'название товара слишком длинное.' }),
  // A line without a price is stored without the member, so it may be missing as well as null.
  price: price('цена должна быть числом не меньше нуля.').nullish(),
  oldPrice: price('прежняя цена должна быть числом не меньше нуля.').nullish(),
  unit: z.string({ error: 'единица измерения указана неверно.' }).max(50, { error: 'единица измерения указана неверно.' }).nullish(),
  quantity: z
    .number({ error: 'количество должно быть целым числом больше нуля.' })
    .int({ error: 'количество должно быть целым числом больше нуля.' })
    .min(1, { error: 'количество должно быть целым числом больше нуля.' })
    .max(MAX_QUANTITY, { error: 'слишком большое количество.' }),
});

const schema = z.object({
  user_id: z.string({ error: 'Пользователь указан неверно.' }).nullish(),
  customer_name: requiredText('Введите имя покупателя.', 'Имя покупателя слишком длинное.', 200),
  // Prefilled with the account's e-mail when the profile has no phone, so it holds an address too.
  customer_phone: requiredText('Введите номер телефона.', 'Номер телефона слишком длинный.', 254),
  company_name: optionalText('Название компании указано неверно или слишком длинное.', 300),
  legal_name: optionalText('Юридическое название указано неверно или слишком длинное.', 300),
  delivery_address: requiredText('Укажите адрес доставки.', 'Адрес доставки слишком длинный.', 500),
  delivery_date: z.string({ error: 'Выберите дату доставки.' }).regex(/^\d{4}-\d{2}-\d{2}$/, { error: 'Дата доставки указана неверно.' }),
  delivery_date_label: optionalText('Подпись даты доставки указана неверно.', 100),
  items: z
    .array(line, { error: 'Корзина пуста. Добавьте товары в заявку.' })
    .min(1, { error: 'Корзина пуста. Добавьте товары в заявку.' })
    .max(MAX_LINES, { error: `В заявке слишком много позиций: не больше ${MAX_LINES}.` }),
  total: z
    .number({ error: 'Сумма заявки указана неверно.' })
    .finite({ error: 'Сумма заявки указана неверно.' })
    .min(0, { error: 'Сумма заявки указана неверно.' }),
  additional_phone: optionalText('Дополнительный телефон указан неверно или слишком длинный.', 50),
  notes: optionalText('Комментарий слишком длинный: не больше 2000 символов.', 2000),
  manager_name: optionalText('Имя менеджера указано неверно.', 200),
  idempotency_key: z
    .string({ error: 'Нет ключа заявки. Обновите приложение и попробуйте ещё раз.' })
    .min(1, { error: 'Нет ключа заявки. Обновите приложение и попробуйте ещё раз.' })
    .max(255, { error: 'Ключ заявки слишком длинный: не больше 255 символов.' }),
  // Null when the app has no city chosen; the address still says where to deliver.
  city: z.enum(['almaty', 'astana'], { error: 'Выберите город доставки: Алматы или Астана.' }).nullable(),
  payer_type: z.enum(['individual', 'legal'], { error: 'Укажите тип плательщика: физическое или юридическое лицо.' }),
  payment_method: z.enum(['cash', 'card', 'invoice'], { error: 'Выберите способ оплаты: наличные, картой или счёт на оплату.' }),
  contragent_id: z
    .union(
      [
        z
          .number({ error: BAD_CONTRAGENT })
          .int({ error: BAD_CONTRAGENT })
          .positive({ error: BAD_CONTRAGENT })
          .max(Number.MAX_SAFE_INTEGER, { error: BAD_CONTRAGENT }),
        z.string({ error: BAD_CONTRAGENT }).regex(/^[1-9]\d{0,17}$/, { error: BAD_CONTRAGENT }),
      ],
      {
        error: BAD_CONTRAGENT,
      },
    )
    .nullish()
    .transform((v) => (v === null || v === undefined ? null : String(v))),
});

export type OrderSubmission = z.output<typeof schema>;

function cents(n: number): number {
  return Math.round(n * 100);
}

// Building a formatter costs far more than formatting with it, and every order needs one.
const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** Today's date (YYYY-MM-DD) in the given time zone. */
export function todayIn(timeZone: string, now = new Date()): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, format);
  }
  return format.format(now);
}

function isRealDate(s: string): boolean {
  const [y, m, d] = s.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

function daysBetween(from: string, to: string): number {
  return (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
}

function describe(issue: z.core.$ZodIssue): string {
  const [field, index] = issue.path;
  if (field === 'items' && typeof index === 'number') return `Позиция ${index + 1}: ${issue.message}`;
  return issue.message;
}

/** A delivery date before today; carries the checked order, so a retry can still be matched. */
export class PastDeliveryDateError extends ApiError {
  constructor(readonly order: OrderSubmission) {
    super(422, 'Дата доставки уже прошла. Выберите другую дату.');
  }
}

/**
 * Checks an order body; throws ApiError(400 or 422) with the first problem found. A past
 * delivery date is checked last, so that PastDeliveryDateError always carries a sound order.
 */
export function validateOrderSubmission(body: unknown, opts: { timeZone: string; now?: Date }): OrderSubmission {
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw new ApiError(400, describe(parsed.error.issues[0]));
  const order = parsed.data;

  if (!isRealDate(order.delivery_date)) throw new ApiError(400, 'Дата доставки указана неверно.');
  const today = todayIn(opts.timeZone, opts.now);
  if (daysBetween(today, order.delivery_date) > MAX_DAYS_AHEAD)
    throw new ApiError(422, 'Дата доставки слишком далеко. Выберите дату в пределах года.');

  if (order.total > MAX_AMOUNT) throw new ApiError(422, 'Сумма заявки слишком большая. Разделите её на несколько заявок.');
  const sum = order.items.reduce((acc, l) => acc + cents(l.price ?? 0) * l.quantity, 0);
  if (cents(order.total) !== sum)
    throw new ApiError(422, 'Сумма заявки не совпадает с суммой позиций. Обновите корзину и попробуйте ещё раз.');
  if (order.delivery_date < today) throw new PastDeliveryDateError(order);
  return order;
}
