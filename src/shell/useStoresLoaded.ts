import { useSyncExternalStore } from 'react';
import { useCityStore } from './CityStore';
import { useLanguageStore } from './LanguageStore';

const STORES = [useCityStore, useLanguageStore];

const bothLoaded = () => STORES.every((s) => s.persist.hasHydrated());

function subscribe(onChange: () => void): () => void {
  const stops = STORES.flatMap((s) => [s.persist.onHydrate(onChange), s.persist.onFinishHydration(onChange)]);
  return () => stops.forEach((stop) => stop());
}

/** True once the stored city and guest flag have been read, so a stored city is never asked for again. */
export function useStoresLoaded(): boolean {
  return useSyncExternalStore(subscribe, bothLoaded, bothLoaded);
}
