// The 12-digit business or individual identification number (BIN/IIN): a weighted check digit,
// with a second weighting for the numbers whose first remainder is 10.

const FIRST_WEIGHTS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] as const;
const SECOND_WEIGHTS = [3, 4, 5, 6, 7, 8, 9, 10, 11, 1, 2] as const;

export const BIN_LENGTH_MESSAGE = 'БИН/ИИН должен состоять из 12 цифр';
export const BIN_TYPO_MESSAGE = 'Похоже, в БИН/ИИН опечатка — проверьте цифры';

const digitsOf = (text: string): number[] => Array.from(text.replace(/\D/g, ''), Number);

const remainder = (digits: number[], weights: readonly number[]): number => weights.reduce((sum, w, i) => sum + w * digits[i], 0) % 11;

/** Whether the text holds a valid BIN/IIN; separators between the digits are ignored. */
export function isValidBin(text: string): boolean {
  const digits = digitsOf(text);
  if (digits.length !== 12) return false;
  let check = remainder(digits, FIRST_WEIGHTS);
  if (check === 10) check = remainder(digits, SECOND_WEIGHTS);
  return check !== 10 && check === digits[11];
}

/** The message for a BIN/IIN as typed, or null when it may be saved (an empty field may). */
export function binError(text: string): string | null {
  if (text.trim() === '') return null;
  if (digitsOf(text).length !== 12) return BIN_LENGTH_MESSAGE;
  return isValidBin(text) ? null : BIN_TYPO_MESSAGE;
}
