// The distributor's active managers for a city (and those who serve every city).
import { backendClient } from '../backend/BackendClient';
import { CITIES } from '../shell/CityStore';
import { readManager, readRows, type Manager } from './rows';

export const managerKeys = {
  city: (cityId: string | null) => ['managers', cityId ?? 'all'] as const,
};

/** A city id the app knows, or null; anything else never reaches the query's filter. */
export function knownCityId(cityId: string | null | undefined): string | null {
  return CITIES.find((c) => c.id === cityId)?.id ?? null;
}

export async function fetchManagers(cityId: string | null): Promise<Manager[]> {
  let query = backendClient.from('managers').select('id, name, phone, email, photo_url').eq('is_active', true);
  const city = knownCityId(cityId);
  if (city) query = query.or(`city.eq.${city},city.is.null`);
  const { data, error } = await query.order('id', { ascending: true });
  if (error) throw new Error(error.message);
  return readRows(data, readManager);
}
