/*
 * Checks the validity test and the message side by side on the same inputs, then tries all ten
 * last digits on two prefixes to cover the check digit rule itself.
 */
import { BIN_LENGTH_MESSAGE, BIN_TYPO_MESSAGE, binError, isValidBin } from './bin';

describe('BIN/IIN check', () => {
  it.each<[string, string, boolean, string | null]>([
    ['second weighting needed (first sum 296, remainder 10; second 377, remainder 3)', '123456789013', true, null],
    ['a mistyped check digit', '123456789012', false, BIN_TYPO_MESSAGE],
    ['spaces between the groups', '1234 5678 9013', true, null],
    ['other separators', '1234-5678-9013', true, null],
    ['first weighting alone (sum 1)', '100000000001', true, null],
    ['the demo legal entity', '120840001239', true, null],
    ['the demo number with one digit changed', '120840001238', false, BIN_TYPO_MESSAGE],
    ['both remainders 10, check digit 0', '000007523050', false, BIN_TYPO_MESSAGE],
    ['both remainders 10, check digit 9', '000007523059', false, BIN_TYPO_MESSAGE],
    ['too short', '12345', false, BIN_LENGTH_MESSAGE],
    ['13 digits', '1234567890130', false, BIN_LENGTH_MESSAGE],
    ['letters do not count as digits', '12345678901A', false, BIN_LENGTH_MESSAGE],
    ['an empty field', '', false, null],
    ['a field of spaces', '   ', false, null],
  ])('%s: %s', (_name, text, valid, message) => {
    expect(isValidBin(text)).toBe(valid);
    // An empty field is where the two answers part: it isn't a valid number, yet it gets no
    // message because it may be saved.
    expect(binError(text)).toBe(message);
  });

  it('every number starting 00000752305 fails, whatever its last digit', () => {
    // The weighted sums are 175 and 164, and both leave 10 when divided by 11, so no last digit
    // can match.
    for (let d = 0; d <= 9; d++) expect(isValidBin(`00000752305${d}`)).toBe(false);
  });

  it('exactly one check digit passes for an ordinary prefix', () => {
    // The first weighting gives 119, which leaves 9 when divided by 11, so only the digit 9
    // passes.
    const passing = Array.from({ length: 10 }, (_, d) => d).filter((d) => isValidBin(`12084000123${d}`));
    expect(passing).toEqual([9]);
  });
});
