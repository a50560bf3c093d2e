/*
 * Runs the silent update check against a fake service, so no real update is requested. The default
 * fake takes the full path of check, download and restart; a test overrides one member to stop
 * that path early or make it fail.
 */
import { checkForUpdateSilently, type UpdateService } from './updateCheck';

/**
 * Overrides are spread last, so they replace the defaults; the fresh mocks start with no recorded
 * calls.
 */
function service(overrides: Partial<UpdateService> = {}) {
  return {
    isEnabled: true,
    checkForUpdateAsync: jest.fn(async () => ({ isAvailable: true })),
    fetchUpdateAsync: jest.fn(async () => ({ isNew: true })),
    reloadAsync: jest.fn(async () => undefined),
    ...overrides,
  };
}

describe('silent update check', () => {
  it('makes no request when the update service is disabled', async () => {
    const s = service({ isEnabled: false });
    await checkForUpdateSilently(s);
    expect(s.checkForUpdateAsync).not.toHaveBeenCalled();
  });

  it('checks, downloads, then restarts', async () => {
    const s = service();
    await checkForUpdateSilently(s);
    expect(s.fetchUpdateAsync).toHaveBeenCalled();
    expect(s.reloadAsync).toHaveBeenCalled();
  });

  it('does nothing more when no update is available', async () => {
    const s = service({ checkForUpdateAsync: jest.fn(async () => ({ isAvailable: false })) });
    await checkForUpdateSilently(s);
    expect(s.fetchUpdateAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['check', { checkForUpdateAsync: jest.fn(async () => Promise.reject(new Error('offline'))) }],
    ['download or verification', { fetchUpdateAsync: jest.fn(async () => Promise.reject(new Error('bad signature'))) }],
  ])('swallows a failing %s and does not restart', async (_label, o) => {
    const s = service(o as Partial<UpdateService>);
    // The failure must end inside the function: the promise resolves, and the rejected step keeps
    // the reload from being reached.
    await expect(checkForUpdateSilently(s)).resolves.toBeUndefined();
    expect(s.reloadAsync).not.toHaveBeenCalled();
  });
});
