// The profile's server data as queries of the shown account: read again each time the tab comes
// into view, and kept on screen when a reload fails.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import {
  fetchAddresses,
  fetchContragents,
  fetchNotifications,
  fetchOrdersSummary,
  fetchProfile,
  profileKeys,
} from '../../../customer/profileData';
import { readProfile, type Profile } from '../../../customer/rows';

export function useProfileData(userId: string) {
  const queryClient = useQueryClient();
  const profile = useQuery({ queryKey: profileKeys.row(userId), queryFn: () => fetchProfile(userId) });
  const orders = useQuery({ queryKey: profileKeys.orders(userId), queryFn: () => fetchOrdersSummary(userId) });
  const notifications = useQuery({ queryKey: profileKeys.notifications(userId), queryFn: () => fetchNotifications(userId) });
  const contragents = useQuery({ queryKey: profileKeys.contragents(userId), queryFn: () => fetchContragents(userId) });
  const addresses = useQuery({ queryKey: profileKeys.addresses(userId), queryFn: () => fetchAddresses(userId) });

  const reload = useCallback(
    // An answer already on its way is awaited, not cancelled and asked again.
    () => queryClient.refetchQueries({ queryKey: profileKeys.account(userId) }, { cancelRefetch: false }),
    [queryClient, userId],
  );
  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  /** Lays saved columns over the cached row, so the screen shows them before the reload answers. */
  const patchProfile = useCallback(
    (columns: Partial<Omit<Profile, 'id'>>) =>
      queryClient.setQueryData<Profile | null>(profileKeys.row(userId), (old) => ({
        ...(old ?? readProfile({ id: userId })!),
        ...columns,
      })),
    [queryClient, userId],
  );

  return {
    loading: [profile, orders, notifications, contragents, addresses].some((q) => q.isPending),
    profile: profile.data ?? null,
    orders: orders.data ?? [],
    notifications: notifications.data ?? [],
    contragents: contragents.data ?? [],
    addresses: addresses.data ?? [],
    reload,
    patchProfile,
  };
}

export type ProfileData = ReturnType<typeof useProfileData>;
