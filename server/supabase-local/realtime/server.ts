// Realtime at /realtime/v1/websocket: Phoenix channels over `ws`, postgres_changes only.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { StandInContext } from '../context';
import { Catalog, NOTIFY_CHANNEL } from './catalog';
import { ChangeFeed } from './changes';
import { Connection, type ConnectionDeps } from './connection';
import type { Vsn } from './protocol';
import { authorizeToken } from './tokens';
import { unrefTimer } from './timers';
import { forwardedClient } from '../../net/client-address';
import { SpacedRuns } from '../spaced-runs';

export interface RealtimeHandle {
  close(): Promise<void>;
  /** Re-reads the publication now (it is also re-read every few seconds, and for a join that needs it). */
  refresh(): Promise<void>;
  /** Resolves when every change notice received so far has been delivered. */
  idle(): Promise<void>;
}

const PATH = '/realtime/v1/websocket';
const RESCAN_MS = 2000;
const IDLE_CHECK_MS = 30_000;
/** Clients heartbeat every 25 s; a silent connection is dead after this long. */
const IDLE_LIMIT_MS = 90_000;

/**
 * Once Node emits `upgrade` there is only the raw socket and no response object, so the reply is
 * written by hand. `text` doubles as the reason phrase of the status line, so it must stay on one
 * line.
 */
