import type { Statement } from 'better-sqlite3';

import {
  type LoginStatus,
  PROGRESS_OF_STATUS,
  isHeldStatus,
  loginStatusOf,
} from '../db/loginStatus';
import { statementCache } from '../db/statementCache';
import {
  type CustomerRow,
  IMAGE_COLUMNS,
  type Progress,
  type SandboxStore,
  selectCustomers,
} from '../db/store';

/**
 * The queries of the reviewer's console, beside those of the services: the overview of every
 * customer and the changes a reviewer makes. Prepared with bound parameters, like the store's.
 */

/** How far a customer has come, from the first login to the proof document. */
export type Step = 'new' | 'code sent' | 'phone proven' | 'pictures' | 'matched' | 'proof document';

export type ConsoleDocument = {
  id: number;
  fileId: string;
  type: string;
  name: string;
  remarks: string;
  mime: string;
  onVerification: boolean;
  createdAt: string;
};

export type ConsoleSupportRequest = {
  id: number;
  title: string;
  description: string;
  referenceNo: string;
  phone: string;
  createdAt: string;
  answeredAt: string | null;
};

export type ConsoleAlert = { title: string; message: string; createdAt: string };

export type ConsoleKycAnswer = { type: string; question: string; answer: string };

export type ConsoleCustomer = {
  id: number;
  name: string;
  uid: string;
  loginStatus: string;
  step: Step;
  mobile: string;
  pendingPhone: string;
  lastLoginAt: string | null;
  createdAt: string;
  activityAt: string;
  pictures: {
    documentFront: string | null;
    documentBack: string | null;
    selfie: string | null;
    selfie2: string | null;
  };
  confidence: string;
  reportedConfidence: string;
  proofFile: string | null;
  documents: ConsoleDocument[];
  kyc: ConsoleKycAnswer[];
  supportRequests: ConsoleSupportRequest[];
  alerts: ConsoleAlert[];
};

/** Customers one overview shows at most, newest activity first. */
export const CUSTOMERS_SHOWN = 100;
/** Alerts shown per customer, newest first. */
export const ALERTS_SHOWN = 50;

/** The columns of a support request that the console's changes read. */
type SupportRequestRow = {
  id: number;
  customer_id: number;
  title: string;
  reference_no: string;
  answered_at: string | null;
};

/** The columns of a document that the console's changes read. */
type DocumentRow = {
  id: number;
  customer_id: number;
  file_id: string;
  file_name: string;
  on_verification: number;
};

type CustomerWithActivity = CustomerRow & {
  last_login_at: string | null;
  created_at: string;
  activity_at: string;
};

export function stepOf(customer: CustomerRow): Step {
  if (customer.proof_file) return 'proof document';
  if (customer.confidence !== '') return 'matched';
  if (IMAGE_COLUMNS.some((column) => customer[column])) return 'pictures';
  const steps: Record<Progress, Step> = {
    new: 'new',
    phone_sent: 'code sent',
    phone_verified: 'phone proven',
    finished: 'phone proven',
  };
  return steps[customer.progress];
}

/** The latest of the customer's own times and those of its files, alerts and requests. */
const ACTIVITY = `MAX(
  customer.created_at,
  COALESCE(customer.last_login_at, ''),
  COALESCE((SELECT MAX(created_at) FROM file WHERE file.customer_id = customer.id), ''),
  COALESCE((SELECT MAX(created_at) FROM notification n WHERE n.customer_id = customer.id), ''),
  COALESCE((SELECT MAX(created_at) FROM support_request s WHERE s.customer_id = customer.id), '')
)`;

export class ConsoleStore {
  private readonly sql: (text: string) => Statement;

  constructor(readonly store: SandboxStore) {
    this.sql = statementCache(store.db);
  }

  /**
   * A number that changes whenever a row of the database does (rows written by this
   * connection, which every request of the sandbox uses): the page asks for it to follow the
   * app live without reading the whole overview each time.
   */
  version(): number {
    return (this.sql('SELECT total_changes() AS n').get() as { n: number }).n;
  }

  /** Customers whose name, customer number or mobile holds `search`, newest activity first. */
  customers(search: string): ConsoleCustomer[] {
    const pattern = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = this.sql(
      `${selectCustomers(`${ACTIVITY} AS activity_at`)}
       WHERE ? = '' OR customer.name LIKE ? ESCAPE '\\' OR customer.uid LIKE ? ESCAPE '\\'
         OR customer.mobile LIKE ? ESCAPE '\\'
       ORDER BY activity_at DESC, customer.id DESC LIMIT ?`,
    ).all(search, pattern, pattern, pattern, CUSTOMERS_SHOWN) as CustomerWithActivity[];
    return rows.map((row) => this.describe(row));
  }

  customer(id: number): CustomerRow | undefined {
    return this.store.customerById(id);
  }

  private describe(row: CustomerWithActivity): ConsoleCustomer {
    return {
      id: row.id,
      name: row.name,
      uid: row.uid,
      loginStatus: loginStatusOf(row),
      step: stepOf(row),
      mobile: row.mobile,
      pendingPhone: row.pending_phone,
      lastLoginAt: row.last_login_at,
      createdAt: row.created_at,
      activityAt: row.activity_at,
      pictures: {
        documentFront: row.id_front_file,
        documentBack: row.id_back_file,
        selfie: row.selfie_file,
        selfie2: row.selfie2_file,
      },
      confidence: row.confidence,
      reportedConfidence: row.reported_confidence,
      proofFile: row.proof_file,
      documents: this.documents(row.id),
      kyc: this.kyc(row.id),
      supportRequests: this.supportRequests(row.id),
      alerts: this.store.notifications(row.id, ALERTS_SHOWN).map((note) => ({
        title: note.title,
        message: note.message,
        createdAt: note.created_at,
      })),
    };
  }

