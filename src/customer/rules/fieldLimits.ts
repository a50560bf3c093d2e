// The longest texts the database accepts in the customer's own columns; the forms stop there,
// so a customer never meets a refusal from the database.

export const PROFILE_LIMITS = { full_name: 200, phone: 254, delivery_address: 500 } as const;

export const CONTRAGENT_LIMITS = {
  org_name: 300,
  inn: 32,
  bik: 100,
  bank_name: 100,
  bank_account: 100,
  legal_address: 500,
} as const;

export const ADDRESS_LIMITS = { label: 100, contact_name: 200, contact_phone: 50, address: 500 } as const;
