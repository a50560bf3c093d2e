import type { SupabaseClient } from '@supabase/supabase-js';
import type { NotificationService, Permission, WeeklyNotification } from './notificationService';
import { registerPushToken } from './pushToken';
import { resetNotificationsSchedule, setupNotifications } from './reminders';
import { installRootListeners } from './rootListeners';
import { NOTIFICATIONS_FLAG_KEY } from './rules/reminders';
import { routeForNotification } from './rules/tapRouting';

// The platform's notification service can't run under Jest: a small stand-in that records.
function fakeService(permission: Permission, answer: Permission = permission) {
  // Keyed by identifier, so scheduling the same reminder again replaces it. A Map keeps insertion
  // order, which the list comparison of the two reminders relies on.
  const scheduled = new Map<string, WeeklyNotification>();
  // Holds permission reads, prompts, cancels and channel set-ups in order. Scheduling leaves no
  // entry here; it is checked through the map above.
  const calls: string[] = [];
  let tap: ((d: unknown) => void) | null = null;
  let lastTap: unknown = null;
  const service: NotificationService = {
    // Returns the starting permission even after a prompt was answered. Code under test therefore
    // has to use the result of the request, not a second read.
    getPermission: async () => (calls.push('get'), permission),
    requestPermission: async () => (calls.push('ask'), answer),
    // Empties the map, so a cancel that ran after scheduling would leave no reminders and fail the
    // size checks.
    cancelAllScheduled: async () => {
      calls.push('cancel');
      scheduled.clear();
    },
    // The void operator drops the number that push returns, so the function fits Promise<void>.
    setChannel: async (id) => void calls.push(`channel ${id}`),
    scheduleWeekly: async (n) => void scheduled.set(n.identifier, n),
    getPushToken: async () => 'ExponentPushToken[abc]',
    // There is one listener slot: a second registration replaces the first, and the remover
    // empties the slot. hasTap can then tell whether stopping really removed the listener.
    onTap: (l) => {
      tap = l;
      return () => (tap = null);
    },
    // Reads the variable when called, so setLastTap has to run before the listeners are installed.
    lastTapData: async () => lastTap,
  };
  return {
    service,
    scheduled,
    calls,
    tap: (d: unknown) => tap?.(d),
    hasTap: () => tap !== null,
    setLastTap: (d: unknown) => (lastTap = d),
  };
}

/**
 * The argument picks one operation to fail. Because the methods are async, the failure arrives as
 * a rejected promise and not as a synchronous throw.
 */
function memoryStore(fail?: 'get' | 'set') {
  const m = new Map<string, string>();
  return {
    m,
    getItem: async (k: string) => {
      if (fail === 'get') throw new Error('read failed');
      // A missing key reads as null, not undefined.
      return m.get(k) ?? null;
    },
    setItem: async (k: string, v: string) => {
      if (fail === 'set') throw new Error('write failed');
      m.set(k, v);
    },
    removeItem: async (k: string) => void m.delete(k),
  };
}

const GRANTED = { granted: true, canAskAgain: true };
/**
 * canAskAgain separates the two refusals: here a prompt is expected, while with the next constant
 * the code must stop after reading the permission.
 */
const DENIED_ASKABLE = { granted: false, canAskAgain: true };
const DENIED_FOR_GOOD = { granted: false, canAskAgain: false };

