import type { Sql } from './sql.js';

export interface CustomerRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  birth_date: string;
  password_hash: string;
  verified_at: number | null;
  created_at: number;
}

export interface NewCustomer {
  name: string;
  email: string;
  phone: string;
  birth_date: string;
  password_hash: string;
}

export function customersRepo(sql: Sql) {
  return {
    /** Remembers that a browser signed in to, or opened, the account. */
    linkDevice: (deviceHash: string, customerId: number, now: number): void => {
      sql(
        'INSERT OR IGNORE INTO devices (device_hash, customer_id, created_at) VALUES (?, ?, ?)',
      ).run(deviceHash, customerId, now);
    },

    /** Whether a browser has signed in to the account of this e-mail before. */
    knowsDevice: (deviceHash: string, email: string): boolean =>
      sql(
        `SELECT EXISTS (SELECT 1 FROM devices d JOIN customers c ON c.id = d.customer_id
         WHERE d.device_hash = ? AND c.email = ?)`,
      )
        .pluck()
        .get(deviceHash, email) === 1,

    byEmail: (email: string) =>
      sql('SELECT * FROM customers WHERE email = ?').get(email) as CustomerRow | undefined,

    byId: (id: number) =>
      sql('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined,

    /** A new, not yet confirmed account; its id. */
    insert: (customer: NewCustomer, now: number): number =>
      Number(
        sql(
          `INSERT INTO customers (name, email, phone, birth_date, password_hash, verified_at, created_at)
           VALUES (?, ?, ?, ?, ?, NULL, ?)`,
        ).run(
          customer.name,
          customer.email,
          customer.phone,
          customer.birth_date,
          customer.password_hash,
          now,
        ).lastInsertRowid,
      ),

    markVerified: (email: string, now: number): void => {
      sql('UPDATE customers SET verified_at = ? WHERE email = ? AND verified_at IS NULL').run(
        now,
        email,
      );
    },

    /** A reset code proves the mailbox too, so the account counts as confirmed from then on. */
    resetPassword: (id: number, passwordHash: string, now: number): void => {
      sql(
        'UPDATE customers SET password_hash = ?, verified_at = COALESCE(verified_at, ?) WHERE id = ?',
      ).run(passwordHash, now, id);
    },

    setPassword: (id: number, passwordHash: string): void => {
      sql('UPDATE customers SET password_hash = ? WHERE id = ?').run(passwordHash, id);
    },

    updateProfile: (id: number, name: string, phone: string): void => {
      sql('UPDATE customers SET name = ?, phone = ? WHERE id = ?').run(name, phone, id);
    },

    /** Tokens, favourites, searches, addresses and orders go with the account. */
    remove: (id: number): void => {
      sql('DELETE FROM customers WHERE id = ?').run(id);
    },
  };
}