  private documents(customerId: number): ConsoleDocument[] {
    const rows = this.sql(
      `SELECT document.id, document.file_id, document.type_label, document.file_name,
         document.remarks, document.on_verification, document.created_at, file.mime
       FROM document JOIN file ON file.id = document.file_id
       WHERE document.customer_id = ? ORDER BY document.created_at DESC, document.id DESC`,
    ).all(customerId) as {
      id: number;
      file_id: string;
      type_label: string;
      file_name: string;
      remarks: string;
      on_verification: number;
      created_at: string;
      mime: string;
    }[];
    return rows.map((row) => ({
      id: row.id,
      fileId: row.file_id,
      type: row.type_label,
      name: row.file_name,
      remarks: row.remarks,
      mime: row.mime,
      onVerification: row.on_verification === 1,
      createdAt: row.created_at,
    }));
  }

  private kyc(customerId: number): ConsoleKycAnswer[] {
    return this.sql(
      `SELECT t.type AS type, q.question AS question, a.answer AS answer
       FROM kyc_answer a JOIN kyc_question q ON q.id = a.question_id
       JOIN kyc_type t ON t.id = q.kyc_type_id
       WHERE a.customer_id = ? ORDER BY t.sort, q.sort, q.id`,
    ).all(customerId) as ConsoleKycAnswer[];
  }

  private supportRequests(customerId: number): ConsoleSupportRequest[] {
    const rows = this.sql(
      `SELECT id, title, description, reference_no, phone, created_at, answered_at
       FROM support_request WHERE customer_id = ? ORDER BY id DESC`,
    ).all(customerId) as {
      id: number;
      title: string;
      description: string;
      reference_no: string;
      phone: string;
      created_at: string;
      answered_at: string | null;
    }[];
    return rows.map((row) => ({
      id: row.id,
      title: row.title,
      description: row.description,
      referenceNo: row.reference_no,
      phone: row.phone,
      createdAt: row.created_at,
      answeredAt: row.answered_at,
    }));
  }

  // ---- changes (the caller runs each in one transaction) ---------------------------------

  /** Moves a customer to a login status: "4" and "5" hold it there, the others set its progress. */
  setLoginStatus(customerId: number, status: LoginStatus): void {
    if (isHeldStatus(status)) {
      this.sql('UPDATE customer SET fixed_status = ? WHERE id = ?').run(status, customerId);
      return;
    }
    this.sql('UPDATE customer SET fixed_status = NULL, progress = ? WHERE id = ?').run(
      PROGRESS_OF_STATUS[status],
      customerId,
    );
  }

  /**
   * Forgets the customer's pictures, face match and proof document (the file rows go too); a
   * finished customer is back at a proven phone, so the next login leads through the
   * identity path again.
   */
  resetVerification(customer: CustomerRow): void {
    const files = [...IMAGE_COLUMNS.map((column) => customer[column]), customer.proof_file].filter(
      (id): id is string => id !== null,
    );
    const proofDocuments = this.sql(
      'SELECT file_id FROM document WHERE customer_id = ? AND on_verification = 1',
    ).all(customer.id) as { file_id: string }[];
    this.sql(
      `UPDATE customer SET id_front_file = NULL, id_back_file = NULL, selfie_file = NULL,
         selfie2_file = NULL, proof_file = NULL, confidence = '', reported_confidence = '',
         progress = CASE progress WHEN 'finished' THEN 'phone_verified' ELSE progress END
       WHERE id = ?`,
    ).run(customer.id);
    this.sql('DELETE FROM document WHERE customer_id = ? AND on_verification = 1').run(customer.id);
    for (const id of new Set([...files, ...proofDocuments.map((row) => row.file_id)])) {
      this.store.deleteFile(id);
    }
  }

  setCodeHash(customerId: number, codeHash: string): void {
    this.sql('UPDATE customer SET code_hash = ? WHERE id = ?').run(codeHash, customerId);
  }

  supportRequest(id: number): SupportRequestRow | undefined {
    return this.sql(
      'SELECT id, customer_id, title, reference_no, answered_at FROM support_request WHERE id = ?',
    ).get(id) as SupportRequestRow | undefined;
  }

  markAnswered(id: number, at: string): void {
    this.sql('UPDATE support_request SET answered_at = ? WHERE id = ?').run(at, id);
  }

  document(id: number): DocumentRow | undefined {
    return this.sql(
      'SELECT id, customer_id, file_id, file_name, on_verification FROM document WHERE id = ?',
    ).get(id) as DocumentRow | undefined;
  }

  /** Removes a document and its file; the proof document leaves the customer without one. */
  deleteDocument(document: { id: number; customer_id: number; file_id: string }): void {
    this.sql('UPDATE customer SET proof_file = NULL WHERE id = ? AND proof_file = ?').run(
      document.customer_id,
      document.file_id,
    );
    this.sql('DELETE FROM document WHERE id = ?').run(document.id);
    const stillUsed = this.sql('SELECT 1 FROM document WHERE file_id = ?').get(document.file_id);
    if (!stillUsed) this.store.deleteFile(document.file_id);
  }

  /**
   * Empties every table but `meta` (which keeps the salt of the security codes), in the
   * caller's transaction; the references between them are checked when it commits.
   */
  clearAll(): void {
    this.store.db.pragma('defer_foreign_keys = ON');
    const tables = this.sql(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'meta'",
    ).all() as { name: string }[];
    for (const { name } of tables) {
      // Names come from the schema itself, never from a request.
      this.store.db.prepare(`DELETE FROM "${name.replace(/"/g, '""')}"`).run();
    }
  }
}
