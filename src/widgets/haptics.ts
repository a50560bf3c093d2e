// Haptic impulses never stand in the way: they are fired without waiting, and a missing haptic
// engine (the web, an emulator, a device setting) is ignored, so a cart change never waits on one.
import * as Haptics from 'expo-haptics';

export type ImpulseStrength = 'light' | 'medium';

const STYLES: Record<ImpulseStrength, Haptics.ImpactFeedbackStyle> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
};

/** Gives a haptic impulse of the given strength; returns at once, never throws. */
export function hapticImpulse(strength: ImpulseStrength): void {
  try {
    void Haptics.impactAsync(STYLES[strength]).catch(() => undefined);
  } catch {
    // A platform without the module throws at the call itself.
  }
}

export type NoticeKind = 'error' | 'success';

const NOTICES: Record<NoticeKind, Haptics.NotificationFeedbackType> = {
  error: Haptics.NotificationFeedbackType.Error,
  success: Haptics.NotificationFeedbackType.Success,
};

/** The feedback of a failed check or request, or of a success; returns at once, never throws. */
export function hapticNotice(kind: NoticeKind): void {
  try {
    void Haptics.notificationAsync(NOTICES[kind]).catch(() => undefined);
  } catch {
    // as above
  }
}
