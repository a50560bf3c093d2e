// The part of the platform's notification service that reminders, push registration and tap
// routing use, in one small interface so tests can stand in for it (the platform's service
// can't run under Jest or in a browser).
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

export interface Permission {
  granted: boolean;
  canAskAgain: boolean;
}

export interface WeeklyNotification {
  identifier: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  channelId: string;
  weekday: number;
  hour: number;
  minute: number;
}

export interface NotificationService {
  getPermission(): Promise<Permission>;
  requestPermission(): Promise<Permission>;
  cancelAllScheduled(): Promise<void>;
  setChannel(id: string, name: string, vibrationPattern: readonly number[], lightColor: string): Promise<void>;
  scheduleWeekly(n: WeeklyNotification): Promise<void>;
  getPushToken(projectId: string): Promise<string | null>;
  /** The data of every tapped notification; returns the remover. */
  onTap(listener: (data: unknown) => void): () => void;
  /** The data of the notification whose tap launched the app, if any. */
  lastTapData(): Promise<unknown>;
}

const permissionOf = (p: Notifications.NotificationPermissionsStatus): Permission => ({ granted: p.granted, canAskAgain: p.canAskAgain });

export const expoNotificationService: NotificationService = {
  getPermission: async () => permissionOf(await Notifications.getPermissionsAsync()),
  requestPermission: async () => permissionOf(await Notifications.requestPermissionsAsync()),
  cancelAllScheduled: () => Notifications.cancelAllScheduledNotificationsAsync(),
  async setChannel(id, name, vibrationPattern, lightColor) {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
      vibrationPattern: [...vibrationPattern],
      lightColor,
    });
  },
  async scheduleWeekly(n) {
    await Notifications.scheduleNotificationAsync({
      identifier: n.identifier,
      content: { title: n.title, body: n.body, sound: 'default', data: n.data },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.WEEKLY,
        channelId: n.channelId,
        weekday: n.weekday,
        hour: n.hour,
        minute: n.minute,
      },
    });
  },
  async getPushToken(projectId) {
    const t = await Notifications.getExpoPushTokenAsync({ projectId });
    return t.data || null;
  },
  onTap(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) => listener(r.notification.request.content.data));
    return () => sub.remove();
  },
  async lastTapData() {
    const r = await Notifications.getLastNotificationResponseAsync();
    return r?.notification.request.content.data ?? null;
  },
};

/** On the web there are no scheduled notifications or push tokens: nothing to set up. */
export const notificationsSupported = (): boolean => Platform.OS === 'ios' || Platform.OS === 'android';

/** Banner, list, sound and badge for a notification that arrives while the app is open. */
export function installForegroundPresentation(): void {
  if (!notificationsSupported()) return;
  try {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true }),
    });
  } catch {
    // A platform without the module keeps its default presentation.
  }
}
