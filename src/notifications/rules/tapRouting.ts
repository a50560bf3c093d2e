// Where a tapped notification leads. Its data comes from outside (a push sender), so the
// article is taken only when it is a whole number and goes in as a route parameter.

export type TapRoute = { pathname: '/(tabs)'; params?: { openArticle: string } } | null;

/** The article as decimal text when it is digits or a finite whole number above 0; else null. */
export function readArticle(v: unknown): string | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? String(v) : null;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) {
    const n = Number(v.trim());
    return n > 0 ? String(n) : null;
  }
  return null;
}

export function routeForNotification(data: unknown): TapRoute {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  const article = readArticle(record.article);
  if (article) return { pathname: '/(tabs)', params: { openArticle: article } };
  if (record.screen === 'catalog') return { pathname: '/(tabs)' };
  return null;
}
