// The order form: buyer, delivery, payment and the cart's summary, filled in advance from the
// profile; the customer's own edits always win over a late profile load or draft restore.
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { loadCheckoutProfile, loadSavedEntities, updateProfileAfterOrder } from '../../checkout/checkoutProfile';
import { readDraft, writeDraft } from '../../checkout/draftStore';
import { getDeliveryDates, isPast930 } from '../../checkout/rules/deliveryDates';
import { buildOrderSubmission, validateCheckout, type PayerType, type PaymentMethod } from '../../checkout/rules/submission';
import { formatTiyn, lineTiyn, sumTiyn } from '../../catalog/rules/money';
import type { ClientAddress, Contragent, RowId } from '../../customer/rows';
import { useSessionStore } from '../../customer/session';
import { useCityStore } from '../../shell/CityStore';
import { BG, BLUE, BORDER, PROMO_COLOR, TEXT_PRIMARY, TEXT_SECONDARY } from '../../shell/palette';
import { useCartStore } from '../../stores/CartStore';
import { Chip, InputField, Label, SectionTitle, formStyles } from './checkoutParts';
import { useCheckoutOrder } from './useCheckoutOrder';

/**
 * Inputs that a late profile load or draft restore may write to, and so must be guarded once
 * touched. The additional phone is left out because nothing loaded ever fills it.
 */
type Field = 'fullName' | 'phone' | 'company' | 'legalName' | 'address' | 'notes' | 'deliveryDate';

/**
 * The order here is the order of the chips on screen.
 */
const PAYMENT: { id: PaymentMethod; text: string }[] = [
  { id: 'cash', text: 'Наличные' },
  { id: 'card', text: 'Картой' },
  { id: 'invoice', text: 'Счёт на оплату' },
];

/** Redraws now and then, so the "Сегодня" chip dims at 09:30 while the screen is open. */
function useClockTick(ms: number): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Each tick stores a new Date, which always differs from the last one, so the whole form
    // redraws every ms milliseconds.
    const t = setInterval(() => setNow(new Date()), ms);
    // Without this the timer would go on setting state after the screen closes, and a changed ms
    // would leave two timers running.
    return () => clearInterval(t);
  }, [ms]);
  return now;
}

/**
 * Holds the form's state and hands the sending to useCheckoutOrder. Two loads start when the
 * screen opens, the draft and the profile, and may finish in either order; the edited set decides
 * field by field whether a loaded value may still land.
 */
