/*
 * Checks the dialled form and the link together for each typed number.
 */
import { dialForm, telLink } from './phone';

describe('dial form of phone numbers', () => {
  it.each<[string, string, string | null]>([
    ['+7 701 234 56 01', '+77012345601', 'tel:+77012345601'],
    [' +7 (727) 355-10-10 ', '+77273551010', 'tel:+77273551010'],
    ['8 701 234 56 01', '87012345601', 'tel:87012345601'],
    ['+7 701 234 56 01 доб. 5', '+770123456015', 'tel:+770123456015'],
    ['нет', '', null],
    ['+', '+', null],
  ])('%s', (typed, dial, link) => {
    expect(dialForm(typed)).toBe(dial);
    // A lone plus sign survives in the dial form but yields no link, since it has no digits.
    expect(telLink(typed)).toBe(link);
  });
});
