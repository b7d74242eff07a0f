/*
 * Plays both sides of a Google sign-in in memory, with no script fetched and no real chooser
 * shown. The started helper hands back an initialised WebGoogleSignIn together with the
 * FakeIdentity under it, which has kept the config and, after a prompt, the listener. A test then
 * calls credential or notify in place of the user and checks how the pending signIn promise
 * settles. signIn must run before notify, because the listener is stored only when prompt is
 * called.
 */
import { describe, expect, it } from 'vitest';
import { GooglePromptNotShown, WebGoogleSignIn, type GoogleAccountsId, type PromptMoment } from './google_web';

type Config = Parameters<GoogleAccountsId['initialize']>[0];

/** Identity Services as far as the adapter sees it; the test plays the account chooser. */
class FakeIdentity implements GoogleAccountsId {
  config: Config | null = null;
  moment: ((n: PromptMoment) => void) | null = null;
  prompts = 0;
  autoSelectDisabled = 0;
  initialize(config: Config): void {
    this.config = config;
  }
  prompt(listener?: (n: PromptMoment) => void): void {
    this.prompts += 1;
    // A later prompt replaces the listener, so notify reaches the newest attempt only.
    this.moment = listener ?? null;
  }
  cancel(): void {}
  disableAutoSelect(): void {
    this.autoSelectDisabled += 1;
  }
  credential(value: string | undefined): void {
    // For undefined the property is left out altogether, which sends the adapter down its fallback
    // to an empty token.
    this.config!.callback(value === undefined ? {} : { credential: value });
  }
  notify(kind: 'notDisplayed' | 'skipped' | 'dismissed', reason = ''): void {
    this.moment!({
      isNotDisplayed: () => kind === 'notDisplayed',
      getNotDisplayedReason: () => reason,
      isSkippedMoment: () => kind === 'skipped',
      isDismissedMoment: () => kind === 'dismissed',
      getDismissedReason: () => reason,
    });
  }
}

async function started() {
  const id = new FakeIdentity();
  const google = new WebGoogleSignIn(async () => id);
  await google.initialize('client-1.apps.googleusercontent.com');
  return { id, google };
}

describe('WebGoogleSignIn', () => {
  it('initialises Identity Services with the client id, without automatic selection', async () => {
    const { id } = await started();
    expect(id.config).toMatchObject({ client_id: 'client-1.apps.googleusercontent.com', auto_select: false });
  });

  it('answers with the credential, also when the chooser reports its dismissal first', async () => {
    const { id, google } = await started();
    // Not awaited yet: the promise stays pending until the chooser answers. signIn reaches prompt
    // synchronously, so the listener is already in place for the next line.
    const result = google.signIn();
    // This reason leaves the attempt waiting; were it taken as a cancellation, the credential that
    // follows would find nobody to answer.
    id.notify('dismissed', 'credential_returned');
    id.credential('header.payload.signature');
    expect(await result).toEqual({ kind: 'token', idToken: 'header.payload.signature' });
  });

  it.each([
    ['skipped', 'user_cancel'],
    ['dismissed', 'cancel_called'],
  ] as const)('a %s chooser (%s) is a cancellation', async (kind, reason) => {
    const { id, google } = await started();
    const result = google.signIn();
    id.notify(kind, reason);
    expect(await result).toEqual({ kind: 'cancelled' });
  });

  it('a chooser that is not shown is a failure; a missing credential is an empty token', async () => {
    const { id, google } = await started();
    const hidden = google.signIn();
    id.notify('notDisplayed', 'suppressed_by_user');
    // The rejection also clears the waiting attempt, so the next signIn starts afresh on the same
    // adapter.
    await expect(hidden).rejects.toBeInstanceOf(GooglePromptNotShown);
    const empty = google.signIn();
    id.credential(undefined);
    expect(await empty).toEqual({ kind: 'token', idToken: '' });
  });

  it('a second attempt while the first is open cancels the first', async () => {
    const { id, google } = await started();
    const first = google.signIn();
    // The second call settles the first as cancelled before it prompts, so 't2' can only reach the
    // second.
    const second = google.signIn();
    expect(await first).toEqual({ kind: 'cancelled' });
    id.credential('t2');
    expect(await second).toEqual({ kind: 'token', idToken: 't2' });
  });

  it('fails to initialise when the script cannot be loaded; signs out by turning off automatic selection', async () => {
    await expect(new WebGoogleSignIn(() => Promise.reject(new Error('offline'))).initialize('c')).rejects.toThrow('offline');
    await expect(new WebGoogleSignIn(async () => new FakeIdentity()).signIn()).rejects.toThrow(/not initialised/);
    const { id, google } = await started();
    await google.signOut();
    expect(id.autoSelectDisabled).toBe(1);
  });
});
