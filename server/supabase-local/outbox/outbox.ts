/** One e-mail the stand-in would have sent. */
export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  link: string | null;
  sent_at: string;
}

/** In-process mail sink: auth writes here instead of sending mail. */
export class Outbox {
  private readonly messages: OutboxMessage[] = [];

  send(msg: Omit<OutboxMessage, 'sent_at'>): OutboxMessage {
    const full = { ...msg, sent_at: new Date().toISOString() };
    this.messages.push(full);
    return full;
  }

  /** Newest first. */
  list(): OutboxMessage[] {
    return [...this.messages].reverse();
  }
}
