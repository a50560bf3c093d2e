// The profile's screen logic with its server calls replaced: a change of account while the tab is
// shown, saves that must not report success after a failure, and reloads that fail.
import { QueryClientProvider } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import { createQueryClient } from '../../../backend/queryClient';
import { saveManager } from '../../../customer/account';
import { fetchProfile } from '../../../customer/profileData';
import { saveFullName } from '../../../customer/profileWrites';
import { readProfile, type Profile } from '../../../customer/rows';
import { currentUser, useSessionStore } from '../../../customer/session';
import { useLanguageStore } from '../../../shell/LanguageStore';
import ProfileScreen from './ProfileScreen';

// Jest hoists this call above the imports, so the factory fetches zustand itself instead of using
// an imported name. The store is a real one: setState re-renders the components that subscribe to
// it, which is how a test switches accounts.
jest.mock('../../../customer/session', () => {
  const { create } = jest.requireActual<typeof import('zustand')>('zustand');
  return {
    useSessionStore: create(() => ({ ready: true, userId: 'user-a', email: 'a@example.kz' })),
    currentUser: jest.fn(),
    storedUserId: jest.fn(async () => 'user-a'),
    SESSION_EXPIRED: 'Сессия истекла, войдите заново',
  };
});
// The spread keeps the module's other exports real. fetchProfile gets its behaviour in beforeEach;
// the lists stay empty throughout, because clearing mocks drops recorded calls but not
// implementations.
jest.mock('../../../customer/profileData', () => ({
  ...jest.requireActual('../../../customer/profileData'),
  fetchProfile: jest.fn(),
  fetchOrdersSummary: jest.fn(async () => []),
  fetchNotifications: jest.fn(async () => []),
  fetchContragents: jest.fn(async () => []),
  fetchAddresses: jest.fn(async () => []),
}));
// Manager 1 is the one already saved for user-a; manager 2 is the one the failing-save cases pick.
jest.mock('../../../customer/managers', () => ({
  ...jest.requireActual('../../../customer/managers'),
  fetchManagers: jest.fn(async () => [
    { id: 1, name: 'Анна Смирнова', phone: '+7 701 234 56 01', email: null, photo_url: null },
    { id: 2, name: 'Ерлан Жумабаев', phone: null, email: null, photo_url: null },
  ]),
}));
jest.mock('../../../customer/profileWrites', () => ({
  ...jest.requireActual('../../../customer/profileWrites'),
  saveFullName: jest.fn(async () => ({ ok: true })),
}));
// Here the module is replaced whole. saveManager returns undefined until a test gives it a result,
// so a test whose save reaches it must set one first.
jest.mock('../../../customer/account', () => ({ saveManager: jest.fn(), requestAccountDeletion: jest.fn() }));

/**
 * Keyed by the id that fetchProfile receives. readProfile fills in the remaining fields from a
 * bare id. Only user-a has a manager, so that name appearing under user-b would reveal a leak.
 */
const profiles: Record<string, Profile> = {
  'user-a': {
    ...readProfile({ id: 'user-a' })!,
    full_name: 'Алия Первая',
    phone: '+7 700 111 11 11',
    manager_id: 1,
    manager_name: 'Анна Смирнова',
  },
  'user-b': { ...readProfile({ id: 'user-b' })!, full_name: 'Борис Второй' },
};

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
/**
 * Drops any further arguments, such as buttons. Comparing the whole list also checks how many
 * alerts were shown and in what order.
 */
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);

/**
 * Kept outside renderProfile so a test can refetch through the same client the screen uses.
 */
let queryClient = createQueryClient();

/**
 * Each render gets a new client; otherwise a profile cached by an earlier test could be shown
 * without a fetch.
 */
function renderProfile() {
  queryClient = createQueryClient();
  const Layout = () => (
    <QueryClientProvider client={queryClient}>
      <Slot />
    </QueryClientProvider>
  );
  return renderRouter({ _layout: Layout, profile: ProfileScreen }, { initialUrl: '/profile' });
}

/**
 * Sets who the session check reports, separately from the store, which decides whose profile is
 * shown. Tests make the two disagree on purpose.
 */
const signedInAs = (userId: string) =>
  jest.mocked(currentUser).mockResolvedValue({ id: userId } as Awaited<ReturnType<typeof currentUser>>);

beforeEach(() => {
  jest.clearAllMocks();
  useLanguageStore.setState({ isGuest: false });
  // The store outlives each test, so without this the switch to user-b would carry over into the
  // next one.
  useSessionStore.setState({ ready: true, userId: 'user-a', email: 'a@example.kz' });
  // Looks the profile up at call time, so replacing an entry changes the next fetch. It also
  // overrides the lasting rejection set by the failed-reload test.
  jest.mocked(fetchProfile).mockImplementation(async (id) => profiles[id] ?? null);
  signedInAs('user-a');
});

