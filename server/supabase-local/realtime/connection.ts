// One websocket client: Phoenix channels joined on it, heartbeats, token updates and leaves.
import type WebSocket from 'ws';
import { z } from 'zod';
import type { Catalog, TableInfo } from './catalog';
import type { Binding, ChangeFeed, ChangeMessage, ChangeType, Subscriber } from './changes';
import { FilterError, parseFilter, type ColumnFilter } from './filter';
import { decodeFrame, encodeFrame, type Frame, type Ref, type Vsn } from './protocol';
import { authorizeToken, TokenError, type ChannelAuth } from './tokens';
import { unrefTimer } from './timers';
import type { Queryable, RequestIdentity } from '../db';

export interface ConnectionDeps {
  jwtSecret: string;
  catalog: Catalog;
  feed: ChangeFeed;
  db: Queryable;
  /** Brings triggers and catalog data up to date; coalesced by the caller. */
  refresh(): Promise<void>;
  nextBindingId(): number;
}

const MAX_CHANNELS = 100;
const MAX_BINDINGS = 100;
const MAX_TOPIC = 512;

const ClientBindingSchema = z.object({
  event: z.string().max(16),
  schema: z.string().max(63).optional(),
  table: z.string().max(63).nullish(),
  filter: z.string().max(2000).nullish(),
});
type ClientBinding = z.infer<typeof ClientBindingSchema>;

const JoinPayload = z.object({
  access_token: z.string().max(16384).nullish(),
  config: z
    .object({ postgres_changes: z.array(z.looseObject({})).max(MAX_BINDINGS).nullish() })
    .loose()
    .nullish(),
});

class ChannelError extends Error {}

class Channel implements Subscriber {
  identity: RequestIdentity;
  groupKey: string;
  private exp: number;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly conn: Connection,
    readonly topic: string,
    readonly joinRef: Ref,
    auth: ChannelAuth,
    readonly bindings: Binding[],
  ) {
    this.identity = auth.identity;
    this.groupKey = auth.groupKey;
    this.exp = auth.exp;
    this.armExpiry();
  }

  get name(): string {
    return this.topic.replace(/^realtime:/, '');
  }

  setAuth(auth: ChannelAuth): void {
    this.identity = auth.identity;
    this.groupKey = auth.groupKey;
    this.exp = auth.exp;
    this.armExpiry();
  }

  deliver(msg: ChangeMessage): void {
    if (this.exp * 1000 <= Date.now()) return;
    this.conn.send({
      joinRef: null,
      ref: null,
      topic: this.topic,
      event: 'postgres_changes',
      payload: msg as unknown as Record<string, unknown>,
    });
  }

  dispose(): void {
    clearTimeout(this.timer);
  }

  private armExpiry(): void {
    clearTimeout(this.timer);
    const ms = this.exp * 1000 - Date.now();
    // setTimeout can't wait longer than ~24.8 days; such tokens are checked at each delivery.
    if (ms < 2 ** 31 - 1) {
      this.timer = setTimeout(() => this.conn.expire(this), Math.max(0, ms));
      unrefTimer(this.timer);
    }
  }
}

