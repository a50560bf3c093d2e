/*
 * Exercises the outbox through a running test stack: messages go in through real auth calls or
 * directly through stack.outbox, and come out over HTTP as JSON or as an HTML page. The tests
 * share one stack, so messages from earlier tests stay in the list. They therefore filter by a
 * unique address, use a lower bound on the count, or search for their own text.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestStack, type TestStack } from '../../test/stack';
import { escapeHtml } from './page';

describe('outbox', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.close());

  it('lists sent messages as JSON, newest first, with every field', async () => {
    // The timestamp keeps the address unique, so the filtered list holds exactly the two messages
    // sent below.
    const email = `outbox${Date.now()}@example.com`;
    await stack.anonClient().auth.signUp({ email, password: 'secret123' });
    await stack.anonClient().auth.resetPasswordForEmail(email, { redirectTo: 'orderapp://reset-password' });
    const res = await fetch(`${stack.url}/_outbox/messages?to=${encodeURIComponent(email)}`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    const list = (await res.json()) as Record<string, unknown>[];
    assert.deepEqual(
      list.map((m) => m.subject),
      ['Восстановление пароля', 'Код подтверждения регистрации'],
    );
    // Keys are sorted because only their presence counts: a message without a code or link must
    // still carry the field, as null.
    for (const m of list) assert.deepEqual(Object.keys(m).sort(), ['code', 'link', 'sent_at', 'subject', 'text', 'to']);
    assert.equal(list[0].code, null);
    assert.match(String(list[0].link), /\/auth\/v1\/verify\?token=/);
    assert.match(String(list[1].code), /^\d{6}$/);
    assert.equal(list[1].link, null);
    assert.ok(!Number.isNaN(Date.parse(String(list[0].sent_at))));

    const all = (await (await fetch(`${stack.url}/_outbox/messages`)).json()) as unknown[];
    assert.ok(all.length >= 2);
  });

  it('the page escapes everything a message holds, and runs no script', async () => {
    // Holds all five characters that escapeHtml handles, so one missed replacement shows up in the
    // page.
    const evil = `<script>alert("x")</script>&'`;
    stack.outbox.send({ to: `${evil}@example.com`, subject: evil, text: `${evil}\nline 2`, code: evil, link: 'javascript:alert(1)' });
    stack.outbox.send({ to: 'ok@example.com', subject: 'Вторая', text: 'текст', code: null, link: 'http://127.0.0.1/x?a=1&b="2"' });
    const res = await fetch(`${stack.url}/_outbox`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /text\/html/);
    assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    const html = await res.text();
    assert.ok(!html.includes('<script>'), 'raw script tag in the page');
    assert.ok(!html.includes('alert("x")'), 'raw quotes in the page');
    // Proves the message is shown in escaped form; the two checks above would also pass if it had
    // been dropped.
    assert.ok(html.includes(escapeHtml(evil)));
    assert.ok(!/href="javascript:/i.test(html), 'a javascript: link became clickable');
    // In the attribute, & becomes &amp; and each quote becomes &quot;, so the link's own quotes
    // can't close the href.
    assert.ok(html.includes('href="http://127.0.0.1/x?a=1&amp;b=&quot;2&quot;"'));
    assert.ok(html.indexOf('Вторая') < html.indexOf(escapeHtml(evil)), 'newest message first');
  });

  it('escapeHtml covers the five special characters', () => {
    // The ampersand shows the order: if < were replaced before &, `&lt;` would turn into
    // `&amp;lt;`.
    assert.equal(escapeHtml(`<a href="x" title='y'>&</a>`), '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  });
});
