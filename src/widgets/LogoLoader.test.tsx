/*
 * Checks when the logo loader reports ready, with expo-video replaced by a fake. The fake player
 * collects status listeners in a shared array, so a test plays the video's part by calling them,
 * while fake timers stand in for the time-out. The last case makes the player hook throw, to reach
 * the error boundary and its spinner.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useVideoPlayer } from 'expo-video';
import { LOGO_READY_TIMEOUT_MS, LogoLoader } from './LogoLoader';

type Listener = (e: { status: string }) => void;
const listeners: Listener[] = [];
const removed = jest.fn();
// Jest hoists this call above the imports, so the component gets the fake hook too; what the hook
// returns is set before each test.
jest.mock('expo-video', () => ({
  useVideoPlayer: jest.fn(),
  VideoView: () => null,
}));
const player = {
  play: () => undefined,
  addListener: (_: string, l: Listener) => {
    listeners.push(l);
    return { remove: removed };
  },
};

beforeEach(() => {
  // Emptied in place, because the fake player keeps pushing to this same array.
  listeners.length = 0;
  removed.mockClear();
  // Set again each time, since the failing case leaves a throwing implementation behind. Running
  // setup covers the component's loop, mute and play calls.
  (useVideoPlayer as jest.Mock).mockImplementation((_src: unknown, setup?: (p: unknown) => void) => {
    setup?.(player);
    return player;
  });
});
afterEach(() => jest.useRealTimers());

describe('LogoLoader', () => {
  it('fires the ready notification once, at the first of ready, error and the time-out', () => {
    jest.useFakeTimers();
    const onReady = jest.fn();
    const { unmount } = render(<LogoLoader onReady={onReady} />);
    expect(screen.getByTestId('logo-loader')).toBeTruthy();
    act(() => listeners.forEach((l) => l({ status: 'loading' })));
    expect(onReady).not.toHaveBeenCalled();
    // This first accepted status fires the notification; the error and the elapsed time-out after
    // it must add nothing.
    act(() => listeners.forEach((l) => l({ status: 'readyToPlay' })));
    act(() => listeners.forEach((l) => l({ status: 'error' })));
    act(() => jest.advanceTimersByTime(LOGO_READY_TIMEOUT_MS));
    expect(onReady).toHaveBeenCalledTimes(1);
    unmount();
    expect(removed).toHaveBeenCalled();
  });

  it('without a word from the video, fires after 2500 ms', () => {
    jest.useFakeTimers();
    const onReady = jest.fn();
    render(<LogoLoader onReady={onReady} />);
    act(() => jest.advanceTimersByTime(LOGO_READY_TIMEOUT_MS - 1));
    expect(onReady).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('a video that fails to draw is logged and replaced by the spinner, which fires ready at once', () => {
    // The throw happens while VideoLogo renders, so its timer is never started; the notification
    // comes from the spinner's own effect.
    (useVideoPlayer as jest.Mock).mockImplementation(() => {
      throw new Error('no decoder');
    });
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const onReady = jest.fn();
    render(<LogoLoader onReady={onReady} />);
    expect(screen.getByTestId('logo-loader-fallback')).toBeTruthy();
    expect(onReady).toHaveBeenCalledTimes(1);
    // Searches all calls because React may log the caught error through console.error as well.
    expect(
      log.mock.calls.some((c) => c[0] === 'LogoLoader: видео недоступно, откат на спиннер:' && String(c[1]).includes('no decoder')),
    ).toBe(true);
    log.mockRestore();
  });
});
