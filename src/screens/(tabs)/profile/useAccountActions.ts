// Sign-out and account deletion. Deletion signs out only once the service has confirmed it; a
// failure leaves the customer signed in with the support phone to call.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { requestAccountDeletion } from '../../../customer/account';
import { profileKeys } from '../../../customer/profileData';
import { SESSION_EXPIRED } from '../../../customer/session';
import { signOut } from '../../../customer/signOut';
import { sessionToken } from '../../../backend/adminRequest';
import { SETTINGS } from '../../../shell/settings';
import { confirmDialog, showError } from '../../../widgets/dialog';

/**
 * Built once when the module loads, from the support phone in the settings.
 */
export const DELETE_FAILED = `Не удалось удалить аккаунт. Обратитесь в поддержку: ${SETTINGS.supportPhoneDisplay}`;

export function useAccountActions(userId: string) {
  const router = useRouter();
  const queryClient = useQueryClient();
  const [deleting, setDeleting] = useState(false);

  // The last step shared by logout and a confirmed deletion. If signOut rejects, neither the cache
  // nor the route is touched.
  const leave = async () => {
    await signOut();
    // The query client outlives this screen, so the account's cached rows are dropped by hand. The
    // key matches as a prefix and takes the queries below it too.
    queryClient.removeQueries({ queryKey: profileKeys.account(userId) });
    // Replace, not push, so going back does not return to the profile just left.
    router.replace('/(auth)');
  };

  const logout = async () => {
    if (await confirmDialog('Выход', 'Вы уверены?', 'Выйти')) await leave();
  };

  const deleteAccount = async () => {
    if (deleting) return;
    const first = await confirmDialog(
      'Удалить аккаунт',
      'Это действие необратимо. Все ваши данные, профиль и история заявок будут удалены навсегда.',
      'Удалить',
    );
    if (!first) return;
    const second = await confirmDialog(
      'Подтвердите удаление',
      'Вы точно хотите удалить аккаунт? Восстановить его будет невозможно.',
      'Да, удалить',
    );
    if (!second) return;
    // Tested before the request, so a lost session gets its own message instead of the support
    // phone.
    if (!(await sessionToken())) {
      showError(SESSION_EXPIRED);
      return;
    }
    // Raised only after both confirmations and the session check; a cancelled dialog never shows
    // the busy state.
    setDeleting(true);
    try {
      const result = await requestAccountDeletion();
      if (!result.ok) {
        showError(DELETE_FAILED);
        return;
      }
      await leave();
    } finally {
      // Runs on the early return above as well, so a refused deletion can be tried again.
      setDeleting(false);
    }
  };

  return { logout, deleteAccount, deleting };
}
