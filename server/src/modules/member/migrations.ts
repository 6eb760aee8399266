// The migrations of the membership area.
import type { Migration } from '../../db.ts'

/**
 * Builds the storage for membership in three steps: orders, trial lessons and books with their
 * claims, and finally refunds. The list order matters, since the second and third steps each copy
 * member_orders as the step before left it. Both rebuild that table because SQLite cannot alter a
 * CHECK constraint in place. settleOrder relies on the result: it moves an order between the
 * allowed status values and reads amount as fen, so 29800 is 298 yuan.
 */
export const migrations: Migration[] = [
  {
    id: 'member-001-tables',
    // The claim tables keep their limits through their keys. (user_id, lesson_id) rejects a second
    // claim of the same lesson but does not cap how many lessons a user claims, so that cap has to
    // be kept by the code that inserts. In book_claims user_id alone is the key, so a second book
    // fails even when it is a different one. paid_at stays NULL until an order is settled.
    up: (db) =>
      db.exec(`
        CREATE TABLE member_orders (
          id INTEGER PRIMARY KEY,
          order_no TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          level INTEGER NOT NULL,
          pay_type INTEGER NOT NULL,
          amount INTEGER NOT NULL,
          status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
          created_at INTEGER NOT NULL,
          paid_at INTEGER
        );
        CREATE INDEX member_orders_user ON member_orders(user_id, created_at);
        CREATE TABLE audition_lessons (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          content TEXT NOT NULL,
          fengmian TEXT NOT NULL,
          province TEXT NOT NULL,
          city TEXT NOT NULL,
          area TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE audition_claims (
          user_id INTEGER NOT NULL REFERENCES users(id),
          lesson_id INTEGER NOT NULL REFERENCES audition_lessons(id),
          created_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, lesson_id)
        );
        CREATE TABLE free_books (
          id INTEGER PRIMARY KEY,
          book_name TEXT NOT NULL,
          book_img TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE book_claims (
          user_id INTEGER PRIMARY KEY REFERENCES users(id),
          book_id INTEGER NOT NULL REFERENCES free_books(id),
          username TEXT NOT NULL,
          mobile TEXT NOT NULL,
          address TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
      `),
  },
  {
    // Orders may also end refused. Every open order an earlier version issued stays open, several for
    // one level included: each was handed to a payment provider and may still be paid.
    id: 'member-002-refused-open-orders',
    // Ids and order numbers are copied unchanged, so references by either still match. Dropping
    // the old table also drops its index, which is why member_orders_user is created again, and
    // only after the drop: index names are unique within the database.
    up: (db) =>
      db.exec(`
        CREATE TABLE member_orders_next (
          id INTEGER PRIMARY KEY,
          order_no TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          level INTEGER NOT NULL,
          pay_type INTEGER NOT NULL,
          amount INTEGER NOT NULL,
          status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'refused')),
          created_at INTEGER NOT NULL,
          paid_at INTEGER
        );
        INSERT INTO member_orders_next (id, order_no, user_id, level, pay_type, amount, status, created_at, paid_at)
          SELECT id, order_no, user_id, level, pay_type, amount, status, created_at, paid_at FROM member_orders;
        DROP TABLE member_orders;
        ALTER TABLE member_orders_next RENAME TO member_orders;
        CREATE INDEX member_orders_user ON member_orders(user_id, created_at);
      `),
  },
  {
    // Orders may also be closed (a higher level settled first), and a payment that arrives for an
    // order that is no longer honoured is kept as a refund due. One open order per user and level,
    // for new orders only (the older duplicates stay payable).
    id: 'member-003-closed-orders-refunds',
    // closed_by is left out of the copy, so existing rows get NULL; settleOrder later writes the
    // order_no of the paid order there. The trigger is created after the copy, and
    // member_orders_open is not UNIQUE, because existing duplicates would make either one fail. A
    // user with two pending level 3 orders keeps both; a third pending insert for level 3 aborts,
    // while one for level 4 passes if none is open. The trigger checks inserts only, not updates
    // back to pending. UNIQUE order_no in member_refunds is what lets settleOrder's INSERT OR
    // IGNORE record a repeated payment notice once.
    up: (db) =>
      db.exec(`
        CREATE TABLE member_orders_next (
          id INTEGER PRIMARY KEY,
          order_no TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          level INTEGER NOT NULL,
          pay_type INTEGER NOT NULL,
          amount INTEGER NOT NULL,
          status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'refused', 'closed')),
          created_at INTEGER NOT NULL,
          paid_at INTEGER,
          closed_by TEXT
        );
        INSERT INTO member_orders_next (id, order_no, user_id, level, pay_type, amount, status, created_at, paid_at)
          SELECT id, order_no, user_id, level, pay_type, amount, status, created_at, paid_at FROM member_orders;
        DROP TABLE member_orders;
        ALTER TABLE member_orders_next RENAME TO member_orders;
        CREATE INDEX member_orders_user ON member_orders(user_id, created_at);
        CREATE INDEX member_orders_open ON member_orders(user_id, level) WHERE status = 'pending';
        CREATE TRIGGER member_orders_one_open BEFORE INSERT ON member_orders
          WHEN NEW.status = 'pending' AND EXISTS
            (SELECT 1 FROM member_orders WHERE user_id = NEW.user_id AND level = NEW.level AND status = 'pending')
          BEGIN SELECT RAISE(ABORT, 'one open order per level'); END;
        CREATE TABLE member_refunds (
          id INTEGER PRIMARY KEY,
          order_no TEXT NOT NULL UNIQUE REFERENCES member_orders(order_no),
          user_id INTEGER NOT NULL REFERENCES users(id),
          amount INTEGER NOT NULL,
          reason TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'due' CHECK (status IN ('due', 'refunded')),
          created_at INTEGER NOT NULL
        );
        CREATE INDEX member_refunds_user ON member_refunds(user_id, created_at);
      `),
  },
]
