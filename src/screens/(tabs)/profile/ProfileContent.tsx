// The profile of the signed-in customer: heading, orders button, four sections and the account
// actions. Edits of the name and the manager stay on screen across reloads until they are saved.
import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { saveManager } from '../../../customer/account';
import { profileKeys } from '../../../customer/profileData';
import { markNotificationRead, saveFullName, saveNotifyPref, type NotifyColumn } from '../../../customer/profileWrites';
import type { RowId, UserNotification } from '../../../customer/rows';
import { contactText, ordersLine } from '../../../customer/rules/profileLines';
import { SESSION_EXPIRED, currentUser, storedUserId } from '../../../customer/session';
import { useLayoutMetrics } from '../../../shell/layoutMetrics';
import { BG, BLUE, BORDER, CARD_BG, LIGHT_BLUE, TEXT_PRIMARY, TEXT_SECONDARY } from '../../../shell/palette';
import { showDialog, showError } from '../../../widgets/dialog';
import { useQueryClient } from '@tanstack/react-query';
import InfoSection from './InfoSection';
import NotificationsSection, { PREFERENCES } from './NotificationsSection';
import StatsSection from './StatsSection';
import SupportSection from './SupportSection';
import { IconButton, type IconName } from './profileParts';
import { useAccountActions } from './useAccountActions';
import { useProfileData } from './useProfileData';

/**
 * Holds the page's edits and flags and hands them to whichever section is open. Only that section
 * is mounted, so the drafts, the chosen bar and the saving flags live here, where changing section
 * does not lose them. Server data comes from useProfileData; edits lie over it as drafts or
 * overrides, and the shown value is the edit if there is one, else the stored one. After a
 * successful write the profile is patched first and the edit is dropped after that, so the display
 * does not flick back to the old value.
 */
type SectionKey = 'info' | 'stats' | 'notifications' | 'support';

const SECTIONS: readonly { key: SectionKey; label: string; icon: IconName }[] = [
  { key: 'info', label: 'Данные', icon: 'person-circle-outline' },
  { key: 'stats', label: 'Статистика', icon: 'stats-chart-outline' },
  { key: 'notifications', label: 'Уведомления', icon: 'notifications-outline' },
  { key: 'support', label: 'Поддержка', icon: 'help-buoy-outline' },
];

interface ManagerChoice {
  id: number | null;
  name: string | null;
}

/**
 * Expects userId to be fixed for the life of the component: drafts and overrides are not cleared
 * when it changes, so another account needs a new mount.
 */
