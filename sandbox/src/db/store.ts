import type { Statement } from 'better-sqlite3';

import { hashSecret, randomToken } from '../secrets';
import type { SandboxDatabase } from './schema';
import { statementCache } from './statementCache';

/**
 * Every query the sandbox runs, as prepared statements with bound parameters: no value
 * that came with a request is ever written into SQL text.
 */

export type Progress = 'new' | 'phone_sent' | 'phone_verified' | 'finished';

export type CustomerRow = {
  id: number;
  customer_gid: string;
  company_id: number;
  company_gid: string;
  agent_gid: string;
  app_login_id: string;
  name: string;
  uid: string;
  dob: string;
  city: string;
  nationality: string;
  id_type: string;
  id_number: string;
  id_issue_date: string;
  id_expiry_date: string;
  contact_phone: string;
  mobile: string;
  pending_phone: string;
  progress: Progress;
  fixed_status: '4' | '5' | null;
  id_front_file: string | null;
  id_back_file: string | null;
  selfie_file: string | null;
  selfie2_file: string | null;
  proof_file: string | null;
  confidence: string;
  reported_confidence: string;
  push_token: string;
  os_type: string;
};

/**
 * The columns of `customer` that hold its pictures, each with the kind and name its file is
 * stored under (JPEG, all of them).
 */
export const IMAGE_FILES = {
  id_front_file: { kind: 'id_front', name: 'front.jpg' },
  id_back_file: { kind: 'id_back', name: 'back.jpg' },
  selfie_file: { kind: 'selfie', name: 'selfie-1.jpg' },
  selfie2_file: { kind: 'selfie', name: 'selfie-2.jpg' },
} as const;

export type ImageColumn = keyof typeof IMAGE_FILES;

export const IMAGE_COLUMNS = Object.keys(IMAGE_FILES) as readonly ImageColumn[];

export type CompanyRow = {
  id: number;
  company_gid: string;
  name: string;
  app_name: string;
  support_email: string;
  support_phone: string;
  logo_file_id: string | null;
};

export type FileRow = { id: string; mime: string; name: string; data: Buffer };

export type OtpRow = {
  customer_id: number;
  phone: string;
  salt: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
};

export type DocumentRow = {
  type_label: string;
  file_id: string;
  file_name: string;
  remarks: string;
  created_at: string;
};

export type NewCustomer = {
  companyId: number;
  /** `hashSecurityCode` of the customer's security code. */
  codeHash: string;
  name: string;
  uid: string;
  dob?: string;
  city?: string;
  nationality?: string;
  idType?: string;
  idNumber?: string;
  idIssueDate?: string;
  idExpiryDate?: string;
  contactPhone?: string;
  mobile?: string;
  pendingPhone?: string;
  progress?: Progress;
  fixedStatus?: '4' | '5' | null;
};

export type CustomerIds = {
  id: number;
  customerGid: string;
  agentGid: string;
  appLoginId: string;
};

/**
 * A table of a customer's rows that are kept for a time, with the column of each row's time
 * (milliseconds). The names are these fixed ones, written into the SQL text; the values are
 * bound as everywhere else.
 */
type TimedLog =
  | { table: 'otp_send'; time: 'sent_at' }
  | { table: 'otp_failure'; time: 'at' }
  | { table: 'stored_request'; time: 'at' };

const OTP_SENDS: TimedLog = { table: 'otp_send', time: 'sent_at' };
const OTP_FAILURES: TimedLog = { table: 'otp_failure', time: 'at' };
const STORED_REPLIES: TimedLog = { table: 'stored_request', time: 'at' };

/** The head of a query that reads `CustomerRow`s, with the further columns given after theirs. */
export function selectCustomers(...furtherColumns: string[]): string {
  const columns = ['customer.*', 'company.company_gid AS company_gid', ...furtherColumns];
  return `SELECT ${columns.join(', ')} FROM customer JOIN company ON company.id = customer.company_id`;
}

