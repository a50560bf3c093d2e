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
  /** Brings triggers and catalog data up to date, no more often than the background scan does. */
  refreshSoon(): Promise<void>;
  /**
   * Supplies the id kept in a Binding and returned to the client in the join reply.
   */
  nextBindingId(): number;
  /** postgres_changes bindings one connection may hold over all its channels. */
  maxBindings: number;
  /** Counts this connection against a user's connections; false when the user has too many. */
  claimUser(conn: Connection, userId: string): boolean;
  /**
   * Used only in the refusal text; claimUser makes the decision.
   */
  maxConnectionsPerUser: number;
  /** Forgets the connection's claims (it closed). */
  releaseUsers(conn: Connection): void;
}

/**
 * Checked only for a topic not yet joined, so a client at the limit can still rejoin one it holds.
 */
const MAX_CHANNELS = 100;
/**
 * Caps the list in a single join payload. The total over all channels is a separate limit,
 * maxBindings in the deps.
 */
const MAX_BINDINGS = 100;
const MAX_TOPIC = 512;

/**
 * Limits sizes and types only. Whether the event is a known one, the table exists or the filter
 * parses is decided later, in binding().
 */
const ClientBindingSchema = z.object({
  event: z.string().max(16),
  schema: z.string().max(63).optional(),
  table: z.string().max(63).nullish(),
  filter: z.string().max(2000).nullish(),
});
type ClientBinding = z.infer<typeof ClientBindingSchema>;

/**
 * List entries are accepted here as any object and parsed one by one in join, so a malformed entry
 * gets its own reason instead of "invalid join payload".
 */
const JoinPayload = z.object({
  access_token: z.string().max(16384).nullish(),
  config: z
    .object({ postgres_changes: z.array(z.looseObject({})).max(MAX_BINDINGS).nullish() })
    .loose()
    .nullish(),
});

/**
 * A refusal whose message is sent to the client as it stands, so the text must hold nothing
 * internal.
 */
class ChannelError extends Error {}

/**
 * One joined topic: its bindings, the identity it reads as, and the timer that ends it with its
 * token. The feed calls deliver; the connection creates, re-authorizes and disposes of it.
 */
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

  /**
   * Call this only while the channel is out of the feed, as updateToken does, so the feed doesn't
   * hold it while identity and groupKey change.
   */
  setAuth(auth: ChannelAuth): void {
    this.identity = auth.identity;
    this.groupKey = auth.groupKey;
    this.exp = auth.exp;
    this.armExpiry();
  }

  deliver(msg: ChangeMessage): void {
    // exp is in seconds and Date.now() in milliseconds. This check drops changes for an expired
    // token even when no timer was armed or the timer is late.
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
    // Clears the previous timer first, or the old token's expiry would close a channel that has
    // since received a longer one.
    clearTimeout(this.timer);
    const ms = this.exp * 1000 - Date.now();
    // setTimeout can't wait longer than ~24.8 days; such tokens are checked at each delivery.
    if (ms < 2 ** 31 - 1) {
      // A token already past its exp gives 0 ms, yet the callback still runs on a later turn,
      // after join has put the channel in the map. A token with 30 days left is 2,592,000,000 ms,
      // above the 2,147,483,647 limit, and Node would cut such a delay to 1 ms and close the
      // channel at once.
      this.timer = setTimeout(() => this.conn.expire(this), Math.max(0, ms));
      unrefTimer(this.timer);
    }
  }
}

