// A pre-order request for a product that is out of stock. It comes without a token.
import { z } from 'zod';
import { ApiError } from './http';

/**
 * Checks a pre-order body and returns a normalised copy, or throws a 400 carrying a Russian
 * message. Name, phone and product name are trimmed before their length is checked, so blanks
 * alone fail; the remaining fields may be absent or null, and both come out as null.
 */
const schema = z.object({
  name: z.string({ error: 'Введите имя.' }).trim().min(1, { error: 'Введите имя.' }).max(200, { error: 'Имя слишком длинное.' }),
  phone: z
    .string({ error: 'Введите телефон.' })
    .trim()
    .min(1, { error: 'Введите телефон.' })
    .max(50, { error: 'Телефон слишком длинный.' }),
  article: z
    .number({ error: 'Артикул товара указан неверно.' })
    .int({ error: 'Артикул товара указан неверно.' })
    .min(0, { error: 'Артикул товара указан неверно.' })
    .max(2_147_483_647, { error: 'Артикул товара указан неверно.' })
    .nullish()
    .transform((v) => v ?? null),
  article_code: z
    .string({ error: 'Код товара указан неверно.' })
    .max(100, { error: 'Код товара указан неверно.' })
    .nullish()
    .transform((v) => v ?? null),
  product_name: z
    .string({ error: 'Не указан товар.' })
    .trim()
    .min(1, { error: 'Не указан товар.' })
    .max(500, { error: 'Название товара слишком длинное.' }),
  message: z
    .string({ error: 'Сообщение указано неверно.' })
    .max(2000, { error: 'Сообщение слишком длинное.' })
    .nullish()
    .transform((v) => v ?? null),
  user_id: z
    .guid({ error: 'Пользователь указан неверно.' })
    .nullish()
    .transform((v) => v ?? null),
});

/**
 * Taken from the output side of the schema, so optional fields are typed as a value or null, never
 * undefined.
 */
export type SiteOrder = z.output<typeof schema>;

export function validateSiteOrder(body: unknown): SiteOrder {
  const parsed = schema.safeParse(body);
  // Only the first issue is reported: a body lacking both name and phone answers 'Введите имя.'.
  if (!parsed.success) throw new ApiError(400, parsed.error.issues[0].message);
  return parsed.data;
}