const CUSTOMER_SELECT = selectCustomers();

export class SandboxStore {
  private readonly sql: (text: string) => Statement;

  constructor(readonly db: SandboxDatabase) {
    this.sql = statementCache(db);
  }

  /** Runs `work` in one transaction: all of it is committed, or none. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  // ---- security codes ------------------------------------------------------------------

  /** The database's salt for security-code hashes, made on first use. */
  private codeSalt(): string {
    const read = () =>
      (
        this.sql('SELECT value FROM meta WHERE key = ?').get('code_salt') as
          { value: string } | undefined
      )?.value;
    let salt = read();
    if (salt === undefined) {
      // Another process may have made it in the meantime: then its salt is kept.
      this.sql('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(
        'code_salt',
        randomToken(16),
      );
      salt = read() as string;
    }
    return salt;
  }

  /** Lookup hash of a security code. Codes are stored only in this form. */
  hashSecurityCode(code: string): Promise<string> {
    return hashSecret(code, this.codeSalt());
  }

  // ---- files ---------------------------------------------------------------------------

  insertFile(file: {
    customerId: number | null;
    kind: string;
    mime: string;
    name: string;
    data: Buffer;
  }): string {
    const id = randomToken(18);
    this.sql(
      'INSERT INTO file (id, customer_id, kind, mime, name, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      id,
      file.customerId,
      file.kind,
      file.mime,
      file.name,
      file.data,
      new Date().toISOString(),
    );
    return id;
  }

  getFile(id: string): FileRow | undefined {
    return this.sql('SELECT id, mime, name, data FROM file WHERE id = ?').get(id) as
      FileRow | undefined;
  }

  /**
   * Bytes a customer has stored: files with their names, documents' texts, support
   * requests and alerts (texts counted as UTF-8).
   */
  storedBytes(customerId: number): number {
    return (
      this.sql(
        `SELECT
          (SELECT COALESCE(SUM(length(data) + length(CAST(name AS BLOB))), 0)
             FROM file WHERE customer_id = @id)
        + (SELECT COALESCE(SUM(length(CAST(type_id AS BLOB)) + length(CAST(type_label AS BLOB))
             + length(CAST(remarks AS BLOB)) + length(CAST(file_name AS BLOB))), 0)
             FROM document WHERE customer_id = @id)
        + (SELECT COALESCE(SUM(length(CAST(cust_name AS BLOB)) + length(CAST(phone AS BLOB))
             + length(CAST(description AS BLOB)) + length(CAST(reference_no AS BLOB))
             + length(CAST(title AS BLOB))), 0)
             FROM support_request WHERE customer_id = @id)
        + (SELECT COALESCE(SUM(length(CAST(title AS BLOB)) + length(CAST(message AS BLOB))), 0)
             FROM notification WHERE customer_id = @id) AS n`,
      ).get({ id: customerId }) as { n: number }
    ).n;
  }

  documentCount(customerId: number): number {
    return (
      this.sql('SELECT COUNT(*) AS n FROM document WHERE customer_id = ?').get(customerId) as {
        n: number;
      }
    ).n;
  }

  deleteFile(id: string): void {
    this.sql('DELETE FROM file WHERE id = ?').run(id);
  }

  // ---- company -------------------------------------------------------------------------

  company(): CompanyRow | undefined {
    return this.sql('SELECT * FROM company ORDER BY id LIMIT 1').get() as CompanyRow | undefined;
  }

  insertCompany(company: {
    name: string;
    appName: string;
    supportEmail: string;
    supportPhone: string;
    logoFileId: string | null;
  }): number {
    const result = this.sql(
      'INSERT INTO company (company_gid, name, app_name, support_email, support_phone, logo_file_id) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      randomToken(18),
      company.name,
      company.appName,
      company.supportEmail,
      company.supportPhone,
      company.logoFileId,
    );
    return Number(result.lastInsertRowid);
  }

  // ---- customers -----------------------------------------------------------------------

