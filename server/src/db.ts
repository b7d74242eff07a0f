import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

/** The database file inside the data directory. */
export const DATABASE_FILE = 'tamuvio.sqlite';

// Each step runs once, in order, inside a transaction; `schema_version` remembers how far a database has come.
// Times are milliseconds since the epoch (INTEGER). Money is whole shillings (INTEGER).
const CORE_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT UNIQUE NOT NULL,
    full_name TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    google_sub TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE refresh_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT UNIQUE NOT NULL,
    family TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family);
  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT UNIQUE NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE categories (
    name TEXT PRIMARY KEY,
    emoji TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE products (
    id TEXT PRIMARY KEY,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL,
    category TEXT NOT NULL,
    image TEXT NOT NULL,
    rating REAL NOT NULL DEFAULT 0,
    prep_time_minutes INTEGER NOT NULL,
    is_trending INTEGER NOT NULL DEFAULT 0,
    restaurant_name TEXT NOT NULL,
    sold_out INTEGER NOT NULL DEFAULT 0,
    featured INTEGER NOT NULL DEFAULT 0,
    option_groups TEXT NOT NULL DEFAULT '[]'
  );
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE favourites (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, product_id)
  );
  CREATE TABLE product_reviews (
    id INTEGER PRIMARY KEY,
    product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    customer_name TEXT NOT NULL,
    rating INTEGER NOT NULL,
    comment TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX product_reviews_product ON product_reviews(product_id, created_at);
  `,
  // The simulated time, so that a restart continues from it (see clock.ts).
  `
  CREATE TABLE clock_state (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    simulated_at INTEGER NOT NULL
  );
  `,
  // Who wrote a review: one customer's reviews of a dish count once (the latest replaces the earlier). The
  // menu's own reviews have no author.
  `
  ALTER TABLE product_reviews ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
  CREATE UNIQUE INDEX product_reviews_author ON product_reviews(product_id, user_id) WHERE user_id IS NOT NULL;
  `,
];

export interface OpenOptions {
  memory: boolean;
  dataDir: string;
}

/** Opens (and creates) the database: a file in the data directory with write-ahead logging, or one in memory. */
export function openDatabase({ memory, dataDir }: OpenOptions): Database.Database {
  let db: Database.Database;
  if (memory) {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, DATABASE_FILE);
    // Accounts, password hashes and tokens live here: readable by the owner only, like the signing secret. SQLite
    // gives its -wal and -shm files the mode of the database file; ones left by an older start are tightened too.
    closeSync(openSync(file, 'a', 0o600));
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // Every acknowledged write survives a power cut too, not only a crash of the process.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrateCore(db);
  return db;
}

export function schemaVersion(db: Database.Database): number {
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  return row?.version ?? 0;
}

function migrateCore(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const run = db.transaction(() => {
    const from = schemaVersion(db);
    if (from > CORE_MIGRATIONS.length) {
      throw new Error(`the database is at schema version ${from}, newer than this service knows (${CORE_MIGRATIONS.length})`);
    }
    for (let v = from; v < CORE_MIGRATIONS.length; v++) db.exec(CORE_MIGRATIONS[v]);
    db.prepare('DELETE FROM schema_version').run();
    db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(CORE_MIGRATIONS.length);
  });
  run.immediate();
}
