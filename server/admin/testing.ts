// Shared by the admin and schema test suites: a valid order body and a way to run the
// admin service beside a test stack.
import { todayIn } from './order-submission';
import { startAdmin, type AdminServer } from './server';
import type { AdminConfig } from './config';
import type { TestStack } from '../test/stack';

export function orderBody(userId: string | null, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: userId,
    customer_name: 'Айжан Нурланова',
    customer_phone: '+7 701 555 12 34',
    company_name: null,
    legal_name: null,
    delivery_address: 'г. Алматы, ул. Абая 150',
    delivery_date: todayIn('Asia/Almaty'),
    delivery_date_label: 'Сегодня (22 дек)',
    items: [
      { id: '10001', name: 'Средство для мытья полов, 5 л', price: 4200, oldPrice: 5000, unit: 'шт', quantity: 2 },
      { id: 'NR-0002', name: 'Перчатки нитриловые', price: null, unit: 'уп', quantity: 10 },
      { id: '10003', name: 'Салфетки', price: 33.3, unit: 'уп', quantity: 3 },
    ],
    total: 8499.9,
    additional_phone: null,
    notes: null,
    manager_name: null,
    idempotency_key: `${Date.now()}-${Math.random().toString(36).slice(2)}`,
    city: 'almaty',
    payer_type: 'individual',
    payment_method: 'cash',
    contragent_id: null,
    ...overrides,
  };
}

export function startAdminFor(stack: TestStack, overrides: Partial<AdminConfig> = {}): Promise<AdminServer> {
  return startAdmin({ port: 0, supabaseUrl: stack.url, serviceRoleKey: stack.config.serviceRoleKey, ...overrides });
}