describe('profile screen', () => {
  it('a change of account while shown reloads for the new one; nothing typed for the old one is kept or saved', async () => {
    renderProfile();
    const field = await screen.findByDisplayValue('Алия Первая');
    fireEvent.changeText(field, 'Алия Черновик');
    // getByText matches Text elements, not input values, so the draft is also shown outside the
    // field. That gives its later absence a meaning.
    expect(screen.getByText('Алия Черновик')).toBeTruthy();

    // setState merges, so ready stays true. The new userId changes the key in ProfileScreen, which
    // remounts the content.
    act(() => useSessionStore.setState({ userId: 'user-b', email: 'b@example.kz' }));
    expect(await screen.findByDisplayValue('Борис Второй')).toBeTruthy();
    expect(screen.queryByText('Алия Черновик')).toBeNull();
    expect(screen.getByText('b@example.kz')).toBeTruthy();
    expect(screen.queryByText('👤 Анна Смирнова')).toBeNull();

    // The session must match the account on screen before the press, or the save would be refused
    // as in the next test.
    signedInAs('user-b');
    fireEvent.press(screen.getByTestId('profile-save'));
    await waitFor(() => expect(alerts()).toEqual([['Готово', 'Профиль сохранён']]));
    // The exact list proves one write, for the new account, with its loaded name and not the old
    // draft.
    expect(jest.mocked(saveFullName).mock.calls).toEqual([['user-b', 'Борис Второй']]);
    expect(saveManager).not.toHaveBeenCalled();
  });

  it('a save whose session now belongs to another account writes nothing', async () => {
    renderProfile();
    await screen.findByDisplayValue('Алия Первая');
    // The store still says user-a, so the screen does not change; only the check made at save time
    // sees user-b.
    signedInAs('user-b');
    fireEvent.press(screen.getByTestId('profile-save'));
    await waitFor(() => expect(alerts()).toEqual([['Ошибка', 'Сессия истекла, войдите заново']]));
    expect(saveFullName).not.toHaveBeenCalled();
  });

  // Each row holds a title, a setup function and the expected alert. The setup is a function so
  // that it runs inside the test, after beforeEach, and not while the table is built.
  it.each<[string, () => void, [string, string]]>([
    [
      'the name is refused by the backend',
      () => jest.mocked(saveFullName).mockResolvedValueOnce({ ok: false, error: 'нет прав' }),
      ['Ошибка', 'нет прав'],
    ],
    [
      'the manager request times out',
      () =>
        jest
          .mocked(saveManager)
          .mockResolvedValueOnce({ ok: false, status: null, body: null, error: 'Превышено время ожидания', timedOut: true }),
      ['Ошибка', 'Превышено время ожидания'],
    ],
  ])('%s: "Ошибка" with the reason, never "Профиль сохранён", and the button works again', async (_name, arrange, expected) => {
    renderProfile();
    await screen.findByDisplayValue('Алия Первая');
    fireEvent.press(await screen.findByTestId('manager-field'));
    // Moving from manager 1 to manager 2 gives the save a manager to send; with an unchanged
    // manager saveManager is not called.
    fireEvent.press(screen.getByText('Ерлан Жумабаев'));
    expect(screen.getByText('👤 Ерлан Жумабаев')).toBeTruthy();
    arrange();
    fireEvent.press(screen.getByTestId('profile-save'));
    await waitFor(() => expect(alerts()).toEqual([expected]));
    expect(screen.getByTestId('profile-save').props.accessibilityState).toMatchObject({ disabled: false });

    // The failures above were set for one call only, so from here both writes succeed and the same
    // button can be retried.
    jest.mocked(saveManager).mockResolvedValue({ ok: true, status: 200, body: null });
    fireEvent.press(screen.getByTestId('profile-save'));
    await waitFor(() => expect(alerts()).toEqual([expected, ['Готово', 'Профиль сохранён']]));
    // The last call is the retry, and its id 2 shows that the choice survived the failed save.
    expect(jest.mocked(saveManager).mock.calls.at(-1)).toEqual([2]);
  });

  it('a failed reload keeps the manager and the name; a later save does not clear the manager', async () => {
    renderProfile();
    await screen.findByDisplayValue('Алия Первая');
    expect(screen.getByText('👤 Анна Смирнова')).toBeTruthy();
    // A lasting rejection, not a single one, so that any retry by the query client fails too.
    jest.mocked(fetchProfile).mockRejectedValue(new Error('offline'));
    await act(() => queryClient.refetchQueries());
    expect(screen.getByDisplayValue('Алия Первая')).toBeTruthy();
    expect(screen.getByText('👤 Анна Смирнова')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-save'));
    await waitFor(() => expect(alerts()).toEqual([['Готово', 'Профиль сохранён']]));
    // Had the failed reload emptied the manager, the save would have seen a change and sent it.
    expect(saveManager).not.toHaveBeenCalled();
  });

  it('a reload does not overwrite a name being edited', async () => {
    renderProfile();
    const field = await screen.findByDisplayValue('Алия Первая');
    fireEvent.changeText(field, 'Алия Новая');
    // A new object is put in place instead of editing the old one, which the query cache may still
    // hold.
    profiles['user-a'] = { ...profiles['user-a'], full_name: 'Изменено в другом месте' };
    await act(() => queryClient.refetchQueries());
    expect(screen.getByDisplayValue('Алия Новая')).toBeTruthy();
    // The table is shared by the tests, and others find the field by this name.
    profiles['user-a'] = { ...profiles['user-a'], full_name: 'Алия Первая' };
  });

  it('a name of one letter, with or without spaces, is refused before anything is sent', async () => {
    renderProfile();
    const field = await screen.findByDisplayValue('Алия Первая');
    // The second value is five characters long but one after trimming, so a check on raw length
    // would let it through.
    for (const typed of ['А', '  А  ']) {
      fireEvent.changeText(field, typed);
      fireEvent.press(screen.getByTestId('profile-save'));
    }
    await waitFor(() =>
      expect(alerts()).toEqual([
        ['Ошибка', 'Введите ФИО'],
        ['Ошибка', 'Введите ФИО'],
      ]),
    );
    // The length check comes before the session is even asked for.
    expect(currentUser).not.toHaveBeenCalled();
    expect(saveFullName).not.toHaveBeenCalled();
  });
});
