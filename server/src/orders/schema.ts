import type Database from 'better-sqlite3';
import { PAYMENT_METHODS, sqlList } from './wire';

// The ordering side keeps its own step counter, so that it can grow its tables without touching the core's.
// Times are milliseconds since the epoch on the simulated clock; money is whole shillings.
const ORDER_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    status TEXT NOT NULL,
    subtotal INTEGER NOT NULL,
    discount INTEGER NOT NULL,
    delivery_fee INTEGER NOT NULL,
    tip INTEGER NOT NULL,
    total INTEGER NOT NULL,
    coupon_code TEXT,
    delivery_address TEXT NOT NULL,
    delivery_lat REAL NOT NULL,
    delivery_lng REAL NOT NULL,
    distance_km REAL NOT NULL,
    restaurant_lat REAL NOT NULL,
    restaurant_lng REAL NOT NULL,
    rider_note TEXT,
    rider_name TEXT NOT NULL,
    delivery_code TEXT NOT NULL,
    payment_method TEXT NOT NULL CHECK (payment_method IN (${sqlList(PAYMENT_METHODS)})),
    payment_status TEXT,
    payment_phone TEXT,
    payment_message TEXT,
    mpesa_receipt TEXT,
    refund_reference TEXT,
    prompt_at INTEGER,
    till_code_at INTEGER,
    paid_at INTEGER,
    kitchen_at INTEGER,
    cancelled_at INTEGER
  );
  CREATE INDEX orders_user ON orders(user_id, created_at);
  CREATE TABLE order_items (
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    product_id TEXT NOT NULL,
    product_name TEXT NOT NULL,
    unit_price INTEGER NOT NULL,
    quantity INTEGER NOT NULL,
    options TEXT,
    note TEXT,
    reviewed INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (order_id, position)
  );
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    sender TEXT NOT NULL CHECK (sender IN ('CUSTOMER', 'RIDER')),
    body TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX chat_messages_order ON chat_messages(order_id, sent_at);
  CREATE TABLE rider_ratings (
    order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
    rating INTEGER NOT NULL,
    comment TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE saved_places (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    label TEXT NOT NULL,
    address TEXT NOT NULL,
    lat REAL,
    lng REAL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX saved_places_user ON saved_places(user_id, created_at);
  CREATE TABLE support_tickets (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    order_id TEXT REFERENCES orders(id) ON DELETE SET NULL,
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    issue_type TEXT,
    created_at INTEGER NOT NULL,
    reply_at INTEGER NOT NULL,
    reply_status TEXT NOT NULL,
    reply TEXT NOT NULL,
    refund_amount INTEGER,
    refund_reference TEXT
  );
  CREATE INDEX support_tickets_user ON support_tickets(user_id, created_at);
  `,
  // Idempotency keys of order requests: a repeat of a request whose answer was lost gets the same order.
  `
  CREATE TABLE order_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    status INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX order_keys_created ON order_keys(created_at);
  `,
  // The dishes of an order already refunded, so that no report about the same dish is paid again.
  `
  CREATE TABLE refunded_items (
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    ticket_id TEXT NOT NULL REFERENCES support_tickets(id) ON DELETE CASCADE,
    PRIMARY KEY (order_id, position)
  );
  `,
  // Each order's own kitchen and riding times, and the arrival the shop expected when it was placed.
  `
  ALTER TABLE orders ADD COLUMN timeline TEXT;
  ALTER TABLE orders ADD COLUMN estimated_at INTEGER;
  `,
  // Directions kept with a saved place, for the rider at the gate.
  `
  ALTER TABLE saved_places ADD COLUMN building TEXT;
  ALTER TABLE saved_places ADD COLUMN floor_door TEXT;
  ALTER TABLE saved_places ADD COLUMN landmark TEXT;
  `,
];

/**
 * The number of steps this database has already run. The version table must exist by now, because
 * preparing a query on a missing table throws; migrateOrders creates it first.
 */
function ordersVersion(db: Database.Database): number {
  const row = db.prepare('SELECT version FROM orders_schema_version').get() as { version: number } | undefined;
  // A version table that was just created has no row, which counts as version 0, so every step
  // runs.
  return row?.version ?? 0;
}

/** Creates or updates the ordering tables; a database from a newer service is refused rather than misread. */
export function migrateOrders(db: Database.Database): void {
  // Does nothing when the table is already there, so it can run on each call and stay outside the
  // transaction.
  db.exec('CREATE TABLE IF NOT EXISTS orders_schema_version (version INTEGER NOT NULL)');
  const run = db.transaction(() => {
    const from = ordersVersion(db);
    if (from > ORDER_MIGRATIONS.length) {
      throw new Error(`the ordering tables are at version ${from}, newer than this service knows (${ORDER_MIGRATIONS.length})`);
    }
    // A new database (0) runs both steps, one at version 1 runs only the order_keys step, and one
    // at version 2 runs none.
    for (let v = from; v < ORDER_MIGRATIONS.length; v++) db.exec(ORDER_MIGRATIONS[v]);
    // Clearing before inserting keeps the table at a single row, which ordersVersion relies on as
    // it reads one row without any ordering.
    db.prepare('DELETE FROM orders_schema_version').run();
    db.prepare('INSERT INTO orders_schema_version (version) VALUES (?)').run(ORDER_MIGRATIONS.length);
  });
  // An immediate transaction takes the write lock before the version is read. Of two processes
  // starting together, the second then sees the number the first one committed, instead of both
  // creating the same tables. A step that throws rolls everything back.
  run.immediate();
}