export class Connection {
  private readonly channels = new Map<string, Channel>();
  private chain: Promise<void> = Promise.resolve();
  lastSeen = Date.now();
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    private vsn: Vsn | null,
    private readonly apikey: string,
    private readonly deps: ConnectionDeps,
  ) {
    ws.on('message', (data, isBinary) => {
      this.lastSeen = Date.now();
      // Binary frames carry only broadcasts, which this server doesn't relay.
      if (isBinary) return;
      const text = data.toString();
      this.chain = this.chain.then(() => this.handle(text)).catch((e) => console.error('realtime: message failed:', e));
    });
    ws.on('close', () => this.dispose());
    ws.on('error', () => this.dispose());
  }

  send(f: Frame): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(encodeFrame(this.vsn ?? '1.0.0', f));
  }

  terminate(): void {
    this.dispose();
    this.ws.terminate();
  }

  /** Called when a channel's token runs out: tell the client why, then close the channel. */
  expire(ch: Channel): void {
    if (this.channels.get(ch.topic) !== ch) return;
    this.closeChannel(ch, 'Token has expired 0 seconds ago');
  }

  private dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const ch of this.channels.values()) this.drop(ch);
  }

  private async handle(text: string): Promise<void> {
    const decoded = decodeFrame(text);
    if (!decoded || this.closed) return;
    // Without ?vsn= the first frame's shape decides, as Phoenix would answer in kind.
    this.vsn ??= decoded.vsn;
    const f = decoded.frame;
    if (f.topic === 'phoenix') {
      if (f.event === 'heartbeat') this.reply(f, 'ok', {});
      return;
    }
    if (f.event === 'phx_join') return this.join(f);
    const ch = this.channels.get(f.topic);
    if (!ch) {
      this.reply(f, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (f.event) {
      case 'phx_leave':
        this.reply(f, 'ok', {});
        this.send({ joinRef: ch.joinRef, ref: f.ref, topic: ch.topic, event: 'phx_close', payload: {} });
        this.drop(ch);
        return;
      case 'access_token':
        return this.updateToken(ch, f.payload.access_token);
      case 'broadcast':
      case 'presence':
        // Accepted so a client's acknowledgement wait ends; nothing is relayed.
        if (f.ref !== null) this.reply(f, 'ok', {});
        return;
      default:
        if (f.ref !== null) this.reply(f, 'error', { reason: `unsupported event "${f.event}"` });
    }
  }

  private async join(f: Frame): Promise<void> {
    try {
      if (f.topic.length > MAX_TOPIC) throw new ChannelError('topic is too long');
      const existing = this.channels.get(f.topic);
      if (!existing && this.channels.size >= MAX_CHANNELS)
        throw new ChannelError(`too many channels on one connection (max ${MAX_CHANNELS})`);
      const payload = JoinPayload.safeParse(f.payload);
      if (!payload.success) throw new ChannelError('invalid join payload');
      const token = payload.data.access_token || this.apikey;
      const auth = await authorizeToken(token, this.deps.jwtSecret);
      const raw = (payload.data.config?.postgres_changes ?? []).map((b) => {
        const parsed = ClientBindingSchema.safeParse(b);
        if (!parsed.success) throw new ChannelError('invalid postgres_changes binding');
        return parsed.data;
      });
      if (raw.length > 0) await this.deps.refresh();
      const bindings: Binding[] = [];
      for (const b of raw) bindings.push(await this.binding(b, auth.identity));
      if (existing) this.drop(existing);
      const ch = new Channel(this, f.topic, f.joinRef, auth, bindings);
      this.channels.set(f.topic, ch);
      this.deps.feed.add(ch);
      // Echo each binding exactly as sent, in order, with its id: the client matches by index.
      const echo = raw.map((b, i) => ({ ...pickEcho(b), id: bindings[i].id }));
      this.reply(f, 'ok', { postgres_changes: echo });
      if (bindings.length > 0) {
        this.send({
          joinRef: f.joinRef,
          ref: null,
          topic: f.topic,
          event: 'system',
          payload: { message: 'Subscribed to PostgreSQL', status: 'ok', extension: 'postgres_changes', channel: ch.name },
        });
      }
    } catch (e) {
      if (e instanceof TokenError || e instanceof ChannelError || e instanceof FilterError) {
        this.reply(f, 'error', { reason: e.message });
        return;
      }
      console.error('realtime: join failed:', e);
      this.reply(f, 'error', { reason: 'Unable to join the channel: internal error' });
    }
  }

  private async binding(b: ClientBinding, identity: RequestIdentity): Promise<Binding> {
    const event = b.event.toUpperCase();
    if (event !== '*' && event !== 'INSERT' && event !== 'UPDATE' && event !== 'DELETE') {
      throw new ChannelError(`invalid event "${b.event}": use INSERT, UPDATE, DELETE or *`);
    }
    const schema = b.schema ?? 'public';
    const table = b.table && b.table !== '*' ? b.table : null;
    const unable = () =>
      new ChannelError(
        `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: ` +
          `[event: ${b.event}, schema: ${schema}, table: ${table ?? '*'}, filters: [${b.filter ?? ''}]]`,
      );
    let filter: ColumnFilter | null = null;
    if (table === null || schema === '*') {
      if (b.filter) throw new ChannelError('a filter needs one schema and one table');
      if (schema !== '*' && (await this.deps.catalog.tablesInSchema(schema)).length === 0) throw unable();
    } else {
      const t = await this.deps.catalog.table(schema, table);
      if (!t) throw unable();
      if (b.filter) filter = await this.checkFilter(b.filter, t, identity);
    }
    return { id: this.deps.nextBindingId(), event: event as ChangeType | '*', schema, table, filter };
  }

  private async checkFilter(text: string, t: TableInfo, identity: RequestIdentity): Promise<ColumnFilter> {
    const filter = parseFilter(text);
    const col = t.byName.get(filter.column);
    if (!col) throw new FilterError(`invalid filter "${text}": column "${filter.column}" does not exist on ${t.schema}.${t.name}`);
    const access = await this.deps.catalog.roleAccess(identity.role, t);
    if (!access.readableNames.has(col.name)) throw new FilterError(`invalid filter "${text}": permission denied for column "${col.name}"`);
    const cast = filter.op === 'in' ? `cast($1::text[] as ${col.sqlType}[])` : `cast($1::text as ${col.sqlType})`;
    try {
      await this.deps.db.query(`select ${cast}`, [filter.value]);
    } catch {
      throw new FilterError(`invalid filter "${text}": value is not a valid ${col.type}`);
    }
    return filter;
  }

  private async updateToken(ch: Channel, token: unknown): Promise<void> {
    if (typeof token !== 'string' || token === '') return this.closeChannel(ch, 'InvalidJWTToken: access_token is missing');
    try {
      const auth = await authorizeToken(token, this.deps.jwtSecret);
      if (this.channels.get(ch.topic) !== ch) return;
      this.deps.feed.remove(ch);
      ch.setAuth(auth);
      this.deps.feed.add(ch);
    } catch (e) {
      this.closeChannel(ch, e instanceof TokenError ? e.message : 'InvalidJWTToken: invalid token');
    }
  }

  private closeChannel(ch: Channel, message: string): void {
    this.send({
      joinRef: ch.joinRef,
      ref: null,
      topic: ch.topic,
      event: 'system',
      payload: { message, status: 'error', extension: 'system', channel: ch.name },
    });
    this.send({ joinRef: ch.joinRef, ref: null, topic: ch.topic, event: 'phx_close', payload: {} });
    this.drop(ch);
  }

  private drop(ch: Channel): void {
    ch.dispose();
    this.deps.feed.remove(ch);
    if (this.channels.get(ch.topic) === ch) this.channels.delete(ch.topic);
  }

  private reply(f: Frame, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send({ joinRef: f.joinRef, ref: f.ref, topic: f.topic, event: 'phx_reply', payload: { status, response } });
  }
}

/** The client compares event, schema, table and filter; send back exactly those it sent. */
function pickEcho(b: ClientBinding): Record<string, unknown> {
  const out: Record<string, unknown> = { event: b.event };
  if (b.schema !== undefined) out.schema = b.schema;
  if (b.table !== undefined) out.table = b.table;
  if (b.filter !== undefined) out.filter = b.filter;
  return out;
}