export default function CheckoutContent() {
  // Worked out once, so the keys stay the same through the clock's redraws. The chosen date and
  // the restored draft are both matched against this list.
  const [options] = useState(() => getDeliveryDates(new Date()));
  // With a 5000 ms tick, the chip and the notice below the dates follow the 09:30 cut-off within
  // about five seconds.
  const now = useClockTick(5000);
  const past = isPast930(now);
  // This subscription redraws the summary. Submitting reads the store directly instead.
  const items = useCartStore((s) => s.items);
  const cityId = useCityStore((s) => s.cityId);
  // Stands in for the profile's user id when an order is sent before the profile has loaded, or
  // when it did not load.
  const sessionUserId = useSessionStore((s) => s.userId);

  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  const [company, setCompany] = useState('');
  const [legalName, setLegalName] = useState('');
  const [additionalPhone, setAdditionalPhone] = useState('');
  const [address, setAddress] = useState('');
  const [notes, setNotes] = useState('');
  // Needs at least one delivery option; the first one is the default until a draft or the customer
  // picks another.
  const [deliveryDate, setDeliveryDate] = useState(options[0].key);
  const [payerType, setPayerType] = useState<PayerType>('individual');
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>('cash');
  const [contragentId, setContragentId] = useState<RowId | null>(null);
  const [contragents, setContragents] = useState<Contragent[]>([]);
  const [addresses, setAddresses] = useState<ClientAddress[]>([]);
  const [saveAsDefault, setSaveAsDefault] = useState(false);
  // The profile as it was at load time, null until then. The saved address and phone are what the
  // form is compared with when deciding whether to offer or write new defaults.
  const [profile, setProfile] = useState<{ userId: string; savedAddress: string; savedPhone: string; managerName: string | null } | null>(
    null,
  );

  // A ref, not state: marking a field needs no redraw, and the loads started by the first render
  // still see marks added later. Names are only added, so a field cleared by the customer stays
  // theirs and is not filled again.
  const edited = useRef(new Set<Field>());
  // The latest comment and date, in a holder that stays the same object for the screen's life, so
  // the order hook can read current values without being handed new ones on each render.
  const draftRef = useRef({ notes, deliveryDate });
  // Updated after the render is committed, so for a moment within a change handler the ref still
  // holds the previous values.
  useEffect(() => {
    draftRef.current = { notes, deliveryDate };
  }, [notes, deliveryDate]);
  // Turns true when the profile arrives and never goes back. While it is false saveDraft does
  // nothing, so changes made earlier reach the stored draft only with the next change.
  const loadedRef = useRef(false);

  const order = useCheckoutOrder(draftRef);

  // Marks the field as the customer's own and sets it. The address and entity pickers use it too,
  // so a picked value is protected from a late load just like a typed one.
  const edit = (field: Field, set: (v: string) => void, v: string) => {
    edited.current.add(field);
    set(v);
  };

  // The draft is written on the customer's own changes of the comment or the date, once the
  // profile has loaded; it keeps the pending order's key, if any.
  const saveDraft = useCallback(
    (next: { notes: string; deliveryDate: string }) => {
      // Each write carries the comment, the date and the pending order together, so changing one
      // does not lose the others. It is not awaited, and typing never waits for storage.
      if (loadedRef.current) void writeDraft({ ...next, pendingOrder: order.pending() });
    },
    [order],
  );

  // Runs once. The closures keep the first render's values, which is why the guards go through
  // refs and the fixed options list.
  useEffect(() => {
    let alive = true;
    void readDraft().then((draft) => {
      // The screen may have closed while the draft was being read; nothing is set or restored
      // then.
      if (!alive) return;
      if (draft) {
        // An empty stored comment is skipped, and a comment already typed wins over the stored
        // one.
        if (draft.notes !== '' && !edited.current.has('notes')) setNotes(draft.notes);
        // A stored date counts only if it is still on offer. A draft kept from some days ago,
        // whose key is no longer in options, leaves the default date selected.
        if (options.some((o) => o.key === draft.deliveryDate) && !edited.current.has('deliveryDate')) setDeliveryDate(draft.deliveryDate);
      }
      // Called without a draft too, and whatever the customer has edited: the pending order does
      // not depend on the fields above.
      order.restore(draft);
    });
    void loadCheckoutProfile().then(async (loaded) => {
      // With no profile the fields stay as they are and loadedRef stays false, so no draft is
      // written from this screen.
      if (!alive || !loaded) return;
      const p = loaded.profile;
      // Asks the edited set when the answer arrives, not when the load starts. If the customer
      // typed a name during the load, only the untouched fields are filled.
      const fill = (field: Field, set: (v: string) => void, value: string) => {
        if (!edited.current.has(field)) set(value);
      };
      fill('fullName', setFullName, p?.full_name ?? '');
      // Uses || where the other fields use ??, so an empty phone also falls through to the email,
      // and a missing email to an empty field.
      fill('phone', setPhone, p?.phone || loaded.email || '');
      fill('company', setCompany, p?.company_name ?? '');
      fill('legalName', setLegalName, p?.legal_name ?? '');
      fill('address', setAddress, p?.delivery_address ?? '');
      // Null columns become empty strings here, so the later comparisons with the trimmed form
      // text work on plain strings.
      setProfile({
        userId: loaded.userId,
        savedAddress: p?.delivery_address ?? '',
        savedPhone: p?.phone ?? '',
        managerName: p?.manager_name ?? null,
      });
      // Set before the saved entities are fetched, so a comment typed during that second wait is
      // already kept in the draft.
      loadedRef.current = true;
      const saved = await loadSavedEntities(loaded.userId);
      // Checked again because the screen can close during the second wait as well.
      if (!alive) return;
      setContragents(saved.contragents);
      setAddresses(saved.addresses);
    });
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen is created
  }, []);

  // The new text is passed to saveDraft directly, since the notes variable still holds the old
  // text until the next render.
  const changeNotes = (v: string) => {
    edited.current.add('notes');
    setNotes(v);
    saveDraft({ notes: v, deliveryDate });
  };
  const pickDate = (key: string) => {
    // Marked before the equality test: tapping the date that is already selected changes nothing
    // on screen, but keeps a late draft from moving it.
    edited.current.add('deliveryDate');
    if (key === deliveryDate) return;
    setDeliveryDate(key);
    saveDraft({ notes, deliveryDate: key });
  };
  // Null clears the selection only. The names copied earlier stay in the form, as find returns
  // nothing for null.
  const pickContragent = (id: RowId | null) => {
    setContragentId(id);
    const c = contragents.find((x) => x.id === id);
    // One stored name fills both company fields, replacing what was there. Each can still be
    // edited by hand afterwards.
    if (c) {
      edit('company', setCompany, c.org_name);
      edit('legalName', setLegalName, c.org_name);
    }
  };
  // The address is always replaced, the name and phone only when the saved address has them. An
  // address without a contact keeps the buyer already entered.
  const pickAddress = (a: ClientAddress) => {
    edit('address', setAddress, a.address);
    if (a.contact_name) edit('fullName', setFullName, a.contact_name);
    if (a.contact_phone) edit('phone', setPhone, a.contact_phone);
  };

  const trimmedAddress = address.trim();
  // Offered for an address that differs from the saved one and has at least six characters after
  // trimming. With nothing saved, "Абая 1" (6) shows the checkbox and "Абая" (4) does not.
  const offerDefault = trimmedAddress !== (profile?.savedAddress ?? '') && trimmedAddress.length > 5;

  // Passes three callbacks: one that validates, one that builds the body and one that updates the
  // profile. The first two read the cart through getState when they run, so they see its contents
  // at that moment rather than at the last render.
  const onSubmit = () =>
    void order.submit(
      () => validateCheckout({ fullName, phone, address }, useCartStore.getState().items.length),
      () => {
        // The builder requires an idempotency key and returns it with the rest. It is split off
        // here, so the body given to the order hook carries none.
        const { idempotency_key: _k, ...body } = buildOrderSubmission(
          { fullName, phone, company, legalName, additionalPhone, address, notes, deliveryDate, payerType, paymentMethod, contragentId },
          useCartStore.getState().items,
          {
            userId: profile?.userId ?? sessionUserId,
            managerName: profile?.managerName ?? null,
            cityId,
            options,
            idempotencyKey: '',
          },
        );
        return body;
      },
      () => {
        // Without a loaded profile there is no row to update and nothing to compare with.
        if (!profile) return;
        const patch: { delivery_address?: string; phone?: string } = {};
        // The tick survives when the checkbox disappears, so the offer is tested again. Ticking
        // the box and then typing the saved address back writes no address.
        if (saveAsDefault && offerDefault) patch.delivery_address = trimmedAddress;
        // Does not depend on the checkbox: a phone that differs from the saved one after trimming
        // goes into the patch on its own.
        if (phone.trim() !== profile.savedPhone) patch.phone = phone.trim();
        updateProfileAfterOrder(profile.userId, patch);
      },
    );

  // Undefined if the key is not among the options, in which case the line naming the chosen date
  // is not shown.
  const selected = options.find((o) => o.key === deliveryDate);
  // The summary's total, taken from the same subscribed lines as the rows above it, so both change
  // together.
  const totalTiyn = sumTiyn(items);

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SectionTitle icon="person-outline" title="Данные покупателя" />
        <Label>Тип плательщика</Label>
        <View style={styles.segments}>
          {(
            [
              ['individual', 'Физическое лицо'],
              ['legal', 'Юридическое лицо'],
            ] as const
          ).map(([id, text]) => (
            <Pressable
              key={id}
              accessibilityRole="button"
              accessibilityState={{ selected: payerType === id }}
              onPress={() => setPayerType(id)}
              style={[styles.segment, payerType === id && styles.segmentOn]}
            >
              <Text style={[styles.segmentText, payerType === id && styles.segmentTextOn]}>{text}</Text>
            </Pressable>
          ))}
        </View>
        {payerType === 'legal' && contragents.length > 0 ? (
          <>
            <Label>Контрагент</Label>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={formStyles.row}>
              {contragents.map((c) => (
                <Chip
                  key={String(c.id)}
                  text={c.org_name}
                  selected={contragentId === c.id}
                  onPress={() => pickContragent(contragentId === c.id ? null : c.id)}
                />
              ))}
            </ScrollView>
          </>
        ) : null}
        <InputField label="ФИО" placeholder="Иван Иванов" value={fullName} onChangeText={(v) => edit('fullName', setFullName, v)} />
        <InputField
          label="Номер телефона"
          placeholder="+7 (700) 000-00-00"
          keyboardType="phone-pad"
          value={phone}
          onChangeText={(v) => edit('phone', setPhone, v)}
        />
        <InputField
          label="Предприятие"
          placeholder="Название компании"
          value={company}
          onChangeText={(v) => edit('company', setCompany, v)}
        />
        <InputField
          label="Юридическое название"
          placeholder="Юр. название (необязательно)"
          value={legalName}
          onChangeText={(v) => edit('legalName', setLegalName, v)}
        />
        <InputField
          label="Дополнительный номер телефона"
          placeholder="+7 (999) 000-00-00 (необязательно)"
          keyboardType="phone-pad"
          value={additionalPhone}
          onChangeText={setAdditionalPhone}
        />

        <SectionTitle icon="car-outline" title="Доставка" />
        {addresses.length > 0 ? (
          <>
            <Label>Сохранённые адреса</Label>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={formStyles.row}>
              {addresses.map((a) => (
                <Chip key={String(a.id)} text={a.label} selected={a.address === address} onPress={() => pickAddress(a)} />
              ))}
            </ScrollView>
          </>
        ) : null}
        <InputField
          label="Адрес доставки"
          placeholder="г. Алматы, ул. Абая 1, офис 10"
          multiline
          value={address}
          onChangeText={(v) => edit('address', setAddress, v)}
        />
        {offerDefault ? (
          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: saveAsDefault }}
            onPress={() => setSaveAsDefault((v) => !v)}
            style={styles.check}
          >
            <View style={[styles.box, saveAsDefault && styles.boxOn]}>{saveAsDefault ? <Text style={styles.tick}>✓</Text> : null}</View>
            <Text style={styles.checkText}>Сохранить как адрес по умолчанию</Text>
          </Pressable>
        ) : null}

        <View style={styles.dateTitle}>
          <Ionicons name="calendar-outline" size={16} color={TEXT_SECONDARY} />
          <Label> Дата доставки</Label>
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={formStyles.row}>
          {options.map((o) => {
            const on = o.key === deliveryDate;
            // Found by its label, so the text must stay identical to the one getDeliveryDates
            // gives today's option; otherwise the chip would remain active after the cut-off.
            const dimmed = past && o.label === 'Сегодня';
            // The selected chip drops its short text, and the line below the row names the chosen
            // date instead.
            return (
              <Chip
                key={o.key}
                text={o.label}
                sub={on ? undefined : o.short}
                selected={on}
                disabled={dimmed}
                testID={`date-${o.key}`}
                onPress={() => pickDate(o.key)}
              />
            );
          })}
        </ScrollView>
        {selected ? (
          <Text style={styles.note}>
            📅 Выбрано: <Text style={styles.bold}>{selected.label}</Text>
          </Text>
        ) : null}
        {past ? (
          <View style={styles.warning}>
            <Ionicons name="warning-outline" size={16} color={PROMO_COLOR} />
            <Text style={styles.warningText}>Приём заявок на сегодня закрыт. Ближайшая доставка — Завтра.</Text>
          </View>
        ) : (
          <Text style={styles.note}>⏰ Заявки на доставку сегодня принимаются до 09:30</Text>
        )}

        {profile?.managerName ? (
          <View style={styles.manager}>
            <Text style={styles.managerIcon}>👤</Text>
            <View>
              <Text style={styles.managerCaption}>ВАШ МЕНЕДЖЕР</Text>
              <Text style={styles.managerName}>{profile.managerName}</Text>
            </View>
          </View>
        ) : null}

        <InputField
          label="Комментарий к заявке"
          placeholder="Особые пожелания, ворота, этаж..."
          multiline
          value={notes}
          onChangeText={changeNotes}
        />

        <Label>Способ оплаты</Label>
        <View style={formStyles.row}>
          {PAYMENT.map((p) => (
            <Chip key={p.id} text={p.text} selected={paymentMethod === p.id} onPress={() => setPaymentMethod(p.id)} />
          ))}
        </View>

        <SectionTitle icon="bag-outline" title="Ваш заказ" />
        <View style={formStyles.box} testID="order-summary">
          {items.map((line) => (
            <View key={line.id} style={styles.line}>
              <View style={styles.lineMain}>
                <Text style={styles.lineName} numberOfLines={2}>
                  {line.name}
                </Text>
                <Text style={styles.lineQty}>{line.unit ? `${line.quantity} ${line.unit}` : String(line.quantity)}</Text>
              </View>
              <Text style={styles.lineAmount}>
                {line.price === undefined ? 'цена уточняется' : formatTiyn(lineTiyn(line.price, line.quantity))}
              </Text>
            </View>
          ))}
          <View style={[styles.line, styles.totalRow]}>
            <Text style={styles.totalText}>Итого</Text>
            <Text style={styles.totalText}>{formatTiyn(totalTiyn)}</Text>
          </View>
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: order.submitting, busy: order.submitting }}
          disabled={order.submitting}
          onPress={onSubmit}
          style={({ pressed }) => [styles.submit, (pressed || order.submitting) && styles.pressed]}
        >
          {order.submitting ? (
            <ActivityIndicator color="#fff" testID="submit-spinner" />
          ) : (
            <>
              <Ionicons name="checkmark-circle-outline" size={20} color="#fff" />
              <Text style={styles.submitText}>Отправить заявку</Text>
            </>
          )}
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The content is capped at 640 and centred, so on a tablet or in a browser the form does not
 * stretch across the whole width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BG },
  content: { padding: 16, paddingBottom: 48, gap: 10, width: '100%', maxWidth: 640, alignSelf: 'center' },
  segments: { flexDirection: 'row', backgroundColor: '#E9ECF1', borderRadius: 12, padding: 3 },
  segment: { flex: 1, paddingVertical: 10, borderRadius: 10, alignItems: 'center' },
  segmentOn: { backgroundColor: BLUE },
  segmentText: { fontSize: 14, fontWeight: '600', color: TEXT_SECONDARY },
  segmentTextOn: { color: '#fff' },
  check: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  box: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, borderColor: BLUE, alignItems: 'center', justifyContent: 'center' },
  boxOn: { backgroundColor: BLUE },
  tick: { color: '#fff', fontWeight: '800', fontSize: 14, lineHeight: 16 },
  checkText: { fontSize: 14, color: TEXT_PRIMARY },
  dateTitle: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  note: { fontSize: 13, color: TEXT_SECONDARY },
  bold: { fontWeight: '700', color: TEXT_PRIMARY },
  warning: { flexDirection: 'row', gap: 6, alignItems: 'center', backgroundColor: '#FFF4E0', borderRadius: 10, padding: 10 },
  warningText: { flex: 1, fontSize: 13, color: '#8A5A12' },
  manager: {
    flexDirection: 'row',
    gap: 12,
    alignItems: 'center',
    backgroundColor: '#E8F2FB',
    borderRadius: 12,
    padding: 12,
  },
  managerIcon: { fontSize: 24 },
  managerCaption: { fontSize: 11, fontWeight: '700', color: TEXT_SECONDARY, letterSpacing: 0.5 },
  managerName: { fontSize: 15, fontWeight: '600', color: TEXT_PRIMARY },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 10, alignItems: 'flex-start' },
  lineMain: { flex: 1, gap: 2 },
  lineName: { fontSize: 14, color: TEXT_PRIMARY },
  lineQty: { fontSize: 13, color: TEXT_SECONDARY },
  lineAmount: { fontSize: 14, fontWeight: '600', color: TEXT_PRIMARY },
  totalRow: { borderTopWidth: 1, borderTopColor: BORDER, paddingTop: 10 },
  totalText: { fontSize: 16, fontWeight: '700', color: TEXT_PRIMARY },
  submit: {
    marginTop: 16,
    backgroundColor: BLUE,
    borderRadius: 14,
    paddingVertical: 16,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  submitText: { color: '#fff', fontSize: 17, fontWeight: '700' },
});