  insertCustomer(customer: NewCustomer): CustomerIds {
    const ids = {
      customerGid: randomToken(18),
      agentGid: randomToken(18),
      appLoginId: `APP-${randomToken(12)}`,
    };
    const result = this.sql(
      `INSERT INTO customer (
        customer_gid, company_id, agent_gid, app_login_id, code_hash, name, uid, dob, city,
        nationality, id_type, id_number, id_issue_date, id_expiry_date, contact_phone, mobile,
        pending_phone, progress, fixed_status, created_at
      ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      ids.customerGid,
      customer.companyId,
      ids.agentGid,
      ids.appLoginId,
      customer.codeHash,
      customer.name,
      customer.uid,
      customer.dob ?? '',
      customer.city ?? '',
      customer.nationality ?? '',
      customer.idType ?? '',
      customer.idNumber ?? '',
      customer.idIssueDate ?? '',
      customer.idExpiryDate ?? '',
      customer.contactPhone ?? '',
      customer.mobile ?? '',
      customer.pendingPhone ?? '',
      customer.progress ?? 'new',
      customer.fixedStatus ?? null,
      new Date().toISOString(),
    );
    return { id: Number(result.lastInsertRowid), ...ids };
  }

  customerByCodeHash(hash: string): CustomerRow | undefined {
    return this.sql(`${CUSTOMER_SELECT} WHERE customer.code_hash = ?`).get(hash) as
      CustomerRow | undefined;
  }

  customerByGid(customerGid: string): CustomerRow | undefined {
    return this.sql(`${CUSTOMER_SELECT} WHERE customer.customer_gid = ?`).get(customerGid) as
      CustomerRow | undefined;
  }

  customerById(id: number): CustomerRow | undefined {
    return this.sql(`${CUSTOMER_SELECT} WHERE customer.id = ?`).get(id) as CustomerRow | undefined;
  }

  customerCount(): number {
    return (this.sql('SELECT COUNT(*) AS n FROM customer').get() as { n: number }).n;
  }

  recordLogin(customerId: number, pushToken: string, osType: string): void {
    this.sql('UPDATE customer SET push_token = ?, os_type = ?, last_login_at = ? WHERE id = ?').run(
      pushToken,
      osType,
      new Date().toISOString(),
      customerId,
    );
  }

  setPendingPhone(customerId: number, phone: string): void {
    this.sql(
      `UPDATE customer SET pending_phone = ?,
        progress = CASE progress WHEN 'new' THEN 'phone_sent' ELSE progress END
       WHERE id = ?`,
    ).run(phone, customerId);
  }

  markPhoneVerified(customerId: number, phone: string): void {
    this.sql(
      `UPDATE customer SET mobile = ?, pending_phone = ?,
        progress = CASE progress WHEN 'finished' THEN 'finished' ELSE 'phone_verified' END
       WHERE id = ?`,
    ).run(phone, phone, customerId);
  }

  /**
   * Stores a picture as the file of an image column and points the column at it; drops the
   * file it replaces and, when the new picture is one of the matched pair, the face match
   * recorded for the old one. Gives the new file's id.
   */
  storeImage(customerId: number, column: ImageColumn, data: Buffer): string {
    if (!Object.hasOwn(IMAGE_FILES, column)) throw new Error(`not an image column: ${column}`);
    const { kind, name } = IMAGE_FILES[column];
    const fileId = this.insertFile({ customerId, kind, mime: 'image/jpeg', name, data });
    const before = this.sql(`SELECT ${column} AS file FROM customer WHERE id = ?`).get(
      customerId,
    ) as { file: string | null } | undefined;
    const clearsMatch = column === 'id_front_file' || column === 'selfie_file';
    this.sql(
      `UPDATE customer SET ${column} = ?${clearsMatch ? ", confidence = ''" : ''} WHERE id = ?`,
    ).run(fileId, customerId);
    if (before?.file) this.deleteFile(before.file);
    return fileId;
  }

  recordFaceMatch(customerId: number, confidence: string, reported: string): void {
    this.sql('UPDATE customer SET confidence = ?, reported_confidence = ? WHERE id = ?').run(
      confidence,
      reported,
      customerId,
    );
  }

  clearFaceMatch(customerId: number, reported: string): void {
    this.sql("UPDATE customer SET confidence = '', reported_confidence = ? WHERE id = ?").run(
      reported,
      customerId,
    );
  }

  finishVerification(customerId: number, proofFileId: string): void {
    this.sql("UPDATE customer SET proof_file = ?, progress = 'finished' WHERE id = ?").run(
      proofFileId,
      customerId,
    );
  }

  // ---- one-time codes ------------------------------------------------------------------

  otp(customerId: number): OtpRow | undefined {
    return this.sql('SELECT * FROM otp WHERE customer_id = ?').get(customerId) as
      OtpRow | undefined;
  }

  saveOtp(row: OtpRow): void {
    this.sql(
      `INSERT INTO otp (customer_id, phone, salt, code_hash, expires_at, attempts)
       VALUES (@customer_id, @phone, @salt, @code_hash, @expires_at, @attempts)
       ON CONFLICT (customer_id) DO UPDATE SET phone = excluded.phone, salt = excluded.salt,
         code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = excluded.attempts`,
    ).run(row);
  }

  countOtpAttempt(customerId: number): number {
    this.sql('UPDATE otp SET attempts = attempts + 1 WHERE customer_id = ?').run(customerId);
    return this.otp(customerId)?.attempts ?? 0;
  }

  /** Records a wrong one-time code and forgets those older than `keepSince`. */
  recordOtpFailure(customerId: number, at: number, keepSince: number): void {
    this.recordEvent(OTP_FAILURES, customerId, at, keepSince);
  }

  otpFailuresSince(customerId: number, since: number): number {
    return this.eventsSince(OTP_FAILURES, customerId, since);
  }

  deleteOtp(customerId: number): void {
    this.sql('DELETE FROM otp WHERE customer_id = ?').run(customerId);
  }

  otpSendsSince(customerId: number, since: number): number {
    return this.eventsSince(OTP_SENDS, customerId, since);
  }

  /** Records a one-time code sent and forgets those older than `keepSince`. */
  recordOtpSend(customerId: number, at: number, keepSince: number): void {
    this.recordEvent(OTP_SENDS, customerId, at, keepSince);
  }

  // ---- timed rows ----------------------------------------------------------------------

  /** Forgets the customer's rows of `log` timed at `keepSince` or before. */
  private forgetBefore(log: TimedLog, customerId: number, keepSince: number): void {
    this.sql(`DELETE FROM ${log.table} WHERE customer_id = ? AND ${log.time} <= ?`).run(
      customerId,
      keepSince,
    );
  }

  private recordEvent(log: TimedLog, customerId: number, at: number, keepSince: number): void {
    this.forgetBefore(log, customerId, keepSince);
    this.sql(`INSERT INTO ${log.table} (customer_id, ${log.time}) VALUES (?, ?)`).run(
      customerId,
      at,
    );
  }

  private eventsSince(log: TimedLog, customerId: number, since: number): number {
    return (
      this.sql(
        `SELECT COUNT(*) AS n FROM ${log.table} WHERE customer_id = ? AND ${log.time} > ?`,
      ).get(customerId, since) as { n: number }
    ).n;
  }

  // ---- documents -----------------------------------------------------------------------

  documentTypes(): { value: string; display: string }[] {
    return this.sql('SELECT value, display FROM document_type ORDER BY sort, value').all() as {
      value: string;
      display: string;
    }[];
  }

  documentType(value: string): { value: string; display: string } | undefined {
    return this.sql('SELECT value, display FROM document_type WHERE value = ?').get(value) as
      { value: string; display: string } | undefined;
  }

  insertDocumentType(value: string, display: string, sort: number): void {
    this.sql('INSERT INTO document_type (value, display, sort) VALUES (?, ?, ?)').run(
      value,
      display,
      sort,
    );
  }

  insertDocument(document: {
    customerId: number;
    fileId: string;
    typeId: string;
    typeLabel: string;
    remarks: string;
    fileName: string;
    onVerification: boolean;
    createdAt?: string;
  }): void {
    this.sql(
      `INSERT INTO document (customer_id, file_id, type_id, type_label, remarks, file_name, on_verification, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      document.customerId,
      document.fileId,
      document.typeId,
      document.typeLabel,
      document.remarks,
      document.fileName,
      document.onVerification ? 1 : 0,
      document.createdAt ?? new Date().toISOString(),
    );
  }

  /** Bytes of the customer's documents of one type, texts included (not the proof document). */
  documentBytesOfType(customerId: number, typeId: string): number {
    return (
      this.sql(
        `SELECT COALESCE(SUM(length(file.data) + length(CAST(file.name AS BLOB))
           + length(CAST(document.type_id AS BLOB)) + length(CAST(document.type_label AS BLOB))
           + length(CAST(document.remarks AS BLOB)) + length(CAST(document.file_name AS BLOB))), 0) AS n
         FROM document JOIN file ON file.id = document.file_id
         WHERE document.customer_id = ? AND document.type_id = ? AND document.on_verification = 0`,
      ).get(customerId, typeId) as { n: number }
    ).n;
  }

  /** Removes the customer's earlier documents of one type (not the proof document). */
  removeDocumentsOfType(customerId: number, typeId: string): void {
    const files = this.sql(
      'SELECT file_id FROM document WHERE customer_id = ? AND type_id = ? AND on_verification = 0',
    ).all(customerId, typeId) as { file_id: string }[];
    this.sql(
      'DELETE FROM document WHERE customer_id = ? AND type_id = ? AND on_verification = 0',
    ).run(customerId, typeId);
    for (const file of files) this.deleteFile(file.file_id);
  }

  /**
   * The customer's documents, newest first, each text cut to `maxText` characters, until
   * their texts together reach `maxTotal` characters (older ones are left out).
   */
  documents(customerId: number, maxText = 4096, maxTotal = Infinity): DocumentRow[] {
    const rows: DocumentRow[] = [];
    let total = 0;
    for (const row of this.sql(
      `SELECT substr(type_label, 1, @max) AS type_label, file_id,
         substr(file_name, 1, @max) AS file_name, substr(remarks, 1, @max) AS remarks, created_at
       FROM document WHERE customer_id = @id ORDER BY created_at DESC, id DESC`,
    ).iterate({ id: customerId, max: maxText }) as IterableIterator<DocumentRow>) {
      total += row.type_label.length + row.file_name.length + row.remarks.length;
      if (total > maxTotal) break;
      rows.push(row);
    }
    return rows;
  }

  // ---- requests already answered ---------------------------------------------------------

  /** The reply remembered for a request of this customer with this digest, since `since`. */
  rememberedReply(
    customerId: number,
    digest: string,
    since: number,
  ): { status: string; record_id: string; message: string } | undefined {
    return this.sql(
      'SELECT status, record_id, message FROM stored_request WHERE customer_id = ? AND digest = ? AND at > ?',
    ).get(customerId, digest, since) as
      { status: string; record_id: string; message: string } | undefined;
  }

  /** Remembers the reply to a request; forgets this customer's replies older than `keepSince`. */
  rememberReply(
    customerId: number,
    digest: string,
    reply: { code: string; id: string; message: string },
    at: number,
    keepSince: number,
  ): void {
    this.forgetBefore(STORED_REPLIES, customerId, keepSince);
    this.sql(
      `INSERT INTO stored_request (customer_id, digest, status, record_id, message, at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (customer_id, digest) DO UPDATE SET status = excluded.status,
         record_id = excluded.record_id, message = excluded.message, at = excluded.at`,
    ).run(customerId, digest, reply.code, reply.id, reply.message, at);
  }

  // ---- KYC -----------------------------------------------------------------------------

  kycTypes(): { id: string; type: string }[] {
    return this.sql('SELECT id, type FROM kyc_type ORDER BY sort, id').all() as {
      id: string;
      type: string;
    }[];
  }

  kycTypeExists(id: string): boolean {
    return this.sql('SELECT 1 FROM kyc_type WHERE id = ?').get(id) !== undefined;
  }

  insertKycType(id: string, type: string, sort: number): void {
    this.sql('INSERT INTO kyc_type (id, type, sort) VALUES (?, ?, ?)').run(id, type, sort);
  }

  insertKycQuestion(question: {
    kycTypeId: string;
    sort: number;
    title: string;
    question: string;
    purpose: string;
    notes: string;
  }): number {
    return Number(
      this.sql(
        'INSERT INTO kyc_question (kyc_type_id, sort, title, question, purpose, notes) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        question.kycTypeId,
        question.sort,
        question.title,
        question.question,
        question.purpose,
        question.notes,
      ).lastInsertRowid,
    );
  }

  kycQuestionIds(kycTypeId: string): number[] {
    return (
      this.sql('SELECT id FROM kyc_question WHERE kyc_type_id = ? ORDER BY sort, id').all(
        kycTypeId,
      ) as {
        id: number;
      }[]
    ).map((row) => row.id);
  }

  setKycAnswer(customerId: number, questionId: number, answer: string): void {
    this.sql(
      `INSERT INTO kyc_answer (customer_id, question_id, answer) VALUES (?, ?, ?)
       ON CONFLICT (customer_id, question_id) DO UPDATE SET answer = excluded.answer`,
    ).run(customerId, questionId, answer);
  }

  kycQuestionnaire(
    customerId: number,
    kycTypeId: string,
  ): { title: string; question: string; purpose: string; notes: string; answer: string | null }[] {
    return this.sql(
      `SELECT q.title, q.question, q.purpose, q.notes, a.answer
       FROM kyc_question q
       LEFT JOIN kyc_answer a ON a.question_id = q.id AND a.customer_id = ?
       WHERE q.kyc_type_id = ? ORDER BY q.sort, q.id`,
    ).all(customerId, kycTypeId) as {
      title: string;
      question: string;
      purpose: string;
      notes: string;
      answer: string | null;
    }[];
  }

  // ---- notifications and support ---------------------------------------------------------

  addNotification(customerId: number, title: string, message: string, createdAt?: string): void {
    this.sql(
      'INSERT INTO notification (customer_id, title, message, created_at) VALUES (?, ?, ?, ?)',
    ).run(customerId, title, message, createdAt ?? new Date().toISOString());
  }

  /** The newest `limit` notifications, newest first. */
  notifications(
    customerId: number,
    limit = 200,
  ): { title: string; message: string; created_at: string }[] {
    return this.sql(
      'SELECT title, message, created_at FROM notification WHERE customer_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    ).all(customerId, limit) as { title: string; message: string; created_at: string }[];
  }

  insertSupportRequest(request: {
    customerId: number;
    custName: string;
    phone: string;
    description: string;
    referenceNo: string;
    title: string;
  }): number {
    return Number(
      this.sql(
        `INSERT INTO support_request (customer_id, cust_name, phone, description, reference_no, title, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        request.customerId,
        request.custName,
        request.phone,
        request.description,
        request.referenceNo,
        request.title,
        new Date().toISOString(),
      ).lastInsertRowid,
    );
  }

  supportRequests(customerId: number): {
    cust_name: string;
    phone: string;
    description: string;
    reference_no: string;
    title: string;
  }[] {
    return this.sql(
      'SELECT cust_name, phone, description, reference_no, title FROM support_request WHERE customer_id = ? ORDER BY id',
    ).all(customerId) as {
      cust_name: string;
      phone: string;
      description: string;
      reference_no: string;
      title: string;
    }[];
  }
}