describe('setupNotifications', () => {
  it('schedules the two reminders of the table on the channel, then sets the flag', async () => {
    const f = fakeService(GRANTED);
    const store = memoryStore();
    await setupNotifications({ service: f.service, store, supported: true });
    const view = [...f.scheduled.values()].map((n) => [n.identifier, n.weekday, n.hour, n.minute, n.channelId, n.data]);
    // Weekdays count from 1 for Sunday, so 5 is Thursday. The reminders are due on Thursday at
    // 9:00 and on Sunday at 21:00.
    expect(view).toEqual([
      ['thursday-reminder', 5, 9, 0, 'reminders', { screen: 'catalog' }],
      ['sunday-reminder', 1, 21, 0, 'reminders', { screen: 'catalog' }],
    ]);
    expect(f.scheduled.get('thursday-reminder')).toMatchObject({
      title: '🛒 Пора пополнить запасы!',
      body: 'Впереди выходные — самые насыщенные дни. Оформите заявку сейчас, чтобы всё необходимое было под рукой в нужный момент.',
    });
    expect(f.scheduled.get('sunday-reminder')).toMatchObject({
      title: '📋 Как прошли выходные?',
      body: 'Много гостей и активных дней? Пока всё свежо в памяти — оформите заявку на следующую неделю. Займёт меньше минуты!',
    });
    // Permission is read before anything is cancelled, and no 'ask' appears because it was already
    // granted.
    expect(f.calls).toEqual(['get', 'cancel', 'channel reminders']);
    expect(store.m.get(NOTIFICATIONS_FLAG_KEY)).toBe('yes');

    // The second confirmation does nothing: the flag is set.
    f.calls.length = 0;
    await setupNotifications({ service: f.service, store, supported: true });
    // Not even 'get' is recorded, so a set flag ends the set-up before the permission is read.
    expect(f.calls).toEqual([]);
    expect(f.scheduled.size).toBe(2);
  });

  it.each([
    ['denied, asking allowed: asks, schedules nothing, no flag', DENIED_ASKABLE, DENIED_ASKABLE, ['get', 'ask']],
    ['denied for good: no prompt, nothing, no flag', DENIED_FOR_GOOD, DENIED_FOR_GOOD, ['get']],
  ])('%s', async (_n, permission, answer, calls) => {
    const f = fakeService(permission, answer);
    const store = memoryStore();
    await setupNotifications({ service: f.service, store, supported: true });
    await setupNotifications({ service: f.service, store, supported: true });
    // The expected list is doubled because a refusal writes no flag, so the second set-up goes
    // through the same steps again.
    expect(f.calls).toEqual([...calls, ...calls]);
    expect(f.scheduled.size).toBe(0);
    expect(store.m.has(NOTIFICATIONS_FLAG_KEY)).toBe(false);
  });

  it('granted on asking: schedules both', async () => {
    // The first read refuses and the prompt grants, so both reminders depend on the prompt's
    // answer being used.
    const f = fakeService(DENIED_ASKABLE, GRANTED);
    const store = memoryStore();
    await setupNotifications({ service: f.service, store, supported: true });
    expect(f.scheduled.size).toBe(2);
    expect(store.m.get(NOTIFICATIONS_FLAG_KEY)).toBe('yes');
  });

  it('failures are swallowed: a failed flag write leaves it absent, so the next call schedules again', async () => {
    const f = fakeService(GRANTED);
    const store = memoryStore('set');
    await expect(setupNotifications({ service: f.service, store, supported: true })).resolves.toBeUndefined();
    expect(store.m.has(NOTIFICATIONS_FLAG_KEY)).toBe(false);
    // Overrides one method and keeps the rest of the recording service. The rejected schedule must
    // leave the flag unset; a flag written earlier would stop later set-ups with no reminders in
    // place.
    const broken = { ...f.service, scheduleWeekly: async () => Promise.reject(new Error('no')) };
    const store2 = memoryStore();
    await expect(setupNotifications({ service: broken, store: store2, supported: true })).resolves.toBeUndefined();
    expect(store2.m.has(NOTIFICATIONS_FLAG_KEY)).toBe(false);
    await expect(setupNotifications({ service: f.service, store: memoryStore('get'), supported: true })).resolves.toBeUndefined();
  });

  it('on the web nothing is asked, written or thrown', async () => {
    const f = fakeService(GRANTED);
    const store = memoryStore();
    // Permission is granted here, so the supported value alone accounts for the empty call list
    // and store.
    await setupNotifications({ service: f.service, store, supported: false });
    await resetNotificationsSchedule({ service: f.service, store, supported: false });
    expect(f.calls).toEqual([]);
    expect(store.m.size).toBe(0);
  });

  it('reset removes the flag and every scheduled notification; the next set-up schedules again', async () => {
    const f = fakeService(GRANTED);
    const store = memoryStore();
    await setupNotifications({ service: f.service, store, supported: true });
    await resetNotificationsSchedule({ service: f.service, store, supported: true });
    expect(f.scheduled.size).toBe(0);
    expect(store.m.has(NOTIFICATIONS_FLAG_KEY)).toBe(false);
    await setupNotifications({ service: f.service, store, supported: true });
    expect(f.scheduled.size).toBe(2);
  });
});

describe('tap routing', () => {
  it.each([
    ['a reminder', { screen: 'catalog' }, { pathname: '/(tabs)' }],
    ['an article number', { article: 1234 }, { pathname: '/(tabs)', params: { openArticle: '1234' } }],
    ['an article as digits', { article: '0042' }, { pathname: '/(tabs)', params: { openArticle: '42' } }],
    ['both: the article wins', { article: 7, screen: 'catalog' }, { pathname: '/(tabs)', params: { openArticle: '7' } }],
    ['neither', { other: 1 }, null],
    ['article 0', { article: 0 }, null],
    ['article empty', { article: '', screen: 'catalog' }, { pathname: '/(tabs)' }],
    ['article with a path in it', { article: '12/../../profile' }, null],
    ['article with a query in it', { article: '12?x=1' }, null],
    ['article fractional', { article: 1.5 }, null],
    ['article not finite', { article: Infinity }, null],
    ['article negative', { article: -3 }, null],
    ['another screen', { screen: 'orders' }, null],
    ['no data', null, null],
    ['data a list', [1], null],
  ])('%s', (_n, data, route) => {
    // A null route means the tap leads nowhere. Article numbers come out as normalised strings, so
    // '0042' becomes '42', and a value that is not a positive whole number gives no article. An
    // empty article falls back to the screen.
    expect(routeForNotification(data)).toEqual(route);
  });
});

