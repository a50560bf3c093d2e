// The root screen's two listeners: push-token registration on every signed-in auth report, and
// the routing of notification taps.
import type { SupabaseClient } from '@supabase/supabase-js';
import { expoNotificationService, notificationsSupported, type NotificationService } from './notificationService';
import { registerPushToken } from './pushToken';
import { routeForNotification, type TapRoute } from './rules/tapRouting';

export interface RootListenerDeps {
  client: SupabaseClient;
  navigate(route: NonNullable<TapRoute>): void;
  /** Resolves once the start redirect has landed, so a launch tap isn't overridden by it. */
  startLanded: Promise<void>;
  service?: NotificationService;
  supported?: boolean;
  register?: (userId: string, client: SupabaseClient) => Promise<void>;
  /** Runs a task after the current one; supabase-js holds its auth lock during the callback. */
  nextTick?: (fn: () => void) => void;
}

/** Adds both listeners; the returned function removes them. */
export function installRootListeners(deps: RootListenerDeps): () => void {
  const { client, navigate } = deps;
  const service = deps.service ?? expoNotificationService;
  const supported = deps.supported ?? notificationsSupported();
  const register = deps.register ?? registerPushToken;
  const nextTick = deps.nextTick ?? ((fn: () => void) => setTimeout(fn, 0));
  let stopped = false;

  // Another backend call inside the callback would wait on the lock the callback runs under.
  const { data } = client.auth.onAuthStateChange((_event, session) => {
    const userId = session?.user?.id;
    if (!userId) return;
    nextTick(() => {
      if (!stopped) void register(userId, client);
    });
  });

  const route = (d: unknown) => {
    const r = routeForNotification(d);
    if (r && !stopped) navigate(r);
  };
  let removeTap = () => {};
  let tapped = false;
  if (supported) {
    try {
      removeTap = service.onTap((d) => {
        tapped = true;
        route(d);
      });
      // A tap that launched the app: read once, routed after the start redirect (unless the
      // listener has reported it already).
      void Promise.all([service.lastTapData(), deps.startLanded])
        .then(([d]) => tapped || route(d))
        .catch(() => undefined);
    } catch {
      // No notification service: nothing to route.
    }
  }

  return () => {
    stopped = true;
    data.subscription.unsubscribe();
    removeTap();
  };
}
