import type { Database, Statement } from 'better-sqlite3';

/**
 * Prepares each SQL text once and hands back the same statement on every later call, so a
 * query that runs at each request is compiled only the first time.
 */
export function statementCache(db: Database): (text: string) => Statement {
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
