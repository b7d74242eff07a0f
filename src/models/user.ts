// Who is signed in: kept apart from the order records, which the first screen does not read.
import { JsonReader } from './json';

export class UserProfile {
  constructor(
    readonly fullName: string,
    readonly email: string,
    /** Empty while the user has no phone number yet. */
    readonly phone: string = '',
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserProfile {
    const r = new JsonReader(json, 'UserProfile');
    return new UserProfile(r.text('fullName'), r.text('email'), r.optionalText('phone') ?? '');
  }

  withPhone(phone: string): UserProfile {
    return new UserProfile(this.fullName, this.email, phone);
  }
}

export class Session {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly user: UserProfile,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Session {
    const r = new JsonReader(json, 'Session');
    return new Session(r.text('accessToken'), r.text('refreshToken'), UserProfile.fromJson(r.object('user')));
  }
}