function reject(socket: Duplex, status: number, text: string): void {
  const body = JSON.stringify({ message: text });
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * Resolves once the catalog is synced and the upgrade handler is on `server`. A failing install or
 * first sync rejects before any timer or handler exists.
 */
export async function attachRealtime(server: Server, ctx: StandInContext): Promise<RealtimeHandle> {
  const { db, config } = ctx;
  const catalog = new Catalog(db);
  await catalog.install();
  await catalog.sync();
  const feed = new ChangeFeed(db, catalog);
  const unlisten = await db.listen(NOTIFY_CHANNEL, (p) => feed.onNotice(p));

  // `current` is the running scan and `queued` the single follow-up that later callers share.
  let current: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  const refresh = (): Promise<void> => {
    // A caller arriving during a scan waits for the next one, so the scan it gets started
    // after it asked; callers arriving together share that scan.
    if (!current) {
      // Records the start whoever asked, so scans requested by joins are spaced from this one too.
      // `scans` is declared below, which works because nothing calls `refresh` before that line
      // has run.
      scans.started();
      current = catalog.sync().finally(() => {
        current = null;
      });
      return current;
    }
    // With scan A running, callers B and C get the same promise for the next scan. A's failure is
    // swallowed here so that scan still starts, and `queued` is cleared first so a caller arriving
    // during it can queue another.
    queued ??= current
      .catch(() => undefined)
      .then(() => {
        queued = null;
        return refresh();
      });
    return queued;
  };
  // Joins may ask for a scan, but no more often than the background scan runs anyway.
  const scans = new SpacedRuns(refresh, RESCAN_MS);
  const rescan = setInterval(() => {
    refresh().catch((e) => console.error('realtime: publication scan failed:', e instanceof Error ? e.message : e));
  }, RESCAN_MS);
  unrefTimer(rescan);

  let bindingId = 0;
  const connections = new Set<Connection>();
  const perAddress = new Map<string, number>();
  // `perUser` and `usersOf` are two directions of one relation and must change together, or a
  // closed connection would go on using up a user's limit.
  const perUser = new Map<string, Set<Connection>>();
  const usersOf = new Map<Connection, Set<string>>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const deps: ConnectionDeps = {
    jwtSecret: config.jwtSecret,
    catalog,
    feed,
    db,
    refreshSoon: () => scans.request(),
    nextBindingId: () => ++bindingId,
    maxBindings: config.realtimeMaxBindingsPerConnection,
    maxConnectionsPerUser: config.realtimeMaxConnectionsPerUser,
    // Claiming again for the same connection succeeds even at the limit and takes no second place.
    // With a limit of 2, a third connection gets false and nothing is recorded.
    claimUser: (conn, userId) => {
      let set = perUser.get(userId);
      if (set?.has(conn)) return true;
      if ((set?.size ?? 0) >= config.realtimeMaxConnectionsPerUser) return false;
      if (!set) perUser.set(userId, (set = new Set()));
      set.add(conn);
      let mine = usersOf.get(conn);
      if (!mine) usersOf.set(conn, (mine = new Set()));
      mine.add(userId);
      return true;
    },
    // Empty sets are removed so `perUser` doesn't grow with every user ever seen. A second call
    // for the same connection finds nothing and does nothing.
    releaseUsers: (conn) => {
      for (const userId of usersOf.get(conn) ?? []) {
        const set = perUser.get(userId);
        set?.delete(conn);
        if (set?.size === 0) perUser.delete(userId);
      }
      usersOf.delete(conn);
    },
  };

  // With a check every 30 s, a silent connection is dropped roughly 90 to 120 s after it was last
  // seen.
  const idle = setInterval(() => {
    const limit = Date.now() - IDLE_LIMIT_MS;
    for (const c of connections) if (c.lastSeen < limit) c.terminate();
  }, IDLE_CHECK_MS);
  unrefTimer(idle);

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // `req.url` is normally just a path, so a base is needed to parse it; the host is not used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== PATH && url.pathname !== `${PATH}/`) {
      // Leave other paths to any other upgrade handler; refuse them if there is none.
      if (server.listeners('upgrade').length === 1) reject(socket, 404, 'Not Found');
      return;
    }
    const vsnParam = url.searchParams.get('vsn');
    if (vsnParam !== null && vsnParam !== '1.0.0' && vsnParam !== '2.0.0') {
      reject(socket, 400, 'Unsupported vsn');
      return;
    }
    const header = req.headers.apikey;
    const apikey = url.searchParams.get('apikey') ?? (typeof header === 'string' ? header : '');
    const forwarded = req.headers['x-forwarded-for'];
    const address = forwardedClient(
      Array.isArray(forwarded) ? forwarded.join(',') : forwarded,
      req.socket.remoteAddress ?? 'unknown',
      config.trustProxy,
    );
    // There is no await between this check and the increment below, so two simultaneous upgrades
    // can't both take the last slot.
    if ((perAddress.get(address) ?? 0) >= config.realtimeMaxConnectionsPerAddress) {
      reject(socket, 429, 'Too Many Connections From This Address');
      return;
    }
    // Counted from now, so upgrades in flight count too.
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    // Both the WebSocket's and the socket's close events call `release`. Without this flag one
    // connection would give back two slots, and the count would fall below the number really open.
    let counted = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      const n = (perAddress.get(address) ?? 1) - 1;
      if (n <= 0) perAddress.delete(address);
      else perAddress.set(address, n);
    };
    // Only the success or failure of the check counts here: the resulting identity is dropped, and
    // `Connection` receives the raw `apikey`.
    authorizeToken(apikey, config.jwtSecret).then(
      () => {
        wss.handleUpgrade(req, socket, head, (ws) => {
          const conn = new Connection(ws, vsnParam as Vsn | null, apikey, deps);
          connections.add(conn);
          ws.on('close', () => {
            connections.delete(conn);
            release();
          });
        });
        // Covers a handshake that `ws` itself refuses, where the callback above never runs and the
        // slot would stay taken.
        socket.once('close', release);
      },
      () => {
        release();
        reject(socket, 401, 'Unauthorized');
      },
    );
  };
  server.on('upgrade', onUpgrade);

  return {
    refresh,
    idle: () => feed.idle(),
    // Timers and the upgrade handler go first, so no new scan tick or upgrade begins during
    // shutdown. Clients are terminated before `wss.close` is awaited, so open ones don't hold it
    // up.
    close: async () => {
      clearInterval(rescan);
      clearInterval(idle);
      server.off('upgrade', onUpgrade);
      for (const c of connections) c.terminate();
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await unlisten();
      await feed.close();
      await current?.catch(() => undefined);
      await queued?.catch(() => undefined);
    },
  };
}
