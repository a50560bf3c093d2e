/*
 * Checks the checkout rules as plain functions: what goes in and what comes back, with no network,
 * storage or screen. One form, one cart and one context, built on delivery dates computed for a
 * fixed morning, feed both the order-body tests and the fingerprint tests, so a change to these
 * fixtures moves the expected values in both. The other groups build their own small inputs,
 * mostly as tables with one case per row. Together they cover the path of an order: validation,
 * body, key choice, send outcome, draft and confirmation.
 */
import { readOrderIdParam, whatsAppLink, whatsAppMessage } from './confirmation';
import { getDeliveryDates } from './deliveryDates';
import { parseDraft, serializeDraft } from './draft';
import { canonicalJson, orderFingerprint } from './fingerprint';
import { decideKey, sameLines, sendOutcome, type Leftover } from './retry';
import { buildOrderSubmission, newIdempotencyKey, validateCheckout, type CheckoutForm } from './submission';

/**
 * Wednesday 12 March 2025 at 09:00 local time, before the 09:30 cut-off, so the 12th is still
 * offered as today and the 13th is "Завтра". From 09:30 the 12th would drop out; on a weekend the
 * labels would shift too.
 */
const options = getDeliveryDates(new Date(2025, 2, 12, 9, 0));
/**
 * The padding and the blank `legalName` exercise trimming, and `contragentId` is set although the
 * payer is an individual, so the body has to drop it.
 */
const form: CheckoutForm = {
  fullName: '  Айжан  ',
  phone: ' +7 701 555 12 34 ',
  company: '',
  legalName: '  ',
  additionalPhone: '',
  address: ' г. Алматы, ул. Абая 1 ',
  notes: '  ворота  ',
  deliveryDate: '2025-03-13',
  payerType: 'individual',
  paymentMethod: 'cash',
  contragentId: 7,
};
/**
 * The second line has no prices and the third has neither `oldPrice` nor `unit`, so copying a line
 * must cope with absent members. Only the priced lines add to the total: 9990 + 70 = 10060 tiyn.
 */
const items = [
  { id: '10001', name: 'Средство', price: 33.3, oldPrice: 40, unit: 'шт', quantity: 3 },
  { id: 'NR-2', name: 'Перчатки', unit: 'уп', quantity: 2 },
  { id: '10003', name: 'Салфетки', price: 0.1, quantity: 7 },
];
const ctx = { userId: 'u1', managerName: null, cityId: 'almaty', options, idempotencyKey: 'k1' };

describe('buildOrderSubmission', () => {
  it('trims, nulls empty texts, labels the date and keeps the member order', () => {
    const body = buildOrderSubmission(form, items, ctx);
    // `toEqual` on the key list is sensitive to order, which a comparison of the objects
    // themselves would not be.
    expect(Object.keys(body)).toEqual([
      'user_id',
      'customer_name',
      'customer_phone',
      'company_name',
      'legal_name',
      'delivery_address',
      'delivery_date',
      'delivery_date_label',
      'items',
      'total',
      'additional_phone',
      'notes',
      'manager_name',
      'idempotency_key',
      'city',
      'payer_type',
      'payment_method',
      'contragent_id',
    ]);
    // `toMatchObject` looks only at the members listed here. The label joins the option's two
    // texts, "Завтра" and "13 мар", for the key 2025-03-13.
    expect(body).toMatchObject({
      customer_name: 'Айжан',
      customer_phone: '+7 701 555 12 34',
      company_name: null,
      legal_name: null,
      delivery_address: 'г. Алматы, ул. Абая 1',
      delivery_date_label: 'Завтра (13 мар)',
      notes: 'ворота',
      additional_phone: null,
      contragent_id: null,
    });
    // A line without a member leaves it out, rather than sending null.
    expect(body.items[1]).toEqual({ id: 'NR-2', name: 'Перчатки', unit: 'уп', quantity: 2 });
    // 33.3 × 3 + 0.1 × 7 in whole tiyn: a float sum gives 100.59999999999998.
    expect(body.total).toBe(100.6);
  });

  // The entity id goes out only for a legal payer; an id left in the form from an earlier choice
  // must not reach an individual's order.
  it.each([
    ['legal with an entity', { payerType: 'legal' as const, contragentId: 7 }, 7],
    ['individual after picking an entity', { payerType: 'individual' as const, contragentId: 7 }, null],
    ['legal without an entity', { payerType: 'legal' as const, contragentId: null }, null],
  ])('%s → contragent_id %s', (_n, patch, expected) => {
    expect(buildOrderSubmission({ ...form, ...patch }, items, ctx).contragent_id).toBe(expected);
  });

  it('a date no longer offered is labelled by its key', () => {
    // No option has this key, so there is no label to build and the raw date text is sent instead.
    expect(buildOrderSubmission({ ...form, deliveryDate: '2025-01-01' }, items, ctx).delivery_date_label).toBe('2025-01-01');
  });
});

