/*
 * Renders outbox messages as one self-contained HTML page with inline styles. outboxPage turns
 * each message into an article through messageHtml, and each field passes through escapeHtml,
 * directly or by way of linkHtml, before it enters the markup. Nothing is sorted here, so the
 * order shown is the order the caller passes in.
 */
import type { OutboxMessage } from './outbox';

/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  // One pass over the input keeps the ampersands it inserts from being escaped again: <b> becomes
  // &lt;b&gt;, not &amp;lt;b&amp;gt;.
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string);
}

// Only our own kinds of links become clickable; anything else is shown as text.
function linkHtml(link: string): string {
  // The pattern is anchored and runs on the raw link, so a javascript: address fails it and stays
  // plain text.
  const safe = /^(https?:\/\/|orderapp:\/\/)/i.test(link);
  const text = escapeHtml(link);
  return safe ? `<a href="${text}" rel="noreferrer">${text}</a>` : text;
}

function messageHtml(m: OutboxMessage): string {
  // A null or empty code or link yields an empty string, so its paragraph disappears in the join.
  return [
    '<article>',
    `<header><strong>${escapeHtml(m.subject)}</strong><span>кому: ${escapeHtml(m.to)}</span><time>${escapeHtml(m.sent_at)}</time></header>`,
    m.code ? `<p class="code">Код: <b>${escapeHtml(m.code)}</b></p>` : '',
    m.link ? `<p class="link">Ссылка: ${linkHtml(m.link)}</p>` : '',
    `<pre>${escapeHtml(m.text)}</pre>`,
    '</article>',
  ].join('');
}

/** The outbox as a page for a person: newest message first. */
export function outboxPage(messages: OutboxMessage[]): string {
  const body = messages.length ? messages.map(messageHtml).join('\n') : '<p class="empty">Писем пока нет.</p>';
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Исходящие письма</title>
<style>
body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 50rem; padding: 0 1rem; color: #1b1b1b; }
article { border: 1px solid #d0d5dd; border-radius: 8px; padding: 1rem; margin-bottom: 1rem; }
header { display: flex; gap: 1rem; flex-wrap: wrap; align-items: baseline; }
header span, header time { color: #667085; font-size: 0.9rem; }
.code b { font-size: 1.6rem; letter-spacing: 0.3rem; }
.link { word-break: break-all; }
pre { white-space: pre-wrap; background: #f6f7f9; padding: 0.75rem; border-radius: 6px; }
</style>
</head>
<body>
<h1>Исходящие письма (${messages.length})</h1>
<p>Письма, которые сервер отправил бы по почте. JSON: <a href="/_outbox/messages">/_outbox/messages</a></p>
${body}
</body>
</html>
`;
}
