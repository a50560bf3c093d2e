/*
 * Starts the app's real routes with a malformed setting and checks that the error view replaces
 * the start screen.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

// Overrides just SETTINGS_ERROR and keeps the real values beside it, because other modules read
// SETTINGS while they load.
jest.mock('./settings', () => ({
  ...jest.requireActual('./settings'),
  SETTINGS_ERROR: 'Setting EXPO_PUBLIC_SUPABASE_URL is malformed: expected an http(s) address, got "ftp://x"',
}));

describe('root layout', () => {
  it('shows only the settings error when a setting is malformed', async () => {
    renderRouter('./src/app', { initialUrl: '/' });
    expect(screen.getByTestId('settings-error').props.children).toContain('EXPO_PUBLIC_SUPABASE_URL');
    expect(screen.queryByTestId('start-spinner')).toBeNull();
  });
});