describe('validateCheckout', () => {
  const ok = { fullName: 'А', phone: '1', address: 'адрес' };
  // The second row fails every check at once and still expects the name's message, which pins the
  // order of the checks. The empty cart is reported only once all three texts are filled.
  it.each([
    [{ ...ok, fullName: '   ' }, 1, 'Введите имя'],
    [{ fullName: '', phone: '', address: '' }, 0, 'Введите имя'],
    [{ ...ok, phone: ' ' }, 0, 'Введите номер телефона'],
    [{ ...ok, address: '' }, 0, 'Укажите адрес доставки'],
    [ok, 0, 'Корзина пуста'],
    [ok, 2, null],
  ])('%j with %s lines → %s', (f, n, message) => {
    expect(validateCheckout(f, n)).toBe(message);
  });
});

it('idempotency keys: milliseconds, a hyphen, base-36 digits', () => {
  // 0.5 in base 36 is "0.i", since i stands for 18 and 18/36 = 0.5; cutting the first two
  // characters leaves "i".
  expect(newIdempotencyKey(1741750000000, 0.5)).toBe('1741750000000-i');
  expect(newIdempotencyKey()).toMatch(/^\d{13}-[0-9a-z]+$/);
});

describe('draft', () => {
  // Unusable members fall back one by one to an empty text or are left out, while text that is not
  // a JSON object gives null as a whole. The empty `key` makes the pending order unusable, yet the
  // notes beside it survive.
  it.each([
    ['two members, as before', '{"notes":"n","deliveryDate":"2025-03-13"}', { notes: 'n', deliveryDate: '2025-03-13' }],
    [
      'with the pending order',
      '{"notes":"","deliveryDate":"d","pendingOrder":{"key":"k","fingerprint":"f"}}',
      { notes: '', deliveryDate: 'd', pendingOrder: { key: 'k', fingerprint: 'f' } },
    ],
    ['a damaged pending order is ignored', '{"notes":"n","pendingOrder":{"key":""}}', { notes: 'n', deliveryDate: '' }],
    ['wrong member types', '{"notes":5,"deliveryDate":null}', { notes: '', deliveryDate: '' }],
    ['not JSON', '{"notes":', null],
    ['a list', '[]', null],
    ['absent', null, null],
  ])('%s', (_n, text, expected) => {
    expect(parseDraft(text)).toEqual(expected);
  });

  it('round-trips, with members in their order', () => {
    const text = serializeDraft({ notes: 'a', deliveryDate: 'b', pendingOrder: { key: 'k', fingerprint: 'f' } });
    // Compared as text, because member order would not show in an object comparison.
    expect(text).toBe('{"notes":"a","deliveryDate":"b","pendingOrder":{"key":"k","fingerprint":"f"}}');
    expect(serializeDraft({ notes: 'a', deliveryDate: 'b' })).toBe('{"notes":"a","deliveryDate":"b"}');
  });
});

describe('fingerprint', () => {
  // Made once for the group; the tests below spread it into new objects and leave it unchanged.
  const body = buildOrderSubmission(form, items, ctx) as unknown as Record<string, unknown>;
  it('ignores the key and member order, and sees every other change', () => {
    const same = { ...body, idempotency_key: 'another' };
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    expect(orderFingerprint(same)).toBe(orderFingerprint(body));
    expect(orderFingerprint(reordered)).toBe(orderFingerprint(body));
    // Each change replaces one member and leaves the rest, so the total differs by a single tiyn
    // and the new date keeps the old label. Either is enough for another fingerprint.
    for (const change of [{ notes: 'другое' }, { total: 100.61 }, { items: [] }, { delivery_date: '2025-03-14' }, { contragent_id: 7 }])
      expect(orderFingerprint({ ...body, ...change })).not.toBe(orderFingerprint(body));
  });
  it('a changed quantity of one line changes it', () => {
    const lines = body.items as { quantity: number }[];
    // Only the third line goes from 7 to 8 and `total` stays at 100.6, so the difference must be
    // found inside the nested list.
    const changed = { ...body, items: lines.map((l, i) => (i === 2 ? { ...l, quantity: 8 } : l)) };
    expect(orderFingerprint(changed)).not.toBe(orderFingerprint(body));
  });
  it('canonical JSON sorts members at every depth', () => {
    expect(canonicalJson({ b: 1, a: [{ d: null, c: 'x' }] })).toBe('{"a":[{"c":"x","d":null}],"b":1}');
  });
});