describe('root listeners', () => {
  type AuthCallback = (event: string, session: { user: { id: string } } | null) => void;
  function fakeClient() {
    let cb: AuthCallback | null = null;
    let unsubscribed = false;
    const client = {
      auth: {
        // Keeps the callback without calling it, so nothing is reported until the test calls
        // report. The nested return value copies the shape supabase-js uses for its subscription.
        onAuthStateChange: (f: AuthCallback) => {
          cb = f;
          return { data: { subscription: { unsubscribe: () => (unsubscribed = true) } } };
        },
      },
    } as unknown as SupabaseClient;
    // The event name is the same even for a null session, so the session alone tells whether there
    // is a user to register.
    return { client, report: (s: { user: { id: string } } | null) => cb?.('SIGNED_IN', s), unsubscribed: () => unsubscribed };
  }

  it('registers the token after the callback returns, for every report with a user', async () => {
    const c = fakeClient();
    const registered: string[] = [];
    const ticks: (() => void)[] = [];
    const stop = installRootListeners({
      client: c.client,
      navigate: () => undefined,
      startLanded: Promise.resolve(),
      supported: false,
      register: async (id) => void registered.push(id),
      // Queues the deferred work so the test decides when it runs. Deferring matters because
      // supabase-js holds its auth lock during the callback, and a backend call made there could
      // wait on that lock.
      nextTick: (fn) => ticks.push(fn),
    });
    c.report({ user: { id: 'u1' } });
    c.report(null);
    // Nothing inside the callback itself.
    expect(registered).toEqual([]);
    ticks.forEach((t) => t());
    // Two reports came in, but the one without a user registers nothing.
    expect(registered).toEqual(['u1']);
    stop();
    expect(c.unsubscribed()).toBe(true);
  });

  it('routes taps, and the launching tap once, after the start redirect', async () => {
    const f = fakeService(GRANTED);
    f.setLastTap({ article: 55 });
    const routes: unknown[] = [];
    let land = () => {};
    // The promise executor runs at once, so land already holds the real resolver before it is
    // called below.
    const startLanded = new Promise<void>((r) => (land = r));
    const stop = installRootListeners({
      client: fakeClient().client,
      navigate: (r) => routes.push(r),
      startLanded,
      service: f.service,
      supported: true,
      register: async () => undefined,
    });
    // Gives pending promise callbacks a turn, so a launch tap that did not wait for the redirect
    // could show up in routes.
    await Promise.resolve();
    expect(routes).toEqual([]);
    land();
    // A zero timeout fires after the queued promise callbacks, which lets the chain from the
    // redirect through lastTapData to navigate finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(routes).toEqual([{ pathname: '/(tabs)', params: { openArticle: '55' } }]);
    f.tap({ screen: 'catalog' });
    f.tap({ nothing: true });
    // The launch route appears once, the live tap adds the second entry, and the tap with unknown
    // data adds none.
    expect(routes).toEqual([{ pathname: '/(tabs)', params: { openArticle: '55' } }, { pathname: '/(tabs)' }]);
    stop();
    expect(f.hasTap()).toBe(false);
  });
});

describe('registerPushToken', () => {
  // Offers just the from and upsert calls that registration makes. With fail set, upsert rejects,
  // as a lost connection might, instead of returning an error object.
  function recordingClient(fail = false) {
    const upserts: unknown[] = [];
    const client = {
      from: (table: string) => ({
        upsert: async (row: unknown, opts: unknown) => {
          if (fail) throw new Error('offline');
          upserts.push([table, row, opts]);
          return { error: null };
        },
      }),
    } as unknown as SupabaseClient;
    return { client, upserts };
  }

  it('upserts the token into the profile row, with conflict on id', async () => {
    const c = recordingClient();
    await registerPushToken('u1', c.client, { service: fakeService(GRANTED).service, supported: true, projectId: 'p' });
    // The row carries the id and the token and no other profile fields; the conflict on id turns
    // the write into an update when the profile already exists.
    expect(c.upserts).toEqual([['profiles', { id: 'u1', push_token: 'ExponentPushToken[abc]' }, { onConflict: 'id' }]]);
  });

  // The last column marks the web. Its service would grant permission and return a token, so the
  // supported check is what stops it. In the refused row the prompt is refused as well, and
  // registration returns before asking for a token.
  it.each([
    ['permission refused', fakeService(DENIED_ASKABLE).service, false],
    ['the web', fakeService(GRANTED).service, true],
  ])('%s: nothing written', async (_n, service, web) => {
    const c = recordingClient();
    await registerPushToken('u1', c.client, { service, supported: !web, projectId: 'p' });
    expect(c.upserts).toEqual([]);
  });

  it('a failing backend is swallowed', async () => {
    // The rejection happens at the last step, after permission and token succeeded, so it is the
    // write itself whose failure must not reach the caller.
    const c = recordingClient(true);
    await expect(
      registerPushToken('u1', c.client, { service: fakeService(GRANTED).service, supported: true, projectId: 'p' }),
    ).resolves.toBeUndefined();
  });
});
