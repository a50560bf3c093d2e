/*
 * Checks the initials taken from a name and the colour picked by id.
 */
import { avatarColor, initials } from './managerAvatar';

describe('manager avatar', () => {
  it.each([
    ['Анна Смирнова', 'АС'],
    ['Отдел продаж', 'ОП'],
    ['Салтанат', 'С'],
    ['Анна  Смирнова', 'А'],
    ['анна мария смирнова', 'АМ'],
    ['', ''],
  ])('initials of "%s" are "%s"', (name, letters) => {
    expect(initials(name)).toBe(letters);
  });

  it.each([
    [0, '#3B82F6'],
    [1, '#8B5CF6'],
    [8, '#8B5CF6'],
    [9, '#10B981'],
    [6, '#EC4899'],
    [7, '#3B82F6'],
  ])('id %i has the colour %s', (id, colour) => {
    // Seven colours repeat in a cycle: 8 leaves 1, so it shares the colour of id 1.
    expect(avatarColor(id)).toBe(colour);
  });
});
