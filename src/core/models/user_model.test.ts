/*
 * Checks how a user is read from server JSON: the rules for the completed-profile flag, the types
 * that are refused, and the defaults and conversions. The last test writes a user out, reads it
 * back and copies it with another name.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from './user_model';

describe('UserModel.fromJson', () => {
  // A present `profile_completed` decides alone, even when it is null or 0 beside a name; the name
  // counts only when the key is missing.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a non-blank name without the key', { name: 'علی رضایی' }, true],
    ['a name of blanks only', { name: '   ' }, false],
    ['no name at all', {}, false],
    ['1', { profile_completed: 1 }, true],
    ['"1"', { profile_completed: '1' }, true],
    ['"TRUE"', { profile_completed: 'TRUE' }, true],
    ['true', { profile_completed: true }, true],
    ['0', { profile_completed: 0, name: 'x' }, false],
    ['"0"', { profile_completed: '0' }, false],
    ['"yes"', { profile_completed: 'yes' }, false],
    ['null beside a name', { profile_completed: null, name: 'x' }, false],
  ])('profileCompleted from %s', (_case, json, expected) => {
    expect(UserModel.fromJson(json).profileCompleted).toBe(expected);
  });

  // `TypeError` is asserted, not just any failure, because that is what `fromJson` promises for
  // wrong types.
  it.each<[string, Record<string, unknown>]>([
    ['a text id', { id: '5' }],
    ['a real id', { id: 5.5 }],
    ['a numeric name', { name: 12 }],
    ['a text score', { score: '10' }],
    ['a text is_active', { is_active: 'true' }],
    ['a numeric email', { email: 3 }],
  ])('fails on %s', (_case, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });

  it('cuts numbers, fills defaults and parses dates', () => {
    const before = Date.now();
    const user = UserModel.fromJson({
      id: 3,
      score: 12.9,
      rank: -2.7,
      last_login: 'not a date',
      first_login: '1',
      updated_at: '2024-03-20T10:00:00Z',
    });
    expect(user.score).toBe(12);
    // Cut toward zero; rounding down would give -3.
    expect(user.rank).toBe(-2);
    expect(user.isActive).toBe(true);
    expect(user.isBlocked).toBe(false);
    expect(user.firstLogin).toBe(true);
    // Unlike a wrong type elsewhere, a date that can't be parsed reads as null and doesn't fail
    // the user.
    expect(user.lastLogin).toBeNull();
    // No `created_at` was given, so the time of reading is used.
    expect(user.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(user.updatedAt.toISOString()).toBe('2024-03-20T10:00:00.000Z');
    expect(UserModel.fromJson({}).id).toBe(0);
  });

  it('writes back its keys in order and copies with a new name', () => {
    const user = UserModel.fromJson({
      id: 1,
      name: 'الف',
      created_at: '2024-01-01T00:00:00Z',
      updated_at: '2024-01-02T00:00:00Z',
    });
    const json = user.toJson();
    // `Object.keys` follows insertion order for these names, so this fails when keys are
    // reordered, which `toEqual` on the object itself would not notice.
    expect(Object.keys(json)).toEqual([
      'id',
      'phone_number',
      'country_code',
      'name',
      'score',
      'rank',
      'is_active',
      'is_blocked',
      'profile_image',
      'email',
      'national_id',
      'profile_completed',
      'first_login',
      'last_login',
      'last_activity_at',
      'created_at',
      'updated_at',
    ]);
    expect(json.last_login).toBeNull();
    // Reading what was written must change nothing, null dates included.
    expect(UserModel.fromJson(json).toJson()).toEqual(json);
    const renamed = user.copyWith({ name: 'ب' });
    expect(renamed.name).toBe('ب');
    expect(renamed.toJson()).toEqual({ ...json, name: 'ب' });
  });
});
