/*
 * Checks the profile's short text lines, mostly by what they do when parts are missing: a blank
 * part must vanish together with its separator, and each line has its own fallback when nothing is
 * left.
 */
import { addressContact, contactText, contragentCodes, ordersLine } from './profileLines';

describe('profile lines', () => {
  it('the orders button: "История заявок" without orders, else the count and the newest date', () => {
    expect(ordersLine([])).toBe('История заявок');
    // Dates run from 15 March down to 4 March, because ordersLine takes the first entry as the
    // newest and doesn't sort.
    const twelve = Array.from({ length: 12 }, (_, i) => ({ created_at: `2025-03-${String(15 - i).padStart(2, '0')}T08:00:00Z` }));
    expect(ordersLine(twelve)).toBe('12 заявок · последняя 15 мар.');
    // Almaty local date: 20:00 UTC on 31 Jan is 1 Feb.
    expect(ordersLine([{ created_at: '2025-01-31T20:00:00Z' }])).toBe('1 заявок · последняя 1 февр.');
  });

  it.each<[string | null, string | null, string]>([
    ['120840001239', 'HSBKKZKX', 'ИНН 120840001239 · БИК HSBKKZKX'],
    ['120840001239', null, 'ИНН 120840001239'],
    [null, 'HSBKKZKX', 'БИК HSBKKZKX'],
    [null, null, '—'],
    ['  ', '', '—'],
  ])('legal entity codes %s / %s', (inn, bik, line) => {
    // Spaces alone count as absent, so no label is left without a value.
    expect(contragentCodes({ inn, bik })).toBe(line);
  });

  it.each<[string | null, string | null, string | null]>([
    ['Марат', '+7 705 222 33 44', 'Марат · +7 705 222 33 44'],
    [null, '+7 705 222 33 44', '+7 705 222 33 44'],
    ['Марат', null, 'Марат'],
    [null, null, null],
  ])('address contact %s / %s', (name, phone, line) => {
    expect(addressContact({ contact_name: name, contact_phone: phone })).toBe(line);
  });

  it.each<[string | null, string | null, string]>([
    ['+7 701 555 12 34', 'demo@norla.kz', '+7 701 555 12 34'],
    [null, 'demo@norla.kz', 'demo@norla.kz'],
    ['', 'demo@norla.kz', 'demo@norla.kz'],
    [null, null, ''],
  ])('contact from phone %s and e-mail %s', (phone, email, text) => {
    // An empty phone falls through to the e-mail just as null does.
    expect(contactText(phone, email)).toBe(text);
  });
});
