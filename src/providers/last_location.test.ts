/*
 * Runs LastLocationStore against an in-memory secure store, often seeded by hand so that reading
 * is checked apart from saving. It pins the exact stored text, which damaged or partial texts
 * still give a location, and where failures go: reads turn them into null, saves swallow them, and
 * clearing passes them on.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { LastLocationStore } from './last_location';

/**
 * The empty label must come back as '' and not be dropped or turned into null.
 */
const spot = { point: { latitude: -1.2921, longitude: 36.8219 }, label: '' };

describe('LastLocationStore', () => {
  it('writes the four members in order and reads them back', async () => {
    const store = new MemorySecureStore();
    const last = new LastLocationStore(store);
    await last.save(spot, 'Kenyatta Ave, 3rd floor');
    // Comparing the raw string fixes the member order, which a comparison of parsed objects would
    // not notice.
    expect(store.values.get('last_location')).toBe('{"lat":-1.2921,"lng":36.8219,"label":"","address":"Kenyatta Ave, 3rd floor"}');
    expect(await last.read()).toEqual({ address: 'Kenyatta Ave, 3rd floor', location: spot });
  });

  // A null in the third column means the whole entry is refused. A missing or null label or
  // address becomes '', but any other non-text type, or a coordinate that is not a number, rejects
  // everything.
  it.each<[string, string, { address: string; label: string } | null]>([
    ['no address', '{"lat":-1.29,"lng":36.82,"label":"CBD"}', { address: '', label: 'CBD' }],
    ['null label and address', '{"lat":-1.29,"lng":36.82,"label":null,"address":null}', { address: '', label: '' }],
    ['whole-number degrees', '{"lat":-1,"lng":36,"label":"x","address":"y"}', { address: 'y', label: 'x' }],
    ['a latitude as text', '{"lat":"-1.29","lng":36.82,"address":"y"}', null],
    ['no longitude', '{"lat":-1.29,"address":"y"}', null],
    ['a label of another type', '{"lat":-1.29,"lng":36.82,"label":5}', null],
    ['an address of another type', '{"lat":-1.29,"lng":36.82,"address":["y"]}', null],
    ['an array', '[-1.29,36.82]', null],
    ['JSON null', 'null', null],
    ['text that is not JSON', '{"lat":-1.29,', null],
  ])('reads stored data with %s', async (_, text, expected) => {
    const store = new MemorySecureStore({ last_location: text });
    const read = await new LastLocationStore(store).read();
    if (expected === null) expect(read).toBeNull();
    else expect({ address: read!.address, label: read!.location.label }).toEqual(expected);
    // Reading never repairs or removes what it finds, so even refused text stays until something
    // replaces it.
    expect(store.values.get('last_location')).toBe(text);
  });

  it('reads none when nothing is stored or the store is unreadable', async () => {
    expect(await new LastLocationStore(new MemorySecureStore()).read()).toBeNull();
    // The stored text is well formed, so the null can only come from the failing read.
    const broken = new MemorySecureStore({ last_location: '{"lat":1,"lng":2}' }).failOn('read');
    expect(await new LastLocationStore(broken).read()).toBeNull();
  });

  it('ignores a failing write and keeps the older value', async () => {
    const store = new MemorySecureStore({ last_location: 'old' }).failOn('write');
    await expect(new LastLocationStore(store).save(spot, 'new')).resolves.toBeUndefined();
    // The seed need not be valid JSON, because `save` writes without reading first.
    expect(store.values.get('last_location')).toBe('old');
  });

  it('clears the key; a failing delete reaches the caller', async () => {
    // The second key shows that clearing removes its own entry only.
    const store = new MemorySecureStore({ last_location: '{}', cart: '[]' });
    const last = new LastLocationStore(store);
    await last.clear();
    expect(await last.read()).toBeNull();
    expect([...store.values.keys()]).toEqual(['cart']);
    // The key is put back because the first `clear` removed it; from here on deletes fail, and
    // `clear` has no catch to hide that.
    store.values.set('last_location', '{}');
    store.failOn('delete');
    await expect(last.clear()).rejects.toThrow();
  });
});
