// The weekly reminders: set up once, at the first order confirmation with permission granted.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from '../shell/persistedStorage';
import { expoNotificationService, notificationsSupported, type NotificationService } from './notificationService';
import { NOTIFICATIONS_FLAG_KEY, NOTIFICATIONS_FLAG_SET, REMINDERS, REMINDER_CHANNEL } from './rules/reminders';

export interface ReminderDeps {
  service: NotificationService;
  store: KeyValueStore;
  supported: boolean;
}

const defaults = (): ReminderDeps => ({ service: expoNotificationService, store: AsyncStorage, supported: notificationsSupported() });

/** Schedules the two reminders unless done already. Never throws; failures leave the flag absent. */
export async function setupNotifications(deps: ReminderDeps = defaults()): Promise<void> {
  if (!deps.supported) return;
  try {
    const { service, store } = deps;
    if ((await store.getItem(NOTIFICATIONS_FLAG_KEY)) === NOTIFICATIONS_FLAG_SET) return;
    let permission = await service.getPermission();
    if (!permission.granted) {
      if (!permission.canAskAgain) return;
      permission = await service.requestPermission();
    }
    if (!permission.granted) return;
    await service.cancelAllScheduled();
    await service.setChannel(REMINDER_CHANNEL.id, REMINDER_CHANNEL.name, REMINDER_CHANNEL.vibrationPattern, REMINDER_CHANNEL.lightColor);
    for (const r of REMINDERS) {
      await service.scheduleWeekly({
        identifier: r.identifier,
        title: r.title,
        body: r.body,
        data: r.data,
        channelId: REMINDER_CHANNEL.id,
        weekday: r.weekday,
        hour: r.hour,
        minute: r.minute,
      });
    }
    await store.setItem(NOTIFICATIONS_FLAG_KEY, NOTIFICATIONS_FLAG_SET);
  } catch {
    // A background duty: the next confirmation tries again.
  }
}

/** Removes the flag and every scheduled notification, so the next set-up schedules afresh. */
export async function resetNotificationsSchedule(deps: ReminderDeps = defaults()): Promise<void> {
  if (!deps.supported) return;
  try {
    await deps.store.removeItem(NOTIFICATIONS_FLAG_KEY);
    await deps.service.cancelAllScheduled();
  } catch {
    // as above
  }
}
