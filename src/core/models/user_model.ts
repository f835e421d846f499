/*
 * Reads the server's user object into a typed record and writes it back under the same snake_case
 * keys. `fromJson` sends values through readers of different strictness: text, numbers and the
 * active and blocked flags throw on a wrong type, the two profile flags accept several spellings,
 * and a bad date becomes null or the current time. The fields are readonly, and a changed name
 * comes from `copyWith` as a new user.
 */
import type { JsonMap } from '../services/api_service';

/** The reading rule for flags: true, a non-zero number, "true" in any case, or "1". */
export function parseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value.toLowerCase() === 'true' || value === '1';
  return false;
}

function optText(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be text`);
  return v;
}

/**
 * Absent reads as 0. Fractions are cut toward zero, 12.9 to 12 and -2.7 to -2; numeric text
 * throws.
 */
function intOf(json: JsonMap, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" must be a number`);
  return Math.trunc(v);
}

/**
 * Takes real booleans only, unlike `parseBool`: 1 and "true" throw. The caller names the default,
 * as an absent `is_active` means true but an absent `is_blocked` means false.
 */
function flagOf(json: JsonMap, key: string, whenAbsent: boolean): boolean {
  const v = json[key];
  if (v === undefined || v === null) return whenAbsent;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" must be a flag`);
  return v;
}

function dateOf(json: JsonMap, key: string): Date | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  // Unparsable text gives an invalid `Date` rather than an exception, so `getTime` has to be
  // tested for NaN; letting it through would make `toISOString` throw later in `toJson`.
  const d = new Date(String(v));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The signed-in user, as the server describes it. */
export class UserModel {
  constructor(
    readonly id: number,
    readonly phoneNumber: string | null,
    readonly countryCode: string | null,
    readonly name: string | null,
    readonly score: number,
    readonly rank: number,
    readonly isActive: boolean,
    readonly isBlocked: boolean,
    readonly profileImage: string | null,
    readonly email: string | null,
    readonly nationalId: string | null,
    readonly profileCompleted: boolean,
    readonly firstLogin: boolean,
    readonly lastLogin: Date | null,
    readonly lastActivityAt: Date | null,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {}

  /** Throws a TypeError when a value has the wrong type; callers decide what that means. */
  static fromJson(json: JsonMap): UserModel {
    const rawId = json.id;
    // An id isn't cut as the score is: 5.5 and "5" both throw. A missing one becomes 0 below.
    if (rawId !== undefined && rawId !== null && !Number.isInteger(rawId))
      throw new TypeError('"id" must be an integer');
    const name = optText(json, 'name');
    // `in` tests for the key, not the value. So a null `profile_completed` beside a name gives
    // false, and only a missing key falls back to whether the name is more than blanks.
    const profileCompleted =
      'profile_completed' in json ? parseBool(json.profile_completed) : name !== null && name.trim().length > 0;
    return new UserModel(
      (rawId as number | undefined | null) ?? 0,
      optText(json, 'phone_number'),
      optText(json, 'country_code'),
      name,
      intOf(json, 'score'),
      intOf(json, 'rank'),
      flagOf(json, 'is_active', true),
      flagOf(json, 'is_blocked', false),
      optText(json, 'profile_image'),
      optText(json, 'email'),
      optText(json, 'national_id'),
      profileCompleted,
      parseBool(json.first_login),
      dateOf(json, 'last_login'),
      dateOf(json, 'last_activity_at'),
      dateOf(json, 'created_at') ?? new Date(),
      dateOf(json, 'updated_at') ?? new Date(),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      phone_number: this.phoneNumber,
      country_code: this.countryCode,
      name: this.name,
      score: this.score,
      rank: this.rank,
      is_active: this.isActive,
      is_blocked: this.isBlocked,
      profile_image: this.profileImage,
      email: this.email,
      national_id: this.nationalId,
      profile_completed: this.profileCompleted,
      first_login: this.firstLogin,
      last_login: this.lastLogin?.toISOString() ?? null,
      last_activity_at: this.lastActivityAt?.toISOString() ?? null,
      created_at: this.createdAt.toISOString(),
      updated_at: this.updatedAt.toISOString(),
    };
  }

  /**
   * Tests for undefined instead of using `??`, so that passing null clears the name.
   * `profileCompleted` is carried over and not worked out again from the new name.
   */
  copyWith({ name }: { name?: string | null }): UserModel {
    return new UserModel(
      this.id,
      this.phoneNumber,
      this.countryCode,
      name === undefined ? this.name : name,
      this.score,
      this.rank,
      this.isActive,
      this.isBlocked,
      this.profileImage,
      this.email,
      this.nationalId,
      this.profileCompleted,
      this.firstLogin,
      this.lastLogin,
      this.lastActivityAt,
      this.createdAt,
      this.updatedAt,
    );
  }

  toString(): string {
    // Prints the id and name alone, so putting a user into a log message doesn't carry the phone
    // number, email or national id along.
    return `UserModel(id: ${this.id}, name: ${this.name})`;
  }
}