export class Connection {
  /**
   * Keyed by topic, so a connection holds at most one channel per topic and a rejoin replaces the
   * earlier one.
   */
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
      // Frames are handled strictly one after another: a token push sent right behind a join waits
      // for that join's database checks and then finds the channel. The catch keeps the chain
      // resolved, since a rejected promise would skip every later frame.
      this.chain = this.chain.then(() => this.handle(text)).catch((e) => console.error('realtime: message failed:', e));
    });
    ws.on('close', () => this.dispose());
    ws.on('error', () => this.dispose());
  }

  send(f: Frame): void {
    // Frames for a closed or closing socket are dropped silently, so callers needn't check first.
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(encodeFrame(this.vsn ?? '1.0.0', f));
  }

  terminate(): void {
    // Cleaning up before terminating releases the user's claim at once; the socket's later close
    // event then finds closed set and does nothing.
    this.dispose();
    this.ws.terminate();
  }

  /** Called when a channel's token runs out: tell the client why, then close the channel. */
  expire(ch: Channel): void {
    // Compares the object, not just the topic, so an expiry for a channel that was replaced or has
    // left can't close its successor.
    if (this.channels.get(ch.topic) !== ch) return;
    this.closeChannel(ch, 'Token has expired 0 seconds ago');
  }

  private dispose(): void {
    if (this.closed) return;
    // Set before the loop so that a second close or error event returns early. drop deletes from
    // the map being iterated, which a JavaScript Map allows.
    this.closed = true;
    for (const ch of this.channels.values()) this.drop(ch);
    this.deps.releaseUsers(this);
  }

  private async handle(text: string): Promise<void> {
    const decoded = decodeFrame(text);
    // A frame may have waited in the chain while the socket closed, so closed is tested here and
    // not only on arrival.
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
        // The reply to the leave goes out before phx_close, and the drop follows in the same turn.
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

  /**
   * Runs every check before touching the current state: a refused rejoin leaves the earlier
   * channel on that topic in place, and the swap happens only once all bindings are resolved.
   */
  private async join(f: Frame): Promise<void> {
    try {
      if (f.topic.length > MAX_TOPIC) throw new ChannelError('topic is too long');
      const existing = this.channels.get(f.topic);
      if (!existing && this.channels.size >= MAX_CHANNELS)
        throw new ChannelError(`too many channels on one connection (max ${MAX_CHANNELS})`);
      const payload = JoinPayload.safeParse(f.payload);
      if (!payload.success) throw new ChannelError('invalid join payload');
      // An empty token falls back to the apikey as well as a missing one, which is how a
      // signed-out client joins.
      const token = payload.data.access_token || this.apikey;
      const auth = await authorizeToken(token, this.deps.jwtSecret);
      const raw = (payload.data.config?.postgres_changes ?? []).map((b) => {
        const parsed = ClientBindingSchema.safeParse(b);
        if (!parsed.success) throw new ChannelError('invalid postgres_changes binding');
        return parsed.data;
      });
      // Limits first, before any work on the database.
      let held = 0;
      // Bindings already on this topic don't count, as the join would replace them. With a limit
      // of 100, 60 held on other topics and 30 on this one, a rejoin with 40 passes: 60 + 40 =
      // 100.
      for (const ch of this.channels.values()) if (ch.topic !== f.topic) held += ch.bindings.length;
      if (held + raw.length > this.deps.maxBindings)
        throw new ChannelError(`too many postgres_changes bindings on one connection (max ${this.deps.maxBindings})`);
      this.claim(auth);
      // A table not (yet) known as published waits for the next scan; others need none.
      if (await this.needsScan(raw)) await this.deps.refreshSoon();
      const bindings: Binding[] = [];
      // Resolved in order, so bindings[i] matches raw[i] for the echo below. The first one that
      // fails refuses the whole join.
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
      // These three carry messages meant for the client. Anything else is logged and answered with
      // a general reason, so internal details stay on the server.
      if (e instanceof TokenError || e instanceof ChannelError || e instanceof FilterError) {
        this.reply(f, 'error', { reason: e.message });
        return;
      }
      console.error('realtime: join failed:', e);
      this.reply(f, 'error', { reason: 'Unable to join the channel: internal error' });
    }
  }

  /** Counts the connection against the token's user; refuses a user with too many open. */
  private claim(auth: ChannelAuth): void {
    // A token without a sub, or with an empty one, belongs to no user and isn't counted.
    const sub = auth.identity.claims.sub;
    if (typeof sub === 'string' && sub !== '' && !this.deps.claimUser(this, sub))
      throw new ChannelError(`too many realtime connections for this user (max ${this.deps.maxConnectionsPerUser})`);
  }

  private async needsScan(raw: ClientBinding[]): Promise<boolean> {
    for (const b of raw) {
      const schema = b.schema ?? 'public';
      // A wildcard names no single table to look up, so it doesn't ask for a scan.
      if (!b.table || b.table === '*' || schema === '*') continue;
      const t = await this.deps.catalog.table(schema, b.table);
      if (!t || !this.deps.catalog.isPublished(t.relid)) return true;
    }
    return false;
  }

  /**
   * Turns a client's binding into the form the feed uses: the event in upper case, the schema
   * defaulting to public, and a null table for "any table". A table that exists but isn't
   * published is accepted; it just gets no changes.
   */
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
    // Without this check a client could learn the values of a column it may not read by watching
    // which filtered changes arrive.
    const access = await this.deps.catalog.roleAccess(identity.role, t);
    if (!access.readableNames.has(col.name)) throw new FilterError(`invalid filter "${text}": permission denied for column "${col.name}"`);
    // The type comes from the catalog and the value is a bound parameter; the typed value is
    // kept so that changes are tested against it without going back to the database.
    const cast = filter.op === 'in' ? `cast($1::text[] as ${col.sqlType}[])` : `cast($1::text as ${col.sqlType})`;
    try {
      const r = await this.deps.db.query<{ v: unknown }>(`select to_jsonb(${cast}) as v`, [filter.value]);
      return { ...filter, typed: r.rows[0].v };
    } catch {
      throw new FilterError(`invalid filter "${text}": value is not a valid ${col.type}`);
    }
  }

  private async updateToken(ch: Channel, token: unknown): Promise<void> {
    if (typeof token !== 'string' || token === '') return this.closeChannel(ch, 'InvalidJWTToken: access_token is missing');
    try {
      const auth = await authorizeToken(token, this.deps.jwtSecret);
      // The channel may have expired, or the socket closed, while the token was being verified;
      // re-adding it would put a dead channel back in the feed.
      if (this.channels.get(ch.topic) !== ch) return;
      this.claim(auth);
      // Remove, change, add: the feed takes the channel back under its new identity. This part has
      // no await, so no other frame or timer runs in between.
      this.deps.feed.remove(ch);
      ch.setAuth(auth);
      this.deps.feed.add(ch);
    } catch (e) {
      // A failed update closes the channel instead of leaving it on the old token.
      this.closeChannel(ch, e instanceof TokenError || e instanceof ChannelError ? e.message : 'InvalidJWTToken: invalid token');
    }
  }

  private closeChannel(ch: Channel, message: string): void {
    // The system message carries the reason and goes before phx_close, which has none.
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
    // After a replacement the topic may already belong to another channel, and that entry must
    // stay.
    if (this.channels.get(ch.topic) === ch) this.channels.delete(ch.topic);
  }

  private reply(f: Frame, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send({ joinRef: f.joinRef, ref: f.ref, topic: f.topic, event: 'phx_reply', payload: { status, response } });
  }
}

/** The client compares event, schema, table and filter; send back exactly those it sent. */
function pickEcho(b: ClientBinding): Record<string, unknown> {
  // Tests for undefined rather than null: a table sent as null is echoed as null, while an omitted
  // key stays omitted.
  const out: Record<string, unknown> = { event: b.event };
  if (b.schema !== undefined) out.schema = b.schema;
  if (b.table !== undefined) out.table = b.table;
  if (b.filter !== undefined) out.filter = b.filter;
  return out;
}
