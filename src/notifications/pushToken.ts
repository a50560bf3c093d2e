// The device's push token, kept in the signed-in customer's profile row.
import type { SupabaseClient } from '@supabase/supabase-js';
import { SETTINGS } from '../shell/settings';
import { expoNotificationService, notificationsSupported, type NotificationService } from './notificationService';

export interface PushDeps {
  service: NotificationService;
  supported: boolean;
  projectId: string;
}

const defaults = (): PushDeps => ({
  service: expoNotificationService,
  supported: notificationsSupported(),
  projectId: SETTINGS.pushProjectId,
});

/** Stores the token for the user; never throws, and a refusal simply stops it. */
export async function registerPushToken(userId: string, client: SupabaseClient, deps: PushDeps = defaults()): Promise<void> {
  if (!deps.supported) return;
  try {
    let permission = await deps.service.getPermission();
    if (!permission.granted) permission = await deps.service.requestPermission();
    if (!permission.granted) return;
    const token = await deps.service.getPushToken(deps.projectId);
    if (!token) return;
    await client.from('profiles').upsert({ id: userId, push_token: token }, { onConflict: 'id' });
  } catch {
    // Tried again on the next auth-state report.
  }
}
