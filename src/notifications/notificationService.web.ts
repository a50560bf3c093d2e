// The web has no scheduled notifications or push tokens: the same interface, doing nothing, so
// the web build carries no notification library and nothing is written or thrown.
import type { NotificationService } from './notificationService';

export type { NotificationService, Permission, WeeklyNotification } from './notificationService';

const DENIED = { granted: false, canAskAgain: false };

export const expoNotificationService: NotificationService = {
  getPermission: async () => DENIED,
  requestPermission: async () => DENIED,
  cancelAllScheduled: async () => undefined,
  setChannel: async () => undefined,
  scheduleWeekly: async () => undefined,
  getPushToken: async () => null,
  onTap: () => () => undefined,
  lastTapData: async () => null,
};

export const notificationsSupported = (): boolean => false;

export function installForegroundPresentation(): void {}
