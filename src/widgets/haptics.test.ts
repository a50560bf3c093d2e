import * as Haptics from 'expo-haptics';
import { hapticImpulse } from './haptics';

jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  impactAsync: jest.fn(),
}));
const impact = Haptics.impactAsync as jest.Mock;

describe('hapticImpulse', () => {
  it('fires without waiting and swallows a rejected impulse', async () => {
    let settle!: (e: Error) => void;
    impact.mockReturnValueOnce(new Promise((_, reject) => (settle = reject)));
    expect(hapticImpulse('medium')).toBeUndefined();
    expect(impact).toHaveBeenCalledWith('medium');
    settle(new Error('no haptic engine'));
    await new Promise((r) => setTimeout(r, 0));
  });

  it('a platform whose call throws at once is ignored too', () => {
    impact.mockImplementationOnce(() => {
      throw new Error('unavailable');
    });
    expect(() => hapticImpulse('light')).not.toThrow();
  });
});
