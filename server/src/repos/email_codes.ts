import type { Sql } from './sql.js';

export type CodePurpose = 'verify' | 'reset';

export interface CodeRow {
  id: number;
  purpose: CodePurpose;
  code_hash: string;
  tries_left: number;
  /** The browser that asked for it, or null when it came without one. */
  requester: string | null;
}

export interface MailRow {
  id: number;
  email: string;
  purpose: string;
  subject: string;
  body: string;
  code: string;
  expires_at: number;
  created_at: number;
}

export interface NewCode {
  email: string;
  purpose: CodePurpose;
  codeHash: string;
  tries: number;
  expiresAt: number;
  requester: string | null;
}

export interface NewMail {
  email: string;
  purpose: CodePurpose;
  subject: string;
  body: string;
  code: string;
  expiresAt: number;
}

/** E-mailed codes and the development outbox that stands in for the mail transport. */
export function emailCodesRepo(sql: Sql) {
  return {
    endLive: (email: string, purpose: CodePurpose, now: number): void => {
      sql(
        'UPDATE email_codes SET used_at = ? WHERE email = ? AND purpose = ? AND used_at IS NULL',
      ).run(now, email, purpose);
    },

    insert: (code: NewCode, now: number): void => {
      sql(
        `INSERT INTO email_codes (email, purpose, code_hash, tries_left, expires_at, created_at, requester)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        code.email,
        code.purpose,
        code.codeHash,
        code.tries,
        code.expiresAt,
        now,
        code.requester,
      );
    },

    /** Every live code of the purposes that has tries left, newest first. */
    live: (email: string, purposes: readonly CodePurpose[], now: number) =>
      sql(
        `SELECT id, purpose, code_hash, tries_left, requester FROM email_codes
         WHERE email = ? AND used_at IS NULL AND expires_at > ? AND tries_left > 0
           AND purpose IN (SELECT value FROM json_each(?))
         ORDER BY id DESC`,
      ).all(email, now, JSON.stringify(purposes)) as CodeRow[],

    takeTry: (id: number): void => {
      sql('UPDATE email_codes SET tries_left = tries_left - 1 WHERE id = ?').run(id);
    },

    markUsed: (id: number, now: number): void => {
      sql('UPDATE email_codes SET used_at = ? WHERE id = ?').run(now, id);
    },

    addMail: (mail: NewMail, now: number): void => {
      sql(
        'INSERT INTO outbox (email, purpose, subject, body, code, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(mail.email, mail.purpose, mail.subject, mail.body, mail.code, mail.expiresAt, now);
    },

    /** The newest mails, of one address or of all. */
    mails: (email: string | null): MailRow[] =>
      sql(
        `SELECT id, email, purpose, subject, body, code, expires_at, created_at FROM outbox
         WHERE ? IS NULL OR email = ? ORDER BY id DESC LIMIT 200`,
      ).all(email === null ? null : 1, email) as MailRow[],
  };
}
