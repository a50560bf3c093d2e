// The served cities and the customer's chosen one, kept across restarts.
import { isRecord } from './outsideData';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { checkedJsonStorage } from './persistedStorage';
import { SETTINGS } from './settings';

export const CITY_STORAGE_KEY = 'norla-city';

export interface City {
  id: string;
  name: string;
  /** The office's contact phone, formatted for reading. */
  phone: string;
}

export const CITIES: readonly City[] = [
  { id: 'almaty', name: 'Алматы', phone: SETTINGS.cityPhones.almaty },
  { id: 'astana', name: 'Астана', phone: SETTINGS.cityPhones.astana },
];

interface CityData {
  cityId: string | null;
}

export interface CityState extends CityData {
  setCityId(id: string): void;
}

const isCityData = (v: unknown): v is CityData => isRecord(v) && (v.cityId === null || typeof v.cityId === 'string');

export const useCityStore = create<CityState>()(
  persist(
    (set) => ({
      cityId: null,
      setCityId: (cityId) => set({ cityId }),
    }),
    {
      name: CITY_STORAGE_KEY,
      version: 0,
      storage: checkedJsonStorage(isCityData),
      partialize: ({ cityId }) => ({ cityId }),
    },
  ),
);

/** The entry for a city id; no id, or one that is no longer served, gives the first city. */
export function cityEntry(cityId: string | null | undefined): City {
  return CITIES.find((c) => c.id === cityId) ?? CITIES[0];
}

/** The city lookup: the stored id unchanged (possibly null), its entry, and the setter. */
export function useCity(): { cityId: string | null; city: City; setCityId: (id: string) => void } {
  const cityId = useCityStore((s) => s.cityId);
  const setCityId = useCityStore((s) => s.setCityId);
  return { cityId, city: cityEntry(cityId), setCityId };
}