describe('decideKey', () => {
  // The leftover's fingerprint is fixed at "F", so in the table "F" means an unchanged body and
  // "G" a changed one.
  const left = (known: Leftover['known'], key = 'old'): Leftover => ({ key, fingerprint: 'F', known });
  it.each([
    ['nothing left: the screen key', null, 'F', { kind: 'send', key: 'screen' }],
    ['same body, not asked: the old key (the service dedups)', left('unknown'), 'F', { kind: 'send', key: 'old' }],
    ['same body, known absent: the old key', left('absent'), 'F', { kind: 'send', key: 'old' }],
    ['changed body, not known: ask first', left('unknown'), 'G', { kind: 'ask', key: 'old' }],
    ['changed body, absent: the screen key', left('absent'), 'G', { kind: 'send', key: 'screen' }],
    ['changed body, absent, old key is the screen key: a new key', left('absent', 'screen'), 'G', { kind: 'new-key' }],
  ] as const)('%s', (_n, leftover, fp, expected) => {
    expect(decideKey(leftover, fp, 'screen')).toEqual(expected);
  });
});

describe('sendOutcome', () => {
  // Success needs both an ok answer and an order number: a 200 without one stays unknown, because
  // the order may exist. A null status means that no answer came.
  it.each([
    [{ ok: true, status: 201 }, true, 'accepted'],
    [{ ok: true, status: 200 }, false, 'unknown'],
    [{ ok: false, status: 400 }, false, 'refused'],
    [{ ok: false, status: 422 }, false, 'refused'],
    [{ ok: false, status: 401 }, false, 'refused'],
    [{ ok: false, status: 503 }, false, 'unknown'],
    [{ ok: false, status: 500 }, false, 'unknown'],
    [{ ok: false, status: null }, false, 'unknown'],
  ])('%j, number %s → %s', (result, hasId, expected) => {
    expect(sendOutcome(result, hasId)).toBe(expected);
  });
});

describe('sameLines', () => {
  const order = [
    { id: 'a', quantity: 2 },
    { id: 'b', quantity: 6 },
  ];
  // The rows with a line more, a line less or no lines fail on length alone; the changed quantity
  // is found only when the lines are matched by id.
  it.each([
    ['same lines in another order', [order[1], order[0]], true],
    ['a quantity changed', [{ id: 'a', quantity: 3 }, order[1]], false],
    ['a line more', [...order, { id: 'c', quantity: 1 }], false],
    ['a line less', [order[0]], false],
    ['an empty cart', [], false],
  ])('%s → %s', (_n, cart, expected) => {
    expect(sameLines(cart, order)).toBe(expected);
  });
});

describe('confirmation', () => {
  // An empty list has no first value, so it ends as null just like a missing parameter.
  it.each([
    ['57', '57'],
    [['58', '59'], '58'],
    [[], null],
    [undefined, null],
    ['', null],
  ] as const)('orderId %j → %s', (v, expected) => {
    expect(readOrderIdParam(v as string | string[] | undefined)).toBe(expected);
  });

  it('the WhatsApp link encodes the message as a URI component', () => {
    expect(whatsAppMessage('57')).toBe('Здравствуйте! Я оформил заявку #57. Хотел бы уточнить детали.');
    // The slash ending the chat address is not doubled. "#" must become %23, or the browser would
    // take the rest of the message as a fragment.
    expect(whatsAppLink('https://wa.me/', '77273551010', '57')).toBe(
      'https://wa.me/77273551010?text=%D0%97%D0%B4%D1%80%D0%B0%D0%B2%D1%81%D1%82%D0%B2%D1%83%D0%B9%D1%82%D0%B5!%20%D0%AF%20%D0%BE%D1%84%D0%BE%D1%80%D0%BC%D0%B8%D0%BB%20%D0%B7%D0%B0%D1%8F%D0%B2%D0%BA%D1%83%20%2357.%20%D0%A5%D0%BE%D1%82%D0%B5%D0%BB%20%D0%B1%D1%8B%20%D1%83%D1%82%D0%BE%D1%87%D0%BD%D0%B8%D1%82%D1%8C%20%D0%B4%D0%B5%D1%82%D0%B0%D0%BB%D0%B8.',
    );
  });
});
