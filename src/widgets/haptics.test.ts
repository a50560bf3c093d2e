/*
 * Checks that both haptic helpers return at once and survive the two ways the native call can
 * fail: a rejected promise and a synchronous throw.
 */
import * as Haptics from 'expo-haptics';
import { hapticImpulse, hapticNotice } from './haptics';

// The helpers' lookup tables read these enums while their module loads, so the mock must supply
// them as well as the functions.
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: { Error: 'error', Success: 'success' },
  impactAsync: jest.fn(),
  notificationAsync: jest.fn(),
}));
const impact = Haptics.impactAsync as jest.Mock;

describe('hapticImpulse', () => {
  it('fires without waiting and swallows a rejected impulse', async () => {
    // The promise executor runs synchronously, so settle is assigned before use; the "!" tells
    // TypeScript so.
    let settle!: (e: Error) => void;
    impact.mockReturnValueOnce(new Promise((_, reject) => (settle = reject)));
    expect(hapticImpulse('medium')).toBeUndefined();
    expect(impact).toHaveBeenCalledWith('medium');
    settle(new Error('no haptic engine'));
    // Lets the rejection reach its handler before the test ends.
    await new Promise((r) => setTimeout(r, 0));
  });

  it('a platform whose call throws at once is ignored too', () => {
    impact.mockImplementationOnce(() => {
      throw new Error('unavailable');
    });
    expect(() => hapticImpulse('light')).not.toThrow();
  });
});

describe('hapticNotice', () => {
  const notice = Haptics.notificationAsync as jest.Mock;
  it('gives the error and success feedback, swallowing a rejection or a throw', async () => {
    notice.mockReturnValueOnce(Promise.reject(new Error('no engine')));
    expect(hapticNotice('error')).toBeUndefined();
    expect(notice).toHaveBeenCalledWith('error');
    notice.mockImplementationOnce(() => {
      throw new Error('unavailable');
    });
    expect(() => hapticNotice('success')).not.toThrow();
    // Shows the call was really made, so the throw was swallowed rather than avoided.
    expect(notice).toHaveBeenLastCalledWith('success');
    await new Promise((r) => setTimeout(r, 0));
  });
});
