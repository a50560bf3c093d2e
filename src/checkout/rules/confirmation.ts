// The confirmation's order number and its WhatsApp message.

/** The route parameter read safely: the first value of a list, null when missing or empty. */
export function readOrderIdParam(v: string | string[] | undefined | null): string | null {
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' && first.trim() !== '' ? first.trim() : null;
}

export function whatsAppMessage(orderId: string): string {
  return `Здравствуйте! Я оформил заявку #${orderId}. Хотел бы уточнить детали.`;
}

/** The click-to-chat link: address, "/", the number, "?text=", the encoded message. */
export function whatsAppLink(chatUrl: string, number: string, orderId: string): string {
  return `${chatUrl.replace(/\/+$/, '')}/${number}?text=${encodeURIComponent(whatsAppMessage(orderId))}`;
}
