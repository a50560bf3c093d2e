// What the two record blocks of the profile hold: legal entities and delivery addresses.
import { optionalText } from '../../../customer/ownRecords';
import type { ClientAddress, Contragent } from '../../../customer/rows';
import { binError } from '../../../customer/rules/bin';
import { ADDRESS_LIMITS, CONTRAGENT_LIMITS } from '../../../customer/rules/fieldLimits';
import { addressContact, contragentCodes } from '../../../customer/rules/profileLines';
import type { RecordsSpec } from './OwnRecordsBlock';

/**
 * Keys of the entity form. A key here is tied to its input in fields, to the draft that check and
 * build read, and to a column that build writes, so adding one means touching all of these.
 */
type ContragentKey = 'org_name' | 'inn' | 'bik' | 'bank_name' | 'bank_account' | 'legal_address';
type AddressKey = 'label' | 'contact_name' | 'contact_phone' | 'address';

/**
 * Only org_name is required. The inn is checked when the name is present, and the other fields are
 * limited by length alone.
 */
export const CONTRAGENTS: RecordsSpec<ContragentKey, Contragent> = {
  table: 'client_contragents',
  title: 'Контрагенты',
  addLabel: 'Добавить контрагента',
  emptyText: 'Контрагентов пока нет',
  testID: 'contragents',
  fields: [
    { key: 'org_name', placeholder: 'Название организации (ТОО, ИП)', maxLength: CONTRAGENT_LIMITS.org_name },
    { key: 'inn', placeholder: 'ИНН/БИН', maxLength: CONTRAGENT_LIMITS.inn },
    { key: 'bik', placeholder: 'БИК', maxLength: CONTRAGENT_LIMITS.bik },
    { key: 'bank_name', placeholder: 'Банк', maxLength: CONTRAGENT_LIMITS.bank_name },
    { key: 'bank_account', placeholder: 'Расчётный счёт', maxLength: CONTRAGENT_LIMITS.bank_account },
    { key: 'legal_address', placeholder: 'Юридический адрес', maxLength: CONTRAGENT_LIMITS.legal_address },
  ],
  lines: (c) => [c.org_name, contragentCodes(c)],
  // The name is tested first, so a draft with "   " as the name and a bad inn shows the name
  // message. Otherwise the answer of binError is passed on as it is.
  check: (d) => (d.org_name.trim() === '' ? 'Введите название организации' : binError(d.inn)),
  // Uses the same trim as check, so the stored name is the text that was found non-blank.
  build: (d) => ({
    org_name: d.org_name.trim(),
    inn: optionalText(d.inn),
    bik: optionalText(d.bik),
    bank_name: optionalText(d.bank_name),
    bank_account: optionalText(d.bank_account),
    legal_address: optionalText(d.legal_address),
  }),
};

/**
 * Label and address are required; the contact fields go through without a check of their own.
 */
export const ADDRESSES: RecordsSpec<AddressKey, ClientAddress> = {
  table: 'client_addresses',
  title: 'Адреса',
  addLabel: 'Добавить адрес',
  emptyText: 'Адресов пока нет',
  testID: 'addresses',
  fields: [
    { key: 'label', placeholder: 'Название (например «Склад»)', maxLength: ADDRESS_LIMITS.label },
    { key: 'contact_name', placeholder: 'Контактное лицо', maxLength: ADDRESS_LIMITS.contact_name },
    { key: 'contact_phone', placeholder: 'Телефон', maxLength: ADDRESS_LIMITS.contact_phone, keyboardType: 'phone-pad' },
    { key: 'address', placeholder: 'Адрес', maxLength: ADDRESS_LIMITS.address },
  ],
  lines: (a) => [a.label, a.address, addressContact(a)],
  // One message covers both fields: label "Склад" with a blank address is refused just like two
  // blanks. Null means the draft may be saved.
  check: (d) => (d.label.trim() === '' || d.address.trim() === '' ? 'Введите название и адрес' : null),
  build: (d) => ({
    label: d.label.trim(),
    address: d.address.trim(),
    contact_name: optionalText(d.contact_name),
    contact_phone: optionalText(d.contact_phone),
  }),
};
