/*
 * Checks SessionStore through a memory store that logs each operation, so the tests see the order
 * and the number of store calls as well as the results. Saving and clearing go through all five
 * keys in one fixed order, while reading stops at the first missing required value. Store failures
 * are expected to reach the caller from all three operations.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { Session, UserProfile } from '../models/models';
import { SessionStore } from './session_store';

/** Records the order of the store operations. */
class RecordingStore extends MemorySecureStore {
  readonly log: string[] = [];
  /**
   * Logged before the call, so a read that finds nothing still counts as an attempt.
   */
  override async read(key: string) {
    this.log.push(`read ${key}`);
    return super.read(key);
  }
  override async write(key: string, value: string) {
    this.log.push(`write ${key}`);
    return super.write(key, value);
  }
  override async delete(key: string) {
    this.log.push(`delete ${key}`);
    return super.delete(key);
  }
}

/**
 * The empty phone is deliberate input: it has to be written as '' like any other value, giving
 * five writes and not four.
 */
const session = new Session('A1', 'R1', new UserProfile('Amina Njeri', 'amina@x.test', ''));
const full = { access: 'A1', refresh: 'R1', name: 'Amina Njeri', email: 'amina@x.test', phone: '0712345678' };
/**
 * Copies `full` less one key, leaving the shared object unchanged for the other rows.
 */
const without = (key: string) => Object.fromEntries(Object.entries(full).filter(([k]) => k !== key));

describe('SessionStore', () => {
  it('saves the five keys in order and reads them back', async () => {
    const store = new RecordingStore();
    const sessions = new SessionStore(store);
    await sessions.save(session);
    expect(store.log).toEqual(['write access', 'write refresh', 'write name', 'write email', 'write phone']);
    expect(Object.fromEntries(store.values)).toEqual({ access: 'A1', refresh: 'R1', name: 'Amina Njeri', email: 'amina@x.test', phone: '' });
    expect(await sessions.read()).toEqual(session);
  });

  // The last column is the full list of reads expected. Without a refresh token, for example,
  // access gives 'A1', refresh gives null, and the name is never asked for.
  it.each<[string, Record<string, string>, string[]]>([
    ['no access token', without('access'), ['read access']],
    ['no refresh token', without('refresh'), ['read access', 'read refresh']],
    ['no name', without('name'), ['read access', 'read refresh', 'read name']],
  ])('reads none with %s and stops there', async (_, stored, reads) => {
    const store = new RecordingStore(stored);
    expect(await new SessionStore(store).read()).toBeNull();
    expect(store.log).toEqual(reads);
  });

  // E-mail and phone are optional: each missing one becomes '' and does not end the read, so all
  // five reads appear in the log.
  it('reads a session without e-mail and phone as both empty', async () => {
    const store = new RecordingStore({ access: 'A1', refresh: 'R1', name: 'Brian' });
    expect(await new SessionStore(store).read()).toEqual(new Session('A1', 'R1', new UserProfile('Brian', '', '')));
    expect(store.log).toEqual(['read access', 'read refresh', 'read name', 'read email', 'read phone']);
  });

  // The cart entry stands for data that shares the store but does not belong to the session.
  it('clears the five keys in order and leaves the others', async () => {
    const store = new RecordingStore({ ...full, cart: '[]' });
    await new SessionStore(store).clear();
    expect(store.log).toEqual(['delete access', 'delete refresh', 'delete name', 'delete email', 'delete phone']);
    expect([...store.values.keys()]).toEqual(['cart']);
  });

  it.each([
    ['read', (s: SessionStore) => s.read()],
    ['write', (s: SessionStore) => s.save(session)],
    ['delete', (s: SessionStore) => s.clear()],
  ] as const)('lets a failing %s reach the caller', async (op, run) => {
    const store = new MemorySecureStore(full).failOn(op);
    await expect(run(new SessionStore(store))).rejects.toThrow(`secure store ${op} failed`);
    // `session` differs from `full` only in the phone ('' against '0712345678'), so a save that
    // still got through to the last key would show up here.
    expect(Object.fromEntries(store.values)).toEqual(full);
  });
});
