import type Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SETTINGS_FILE = 'settings.json';

/** Keys under this prefix configure the service itself and are never sent to the app. */
export const PRIVATE_PREFIX = 'service.';

// Opening hours 00:00–24:00: every HH:MM time of the day falls inside, so the demo and the tests always find the
// shop open, whatever the hour (the app compares the times as text).
export const DEFAULT_SETTINGS: Readonly<Record<string, string>> = {
  'brand.name': 'Tamuvio',
  'brand.tagline': 'Hot food from Nairobi’s favourite kitchen, fast.',
  'brand.primaryColor': '#f6dc37',
  'brand.onPrimaryColor': '#111111',
  'brand.secondaryColor': '#f0c030',
  'brand.inkColor': '#8a6a00',
  'brand.darkColor': '#0d0d0d',
  'payments.mpesa.enabled': 'true',
  'payments.till.enabled': 'true',
  'payments.till.number': '5123456',
  'payments.till.name': 'TAMUVIO FOODS',
  'store.opensAt': '00:00',
  'store.closesAt': '24:00',
  'store.paused': 'false',
  'delivery.baseFee': '150',
  'business.pickupLocation': '-1.2864, 36.8172',
  'auth.google.clientId': 'tamuvio-local.apps.local',
  'service.accessTokenMinutes': '15',
  'service.arrivalEstimates': 'true',
};

export const SETTING_KEY_PATTERN = /^[A-Za-z][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*$/;

/** Adds every default key a database does not have yet; values already there (edited by the shop) stay. */
export function ensureDefaultSettings(db: Database.Database): void {
  const insert = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
  db.transaction(() => {
    for (const [key, value] of Object.entries(DEFAULT_SETTINGS)) insert.run(key, value);
  })();
}

export function getSetting(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/** Writes the given keys; a null value removes the key. */
export function writeSettings(db: Database.Database, changes: Record<string, string | null>): void {
  const upsert = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
  const remove = db.prepare('DELETE FROM settings WHERE key = ?');
  db.transaction(() => {
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) remove.run(key);
      else upsert.run(key, value);
    }
  })();
}

/** Every setting the app may read, as one flat map of text values. */
export function publicSettings(db: Database.Database): Record<string, string> {
  const rows = db.prepare('SELECT key, value FROM settings WHERE substr(key, 1, ?) <> ? ORDER BY key')
    .all(PRIVATE_PREFIX.length, PRIVATE_PREFIX) as { key: string; value: string }[];
  const out: Record<string, string> = {};
  for (const { key, value } of rows) out[key] = value;
  return out;
}

export function accessTokenSeconds(db: Database.Database): number {
  const minutes = Number(getSetting(db, 'service.accessTokenMinutes'));
  return Number.isFinite(minutes) && minutes > 0 ? Math.round(minutes * 60) : 15 * 60;
}

/**
 * Reads `settings.json` from the data directory (a flat object of keys to texts, numbers, true/false or null)
 * and writes it over the database. A broken file stops the start with a message naming the problem, rather
 * than running the shop on settings it did not mean.
 */
export function applySettingsFile(db: Database.Database, dataDir: string): void {
  const file = join(dataDir, SETTINGS_FILE);
  if (!existsSync(file)) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`${file} is not valid JSON: ${(e as Error).message}`);
  }
  writeSettings(db, settingsChanges(parsed, file));
}

/** Checks a flat settings object; throws an Error naming the first bad key. */
export function settingsChanges(input: unknown, where = 'settings'): Record<string, string | null> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new Error(`${where} must be a JSON object of setting keys to values`);
  }
  const out: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(input)) {
    if (!SETTING_KEY_PATTERN.test(key) || key.length > 100) throw new Error(`${where}: “${key}” is not a setting key`);
    if (value === null) out[key] = null;
    else if (typeof value === 'string') out[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
    else throw new Error(`${where}: the value of “${key}” must be a text, a number, true/false or null`);
    if (typeof out[key] === 'string' && (out[key] as string).length > 2000) throw new Error(`${where}: the value of “${key}” is too long`);
  }
  return out;
}
