// The two account changes that go through the admin web service: the personal manager (the
// service keeps manager_id and manager_name in step) and the deletion of the account.
import { adminRequest, type AdminResult } from '../backend/adminRequest';

export function saveManager(managerId: number | null): Promise<AdminResult> {
  return adminRequest('/api/profile/manager', { method: 'PATCH', body: { manager_id: managerId }, auth: 'admin-token' });
}

export function requestAccountDeletion(): Promise<AdminResult> {
  return adminRequest('/api/delete-account', { method: 'DELETE', auth: 'admin-token' });
}
