import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

/**
 * Schema migrations, applied in order. The database's `user_version` holds the number of
 * migrations already applied; each one runs in its own transaction. Append new steps at
 * the end and never edit one that has shipped.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE file (
    id TEXT PRIMARY KEY,
    customer_id INTEGER REFERENCES customer(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    mime TEXT NOT NULL,
    name TEXT NOT NULL,
    data BLOB NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX file_customer ON file(customer_id);

  CREATE TABLE company (
    id INTEGER PRIMARY KEY,
    company_gid TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    app_name TEXT NOT NULL,
    support_email TEXT NOT NULL,
    support_phone TEXT NOT NULL,
    logo_file_id TEXT REFERENCES file(id)
  );

  CREATE TABLE customer (
    id INTEGER PRIMARY KEY,
    customer_gid TEXT NOT NULL UNIQUE,
    company_id INTEGER NOT NULL REFERENCES company(id),
    agent_gid TEXT NOT NULL,
    app_login_id TEXT NOT NULL UNIQUE,
    code_hash TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    uid TEXT NOT NULL,
    dob TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    nationality TEXT NOT NULL DEFAULT '',
    id_type TEXT NOT NULL DEFAULT '',
    id_number TEXT NOT NULL DEFAULT '',
    id_issue_date TEXT NOT NULL DEFAULT '',
    id_expiry_date TEXT NOT NULL DEFAULT '',
    contact_phone TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    pending_phone TEXT NOT NULL DEFAULT '',
    progress TEXT NOT NULL DEFAULT 'new'
      CHECK (progress IN ('new', 'phone_sent', 'phone_verified', 'finished')),
    fixed_status TEXT CHECK (fixed_status IN ('4', '5')),
    id_front_file TEXT REFERENCES file(id),
    id_back_file TEXT REFERENCES file(id),
    selfie_file TEXT REFERENCES file(id),
    selfie2_file TEXT REFERENCES file(id),
    proof_file TEXT REFERENCES file(id),
    confidence TEXT NOT NULL DEFAULT '',
    reported_confidence TEXT NOT NULL DEFAULT '',
    push_token TEXT NOT NULL DEFAULT '',
    os_type TEXT NOT NULL DEFAULT '',
    last_login_at TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE otp (
    customer_id INTEGER PRIMARY KEY REFERENCES customer(id) ON DELETE CASCADE,
    phone TEXT NOT NULL,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE otp_send (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customer(id) ON DELETE CASCADE,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX otp_send_customer ON otp_send(customer_id, sent_at);

  CREATE TABLE document_type (
    value TEXT PRIMARY KEY,
    display TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE document (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customer(id) ON DELETE CASCADE,
    file_id TEXT NOT NULL REFERENCES file(id),
    type_id TEXT NOT NULL,
    type_label TEXT NOT NULL,
    remarks TEXT NOT NULL,
    file_name TEXT NOT NULL,
    on_verification INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX document_customer ON document(customer_id, id);

  CREATE TABLE kyc_type (
    id TEXT PRIMARY KEY,
    type TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE kyc_question (
    id INTEGER PRIMARY KEY,
    kyc_type_id TEXT NOT NULL REFERENCES kyc_type(id),
    sort INTEGER NOT NULL,
    title TEXT NOT NULL,
    question TEXT NOT NULL,
    purpose TEXT NOT NULL,
    notes TEXT NOT NULL
  );

  CREATE TABLE kyc_answer (
    customer_id INTEGER NOT NULL REFERENCES customer(id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL REFERENCES kyc_question(id),
    answer TEXT NOT NULL,
    PRIMARY KEY (customer_id, question_id)
  );

  CREATE TABLE notification (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customer(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notification_customer ON notification(customer_id, created_at);

  CREATE TABLE support_request (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customer(id) ON DELETE CASCADE,
    cust_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    description TEXT NOT NULL,
    reference_no TEXT NOT NULL,
    title TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // Wrong one-time codes, for the daily budget of each customer.
  `
  CREATE TABLE otp_failure (
    customer_id INTEGER NOT NULL REFERENCES customer(id) ON DELETE CASCADE,
    at INTEGER NOT NULL
  );
  CREATE INDEX otp_failure_customer ON otp_failure(customer_id, at);
  `,
  // When a reviewer answered a support request from the console (null while open).
  `
  ALTER TABLE support_request ADD COLUMN answered_at TEXT;
  `,
  // The replies to requests that stored something, so that a retried request is answered
  // as the first was instead of being stored twice.
  `
  CREATE TABLE stored_request (
    customer_id INTEGER NOT NULL REFERENCES customer(id) ON DELETE CASCADE,
    digest TEXT NOT NULL,
    status TEXT NOT NULL,
    record_id TEXT NOT NULL,
    message TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (customer_id, digest)
  );
  `,
];

export type SandboxDatabase = Database.Database;

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(file: string): SandboxDatabase {
  const onDisk = file !== ':memory:';
  if (onDisk) {
    // The file holds customers' pictures and documents: readable by its owner only.
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
    if (!fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'a', 0o600));
  }
  const db = new Database(file);
  if (onDisk) db.pragma('journal_mode = WAL');
  // A reply that reports a write as done must find it on disk after a crash.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export function migrate(db: SandboxDatabase): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `database schema version ${current} is newer than this sandbox knows (${MIGRATIONS.length})`,
    );
  }
  for (let step = current; step < MIGRATIONS.length; step += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** Removes a database file together with its write-ahead log. */
export function deleteDatabaseFiles(file: string): void {
  if (file === ':memory:') return;
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
}
