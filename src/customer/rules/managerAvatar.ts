// A manager's avatar when there is no photo: the initials on a colour chosen by the id.

export const AVATAR_COLORS = ['#3B82F6', '#8B5CF6', '#10B981', '#F59E0B', '#EF4444', '#06B6D4', '#EC4899'] as const;

/** The first letters of the first two words, upper case; two spaces in a row end the letters. */
export function initials(name: string): string {
  return name
    .split(' ')
    .slice(0, 2)
    .map((part) => Array.from(part)[0] ?? '')
    .join('')
    .toUpperCase();
}

export function avatarColor(id: number): string {
  return AVATAR_COLORS[((id % AVATAR_COLORS.length) + AVATAR_COLORS.length) % AVATAR_COLORS.length];
}
