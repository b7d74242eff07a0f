// The sign-in and account endpoints: fetched with the sign-in screens, or once the first screen is idle.
import { S } from '../l10n/strings';
import { Session, UserProfile, isJsonObject } from '../models/models';
import { HttpFailure, type HttpResponse } from './http';
import { always, ApiFailure, NoPasswordYet, type ApiCore } from './api_core';

export const accountEndpoints = {
  /** `current` says whether this sign-in still applies when its answer comes; if not, nothing is kept. */
  async login(this: ApiCore, email: string, password: string, current: () => boolean = always): Promise<Session> {
    let response: HttpResponse;
    try {
      response = await this.http.post('/auth/api/auth/login', { email, password });
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      if (error.status === 400 || error.status === 401) throw new ApiFailure(S.current.wrongEmailOrPassword);
      throw this._failure(error, S.current.loginFailed);
    }
    return this._started(response, S.current.loginFailed, current);
  },

  async register(this: ApiCore, email: string, fullName: string, password: string, phone: string, key?: string, current: () => boolean = always): Promise<Session> {
    let response: HttpResponse;
    try {
      response = await this.http.post('/auth/api/auth/register', { fullName, email, phone, password }, key ? { headers: { 'Idempotency-Key': key } } : undefined);
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      const body = error.response?.data;
      if (isJsonObject(body) && isJsonObject(body.fieldErrors)) {
        // A field's problem comes as one text or as a list of texts; the first is shown.
        const [field] = Object.values(body.fieldErrors);
        const first: unknown = Array.isArray(field) ? field[0] : field;
        if (typeof first === 'string' && first.trim() !== '') throw new ApiFailure(first);
      }
      throw this._failure(error, S.current.registerFailed);
    }
    return this._started(response, S.current.registerFailed, current);
  },

  async googleLogin(this: ApiCore, idToken: string, current: () => boolean = always): Promise<Session> {
    let response: HttpResponse;
    try {
      response = await this.http.post('/auth/api/auth/google', { idToken });
    } catch (error) {
      if (error instanceof HttpFailure) throw this._failure(error, S.current.googleFailed);
      throw error;
    }
    return this._started(response, S.current.googleFailed, current);
  },

  /** Keeps the tokens and replaces the profile; the service's "phone" wins over the one sent when it is a text. */
  updatePhone(this: ApiCore, phone: string): Promise<UserProfile> {
    const owner = this.session?.user.email;
    return this._authed(async () => {
      const response = await this.http.patch('/auth/api/auth/me', { phone }, this._auth);
      const body = response.data;
      const saved = isJsonObject(body) && typeof body.phone === 'string' ? body.phone : phone;
      const current = this.session;
      // Only while the same user is signed in: a late answer never writes one user's number into another's session.
      if (!current || current.user.email !== owner) throw new ApiFailure(S.current.logInFirst);
      const session = new Session(current.accessToken, current.refreshToken, current.user.withPhone(saved));
      this.session = session;
      await this.sessionStore.save(session);
      return session.user;
    }, S.current.savePhoneFailed);
  },

  /** A refusal that says the account has no password yet (`"passwordSet": false`) is a `NoPasswordYet`. */
  changePassword(this: ApiCore, currentPassword: string, newPassword: string): Promise<void> {
    return this._authed(async () => {
      try {
        await this.http.post('/auth/api/auth/change-password', { currentPassword, newPassword }, this._auth);
      } catch (error) {
        const body = error instanceof HttpFailure ? error.response?.data : undefined;
        if (isJsonObject(body) && body.passwordSet === false) throw new NoPasswordYet(S.current.noPasswordYet);
        throw error;
      }
    }, S.current.changePasswordFailed);
  },

  forgotPassword(this: ApiCore, email: string): Promise<void> {
    return this._public(async () => {
      await this.http.post('/auth/api/auth/forgot-password', { email });
    }, S.current.requestFailed);
  },
};
