import type { Db, Statement } from '../db.js';

/** A prepared statement for a text, compiled once and kept for the life of the database. */
export type Sql = (text: string) => Statement;

export function statementCache(db: Db): Sql {
  const statements = new Map<string, Statement>();
  return (text) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
}
