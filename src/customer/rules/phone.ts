// Phone numbers as typed for reading ("+7 701 234 56 01") and as dialled ("+77012345601").

/** The dial form: the digits, with a plus sign first when the number started with one. */
export function dialForm(phone: string): string {
  const t = phone.trim();
  const digits = t.replace(/\D/g, '');
  return t.startsWith('+') ? `+${digits}` : digits;
}

/** A "tel:" link for the number, or null when it holds no digits. */
export function telLink(phone: string): string | null {
  const dial = dialForm(phone);
  return /\d/.test(dial) ? `tel:${dial}` : null;
}
