// Notification haptics of checkout: never waited for, and ignored where there is no engine.
import * as Haptics from 'expo-haptics';

export function noticeHaptic(kind: 'error' | 'success'): void {
  try {
    const type = kind === 'error' ? Haptics.NotificationFeedbackType.Error : Haptics.NotificationFeedbackType.Success;
    void Haptics.notificationAsync(type).catch(() => undefined);
  } catch {
    // A platform without the module throws at the call itself.
  }
}
