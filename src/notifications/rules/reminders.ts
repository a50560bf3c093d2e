// The two weekly reminders to order again and the channel they are shown on.

export const NOTIFICATIONS_FLAG_KEY = 'norla_notifications_scheduled_v2';
/**
 * setupNotifications skips its work while the store holds this value, and writes it after the last
 * reminder is scheduled, so a set-up that failed halfway runs again.
 */
export const NOTIFICATIONS_FLAG_SET = 'yes';

/**
 * The channel is set before scheduling, and each reminder then names it by this id.
 */
export const REMINDER_CHANNEL = {
  id: 'reminders',
  name: 'Напоминания о заявках',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#005BAA',
} as const;

export interface Reminder {
  identifier: string;
  /** As the notification service counts: 1 = Sunday … 7 = Saturday. */
  weekday: number;
  hour: number;
  minute: number;
  title: string;
  body: string;
  data: { screen: 'catalog' };
}

/**
 * Scheduled in this order. A device whose flag is set keeps the old texts and times until the flag
 * is removed or renamed.
 */
export const REMINDERS: readonly Reminder[] = [
  {
    identifier: 'thursday-reminder',
    weekday: 5,
    hour: 9,
    minute: 0,
    title: '🛒 Пора пополнить запасы!',
    body: 'Впереди выходные — самые насыщенные дни. Оформите заявку сейчас, чтобы всё необходимое было под рукой в нужный момент.',
    data: { screen: 'catalog' },
  },
  {
    identifier: 'sunday-reminder',
    weekday: 1,
    hour: 21,
    minute: 0,
    title: '📋 Как прошли выходные?',
    body: 'Много гостей и активных дней? Пока всё свежо в памяти — оформите заявку на следующую неделю. Займёт меньше минуты!',
    data: { screen: 'catalog' },
  },
];
