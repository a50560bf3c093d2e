// "Уведомления": the three push preferences and the distributor's messages to the customer.
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import type { NotifyColumn } from '../../../customer/profileWrites';
import type { RowId, UserNotification } from '../../../customer/rows';
import { formatShortDate } from '../../../shell/dates';
import { BLUE, LIGHT_BLUE, TEXT_PRIMARY, TEXT_SECONDARY } from '../../../shell/palette';
import { Card, EmptyLine } from './profileParts';

/**
 * Renders a switch for each push preference and, below, a card for each message, with a line of
 * text when there are none. Nothing is stored or fetched here: a moved switch goes out as a column
 * and its new value, and a tapped message as its id. What the section shows changes when the
 * parent passes new prefs or notifications. PREFERENCES is exported because ProfileContent builds
 * the prefs record from the same columns, so a row added here gets its value there without further
 * work.
 */
export const PREFERENCES: readonly { column: NotifyColumn; label: string }[] = [
  { column: 'notify_order', label: 'Информация о заказе' },
  { column: 'notify_restock', label: 'Поступление товаров' },
  { column: 'notify_news', label: 'Новости и спец. предложения' },
];

/**
 * The switches are controlled: value comes from prefs, so the parent must update its own copy
 * promptly after onPref or the thumb would spring back to the old position.
 */
export default function NotificationsSection({
  prefs,
  onPref,
  notifications,
  onOpen,
}: {
  prefs: Record<NotifyColumn, boolean>;
  onPref: (column: NotifyColumn, value: boolean) => void;
  notifications: readonly UserNotification[];
  onOpen: (id: RowId) => void;
}) {
  return (
    <View style={styles.section}>
      <Card>
        <Text style={styles.title}>Push-уведомления</Text>
        {PREFERENCES.map((p) => (
          <View key={p.column} style={styles.pref}>
            <Text style={styles.prefLabel}>{p.label}</Text>
            <Switch
              value={prefs[p.column]}
              onValueChange={(v) => onPref(p.column, v)}
              accessibilityLabel={p.label}
              testID={`pref-${p.column}`}
              trackColor={{ true: BLUE, false: '#CBD5E1' }}
              thumbColor="#fff"
              {...{ activeThumbColor: '#fff' }}
            />
          </View>
        ))}
      </Card>
      {notifications.length === 0 ? <EmptyLine>Уведомлений пока нет</EmptyLine> : null}
      {notifications.map((n) => (
        <Pressable
          key={String(n.id)}
          accessibilityRole="button"
          accessibilityLabel={n.title}
          aria-selected={!n.read}
          testID={`notification-${n.id}`}
          onPress={() => {
            // A message already read stays pressable but does nothing, so no second write is sent
            // for it.
            if (!n.read) onOpen(n.id);
          }}
          style={[styles.note, !n.read && styles.unread]}
        >
          <View style={styles.noteHead}>
            <Text style={[styles.noteTitle, !n.read && styles.noteTitleUnread]}>{n.title}</Text>
            <Text style={styles.noteDate}>{formatShortDate(n.created_at)}</Text>
          </View>
          <Text style={styles.noteBody}>{n.body}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The 4-point left edge is there for read messages as well, in grey; unread only recolours it, so
 * the text doesn't shift when a message becomes read.
 */
const styles = StyleSheet.create({
  section: { gap: 10 },
  title: { fontSize: 15, fontWeight: '700', color: TEXT_PRIMARY },
  pref: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, paddingVertical: 4 },
  prefLabel: { flex: 1, fontSize: 15, color: TEXT_PRIMARY },
  note: {
    backgroundColor: '#fff',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E2E5EA',
    borderLeftWidth: 4,
    borderLeftColor: '#E2E5EA',
    padding: 14,
    gap: 6,
  },
  unread: { backgroundColor: LIGHT_BLUE, borderLeftColor: BLUE },
  noteHead: { flexDirection: 'row', justifyContent: 'space-between', gap: 10 },
  noteTitle: { flex: 1, fontSize: 15, fontWeight: '600', color: TEXT_PRIMARY },
  noteTitleUnread: { fontWeight: '800' },
  noteDate: { fontSize: 12, color: TEXT_SECONDARY },
  noteBody: { fontSize: 14, color: TEXT_SECONDARY, lineHeight: 20 },
});