export default function ProfileContent({ userId, email }: { userId: string; email: string | null }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { contentMaxWidth } = useLayoutMetrics();
  const queryClient = useQueryClient();
  const data = useProfileData(userId);
  const { profile } = data;
  const { logout, deleteAccount, deleting } = useAccountActions(userId);

  const [section, setSection] = useState<SectionKey>('info');
  const [selectedBar, setSelectedBar] = useState<number | null>(null);
  // null: not edited, the stored value shows (and follows reloads).
  const [nameDraft, setNameDraft] = useState<string | null>(null);
  // null means untouched, while { id: null, name: null } means the customer chose no manager.
  // Testing the object and not its id keeps the two apart.
  const [managerDraft, setManagerDraft] = useState<ManagerChoice | null>(null);
  const [savingProfile, setSavingProfile] = useState(false);
  const [savingRecord, setSavingRecord] = useState(false);
  // Switches moved but not yet confirmed by the server; they win over a reload meanwhile.
  const [prefOverrides, setPrefOverrides] = useState<Partial<Record<NotifyColumn, boolean>>>({});
  // Writes still under way for each switch. A ref, because calls that overlap must see each
  // other's count at once, and a change of the count needs no render.
  const pendingPrefs = useRef(new Map<NotifyColumn, number>());

  // ?? falls through only on null or undefined, so a field the customer has emptied stays empty
  // instead of bringing the stored name back.
  const name = nameDraft ?? profile?.full_name ?? '';
  // The draft replaces the stored pair as a whole. With manager 7 stored and none chosen, the
  // draft is an object with a null id, so the heading drops the name before anything is saved.
  const manager: ManagerChoice = managerDraft ?? { id: profile?.manager_id ?? null, name: profile?.manager_name ?? null };
  // A false counts as a value for ??, so a moved switch or a stored false is respected; true is
  // only the fallback when neither has one. An override of false over a stored true shows the
  // switch off.
  const prefs = Object.fromEntries(PREFERENCES.map(({ column }) => [column, prefOverrides[column] ?? profile?.[column] ?? true])) as Record<
    NotifyColumn,
    boolean
  >;
  const hasUnread = data.notifications.some((n) => !n.read);

  /** The current user when it is still the account shown; otherwise the session-expired error. */
  const confirmAccount = async (): Promise<boolean> => {
    // Asks for the user anew before a save, because the session may have ended or changed since
    // the page was drawn. A missing user and a different id end in the same error.
    const user = await currentUser();
    if (user && user.id === userId) return true;
    showError(SESSION_EXPIRED);
    return false;
  };

  const saveProfile = async () => {
    if (savingProfile) return;
    // Uses the name on show, so a save of the manager alone also needs a stored name that passes.
    // Spaces at the ends don't count: one letter with a space on each side trims to length 1 and
    // is refused.
    const fullName = name.trim();
    if (fullName.length < 2) {
      showError('Введите ФИО');
      return;
    }
    // Set only after the checks that return early; from here on, the finally clears it on success,
    // on refusal and on a throw alike.
    setSavingProfile(true);
    try {
      if (!(await confirmAccount())) return;
      const saved = await saveFullName(userId, fullName);
      if (!saved.ok) {
        showError(saved.error);
        return;
      }
      data.patchProfile({ full_name: fullName });
      // Cleared before the manager is sent: the name is already stored, so a refused manager must
      // not leave it looking unsaved.
      setNameDraft(null);
      // The manager goes to the service only when the choice changed: re-sending a stored manager
      // who has since left would refuse a save of the name alone.
      if (managerDraft && managerDraft.id !== (profile?.manager_id ?? null)) {
        // A refusal here stops before the success message and the reload. The name stays saved and
        // managerDraft stays set, so the next save sends the name again and then retries the
        // manager.
        const sent = await saveManager(managerDraft.id);
        if (!sent.ok) {
          showError(sent.error);
          return;
        }
        data.patchProfile({ manager_id: managerDraft.id, manager_name: managerDraft.name });
      }
      // Also reached when the customer picked the stored manager again, so the draft goes even
      // though nothing was sent.
      setManagerDraft(null);
      void data.reload();
      showDialog('Готово', 'Профиль сохранён');
    } finally {
      setSavingProfile(false);
    }
  };

  // Switches and read marks check the stored session only (no network), so a tap shows at once;
  // the write itself is still refused by the backend for anyone but the owner.
  const sameStoredAccount = async () => (await storedUserId()) === userId;

  const updateNotifyPref = async (column: NotifyColumn, value: boolean) => {
    // A different stored account ends the call quietly: the switch stays where it was and no error
    // is shown.
    if (!(await sameStoredAccount())) return;
    setPrefOverrides((o) => ({ ...o, [column]: value }));
    const pending = pendingPrefs.current;
    // Two quick taps on one switch bring the count to 2. The first answer lowers it to 1 and stops
    // below; the second lowers it to 0 and goes on to settle the switch.
    pending.set(column, (pending.get(column) ?? 0) + 1);
    const result = await saveNotifyPref(userId, column, value);
    const left = (pending.get(column) ?? 1) - 1;
    pending.set(column, left);
    // While another write of the same switch is under way the override has to stay, or the switch
    // could jump back between answers.
    if (left > 0) return;
    // The last write of this switch has landed: what it wrote is now the stored value.
    if (result.ok) data.patchProfile({ [column]: value });
    else showError(result.error);
    // Removes this column only, so other switches still waiting keep their overrides. After a
    // failure this is what returns the switch to the stored value.
    setPrefOverrides(({ [column]: _done, ...rest }) => rest);
  };

  const openNotification = async (id: RowId) => {
    if (!(await sameStoredAccount())) return;
    // The cached list is marked before the write goes out. A missing list stays missing, since an
    // updater that returns undefined leaves the query as it is.
    queryClient.setQueryData<UserNotification[]>(profileKeys.notifications(userId), (list) =>
      list?.map((n) => (n.id === id ? { ...n, read: true } : n)),
    );
    await markNotificationRead(userId, id);
  };

  const header = (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header">
        Профиль
      </Text>
      {data.loading ? null : <IconButton icon="log-out-outline" label="Выйти" color={BLUE} onPress={() => void logout()} />}
    </View>
  );

  if (data.loading)
    return (
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <View style={[styles.column, { maxWidth: contentMaxWidth }]}>{header}</View>
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={BLUE} testID="profile-loading" />
        </View>
      </View>
    );

  // With taps handled while the keyboard is up, a tap on the save button works at the first touch
  // instead of only closing the keyboard. The padding behaviour is for iOS alone.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 8 }]}
        keyboardShouldPersistTaps="handled"
        testID="profile-content"
      >
        <View style={[styles.column, { maxWidth: contentMaxWidth }]}>
          {header}

          <View style={styles.heading}>
            <View style={styles.avatar}>
              <Ionicons name="person" size={34} color={BLUE} />
            </View>
            <View style={styles.headingText}>
              <Text style={styles.name} testID="profile-name">
                {name || '—'}
              </Text>
              <Text style={styles.contact}>{contactText(profile?.phone, email)}</Text>
              {manager.name ? (
                <Text style={styles.manager} testID="profile-manager">
                  👤 {manager.name}
                </Text>
              ) : null}
            </View>
          </View>

          <Pressable
            accessibilityRole="button"
            testID="profile-orders"
            onPress={() => router.push('/(tabs)/orders')}
            style={({ pressed }) => [styles.ordersButton, pressed && styles.pressed]}
          >
            <Ionicons name="receipt-outline" size={22} color={BLUE} />
            <View style={styles.ordersText}>
              <Text style={styles.ordersTitle}>Мои заявки</Text>
              <Text style={styles.ordersLine}>{ordersLine(data.orders)}</Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={TEXT_SECONDARY} />
          </Pressable>

          <View style={styles.menu}>
            {SECTIONS.map((s, i) => {
              const on = s.key === section;
              return (
                <Pressable
                  key={s.key}
                  accessibilityRole="tab"
                  aria-selected={on}
                  testID={`section-${s.key}`}
                  onPress={() => setSection(s.key)}
                  style={[styles.menuRow, i > 0 && styles.menuDivider, on && styles.menuRowOn]}
                >
                  <Ionicons name={s.icon} size={21} color={on ? BLUE : TEXT_SECONDARY} />
                  <Text style={[styles.menuText, on && styles.menuTextOn]}>{s.label}</Text>
                  {s.key === 'notifications' && hasUnread ? <View style={styles.dot} testID="unread-dot" /> : null}
                  {on ? <Ionicons name="chevron-forward" size={18} color={BLUE} /> : null}
                </Pressable>
              );
            })}
          </View>

          <View style={styles.sectionBody}>
            {section === 'info' ? (
              <InfoSection
                userId={userId}
                data={data}
                name={name}
                onNameChange={setNameDraft}
                contact={contactText(profile?.phone, email)}
                managerId={manager.id}
                onManagerChange={(id, managerName) => setManagerDraft({ id, name: managerName })}
                savingProfile={savingProfile}
                onSave={() => void saveProfile()}
                savingRecord={savingRecord}
                setSavingRecord={setSavingRecord}
              />
            ) : null}
            {section === 'stats' ? (
              <StatsSection
                orders={data.orders}
                monthlyLimit={profile?.monthly_limit ?? null}
                selected={selectedBar}
                onSelect={setSelectedBar}
              />
            ) : null}
            {section === 'notifications' ? (
              <NotificationsSection
                prefs={prefs}
                onPref={(c, v) => void updateNotifyPref(c, v)}
                notifications={data.notifications}
                onOpen={(id) => void openNotification(id)}
              />
            ) : null}
            {section === 'support' ? <SupportSection /> : null}
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Удалить аккаунт"
            accessibilityState={{ disabled: deleting, busy: deleting }}
            disabled={deleting}
            onPress={() => void deleteAccount()}
            style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
          >
            {deleting ? <ActivityIndicator color="#dc3545" /> : <Ionicons name="trash-outline" size={18} color="#dc3545" />}
            <Text style={styles.deleteText}>Удалить аккаунт</Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * column takes the full width and is capped by contentMaxWidth inline, in both views. The menu
 * hides its overflow so that the tint of a chosen first or last row follows the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BG },
  scroll: { paddingHorizontal: 16, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', gap: 14, alignSelf: 'center' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  title: { fontSize: 26, fontWeight: '800', color: TEXT_PRIMARY },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: { width: 64, height: 64, borderRadius: 32, backgroundColor: LIGHT_BLUE, alignItems: 'center', justifyContent: 'center' },
  headingText: { flex: 1, gap: 3 },
  name: { fontSize: 20, fontWeight: '700', color: TEXT_PRIMARY },
  contact: { fontSize: 14, color: TEXT_SECONDARY },
  manager: { fontSize: 14, color: BLUE, fontWeight: '600' },
  ordersButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: CARD_BG,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: BORDER,
    padding: 14,
  },
  ordersText: { flex: 1 },
  ordersTitle: { fontSize: 16, fontWeight: '700', color: TEXT_PRIMARY },
  ordersLine: { fontSize: 13, color: TEXT_SECONDARY, marginTop: 2 },
  pressed: { opacity: 0.85 },
  menu: { backgroundColor: CARD_BG, borderRadius: 16, borderWidth: 1, borderColor: BORDER, overflow: 'hidden' },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14, paddingHorizontal: 16 },
  menuDivider: { borderTopWidth: 1, borderTopColor: BORDER },
  menuRowOn: { backgroundColor: LIGHT_BLUE },
  menuText: { flex: 1, fontSize: 15, color: TEXT_PRIMARY },
  menuTextOn: { color: BLUE, fontWeight: '700' },
  dot: { width: 9, height: 9, borderRadius: 5, backgroundColor: '#ef4444' },
  sectionBody: {},
  delete: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 14, marginTop: 6 },
  deleteText: { fontSize: 15, color: '#dc3545', fontWeight: '600' },
});
