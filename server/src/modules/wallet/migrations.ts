// The tables of the wallet area.
import type { Migration } from '../../db.ts'

/**
 * The ids tell the steps apart. The statements have no IF NOT EXISTS, so running a step twice on
 * the same database fails.
 */
export const migrations: Migration[] = [
  {
    id: 'wallet-001-tables',
    // Several constraints here carry rules the queries rely on. UNIQUE on order_no lets
    // creditProfit's INSERT OR IGNORE skip an order already credited. The user_id primary keys are
    // the conflict targets of the balance and binding upserts, and keep one row per user. CHECK
    // (balance >= 0) backs up the guarded deduction in drawMoney. Money columns hold fen, and the
    // (user_id, created_at) indexes serve the newest-first lists.
    up: (db) =>
      db.exec(`
        CREATE TABLE wallet_balances (
          user_id INTEGER PRIMARY KEY REFERENCES users(id),
          balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0)
        );
        CREATE TABLE wallet_profits (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          payer_id INTEGER REFERENCES users(id),
          payer_name TEXT NOT NULL,
          order_no TEXT NOT NULL UNIQUE,
          money INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX wallet_profits_user ON wallet_profits(user_id, created_at);
        CREATE TABLE wallet_dividends (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          money INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX wallet_dividends_user ON wallet_dividends(user_id, created_at);
        CREATE TABLE wallet_alipay (
          user_id INTEGER PRIMARY KEY REFERENCES users(id),
          idcard_mask TEXT NOT NULL,
          alipay_num TEXT NOT NULL,
          alipay_name TEXT NOT NULL,
          bound_at INTEGER NOT NULL
        );
        CREATE TABLE wallet_bankcards (
          user_id INTEGER PRIMARY KEY REFERENCES users(id),
          idcard_mask TEXT NOT NULL,
          holder TEXT NOT NULL,
          card_no TEXT NOT NULL,
          mobile TEXT NOT NULL,
          bank_code TEXT NOT NULL DEFAULT '',
          bank_name TEXT NOT NULL,
          bound_at INTEGER NOT NULL
        );
        CREATE TABLE wallet_withdrawals (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          method INTEGER NOT NULL,
          account TEXT NOT NULL,
          amount INTEGER NOT NULL,
          fee INTEGER NOT NULL,
          status TEXT NOT NULL DEFAULT 'reviewing',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX wallet_withdrawals_user ON wallet_withdrawals(user_id, created_at);
      `),
  },
  {
    // The team list reads the users a user invited, newest first.
    id: 'wallet-002-list-indexes',
    // Indexes users, a table not created here, so it must already exist with both columns.
    // Equality on inviter_id followed by created_at matches getMyteam's filter and sort.
    up: (db) => db.exec('CREATE INDEX users_inviter ON users(inviter_id, created_at)'),
  },
]
