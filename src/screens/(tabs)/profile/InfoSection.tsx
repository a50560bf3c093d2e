// "Данные": the name, the read-only contact, legal entities and addresses, the city and the
// personal manager, and the save button for the name and the manager.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { profileKeys } from '../../../customer/profileData';
import { PROFILE_LIMITS } from '../../../customer/rules/fieldLimits';
import { CITIES, useCity } from '../../../shell/CityStore';
import { BLUE, BORDER, CARD_BG, LIGHT_BLUE, TEXT_PRIMARY, TEXT_SECONDARY } from '../../../shell/palette';
import { useTexts } from '../../../shell/useTexts';
import ManagerPicker from './ManagerPicker';
import OwnRecordsBlock from './OwnRecordsBlock';
import { Card, Field, FieldLabel, PrimaryButton } from './profileParts';
import { ADDRESSES, CONTRAGENTS } from './recordSpecs';
import type { ProfileData } from './useProfileData';

/**
 * Lays out the profile's data form and keeps no draft of its own for the name or the manager. Both
 * values come in as props, and edits go up through callbacks to ProfileContent, which stores them
 * when onSave runs. The two OwnRecordsBlock lists work apart from that button: each saves, deletes
 * and reloads its own records. The city is separate again, since a tap hands it straight to the
 * city store.
 */
export interface InfoSectionProps {
  userId: string;
  data: ProfileData;
  /**
   * The text on show, draft or stored. The field is controlled, so onNameChange has to bring the
   * new text back here or typing would not stick.
   */
  name: string;
  onNameChange: (name: string) => void;
  contact: string;
  /**
   * null means no manager; the id may also belong to a manager who is not in the list for the
   * chosen city.
   */
  managerId: number | null;
  onManagerChange: (id: number | null, name: string | null) => void;
  savingProfile: boolean;
  onSave: () => void;
  /**
   * One flag for both record blocks: while a legal entity is being saved, the save of an address
   * returns at once. It is separate from savingProfile, so the main button does not turn busy with
   * it.
   */
  savingRecord: boolean;
  setSavingRecord: (saving: boolean) => void;
}

export default function InfoSection(p: InfoSectionProps) {
  const texts = useTexts();
  // The same cityId highlights the button and selects the list ManagerPicker fetches, so a change
  // of city reaches both in one render.
  const { cityId, setCityId } = useCity();
  return (
    <Card>
      <FieldLabel>ФИО</FieldLabel>
      <Field
        value={p.name}
        onChangeText={p.onNameChange}
        placeholder="Введите ФИО"
        accessibilityLabel="ФИО"
        maxLength={PROFILE_LIMITS.full_name}
        autoComplete="name"
      />
      <FieldLabel>Телефон / Email</FieldLabel>
      <Field value={p.contact} editable={false} accessibilityLabel="Телефон / Email" />
      <Text style={styles.hint}>🔒 Для изменения обратитесь к менеджеру</Text>

      <OwnRecordsBlock
        spec={CONTRAGENTS}
        userId={p.userId}
        rows={p.data.contragents}
        listKey={profileKeys.contragents(p.userId)}
        saving={p.savingRecord}
        setSaving={p.setSavingRecord}
        reload={p.data.reload}
      />
      <OwnRecordsBlock
        spec={ADDRESSES}
        userId={p.userId}
        rows={p.data.addresses}
        listKey={profileKeys.addresses(p.userId)}
        saving={p.savingRecord}
        setSaving={p.setSavingRecord}
        reload={p.data.reload}
      />

      <FieldLabel>Город</FieldLabel>
      <View style={styles.cities}>
        {CITIES.map((c) => {
          const on = c.id === cityId;
          return (
            <Pressable
              key={c.id}
              accessibilityRole="button"
              aria-selected={on}
              accessibilityLabel={c.name}
              testID={`profile-city-${c.id}`}
              onPress={() => setCityId(c.id)}
              style={({ pressed }) => [styles.city, on && styles.cityOn, pressed && styles.pressed]}
            >
              <Text style={[styles.cityText, on && styles.cityTextOn]}>📍 {c.name}</Text>
            </Pressable>
          );
        })}
      </View>

      <ManagerPicker selectedId={p.managerId} onChange={p.onManagerChange} city={cityId} />

      <View style={styles.save}>
        <PrimaryButton label={texts.save} icon="checkmark" busy={p.savingProfile} onPress={p.onSave} testID="profile-save" />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 12, color: TEXT_SECONDARY },
  cities: { flexDirection: 'row', gap: 10 },
  city: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: BORDER,
    backgroundColor: CARD_BG,
  },
  cityOn: { borderColor: BLUE, backgroundColor: LIGHT_BLUE },
  cityText: { fontSize: 15, color: TEXT_PRIMARY },
  cityTextOn: { color: BLUE, fontWeight: '700' },
  pressed: { opacity: 0.85 },
  save: { marginTop: 8 },
});
