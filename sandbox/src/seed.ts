import {
  companyLogoPng,
  documentBackJpeg,
  documentFrontJpeg,
  selfieJpeg,
  simplePdf,
} from './seedFiles';
import { PROGRESS_OF_STATUS, isHeldStatus } from './db/loginStatus';
import type { ImageColumn, SandboxStore } from './db/store';
import {
  DEMO_COMPANY,
  DEMO_CUSTOMERS,
  DOCUMENT_TYPES,
  KYC_TYPES,
  SEEDED_DOCUMENTS,
  SEEDED_KYC_ANSWERS,
  SEEDED_NOTIFICATIONS,
  type DemoCustomer,
} from './seedData';

type Pictures = {
  logo: Buffer;
  fronts: Buffer[];
  backs: Buffer[];
  selfies: Buffer[];
};

async function drawPictures(): Promise<Pictures> {
  const [logo, front1, front2, back1, back2, selfie1, selfie2] = await Promise.all([
    companyLogoPng(),
    documentFrontJpeg('#9fb8c9'),
    documentFrontJpeg('#c9b79f'),
    documentBackJpeg('#9fb8c9'),
    documentBackJpeg('#c9b79f'),
    selfieJpeg('#d9a47c', '#36424F'),
    selfieJpeg('#a8754f', '#5b7a4a'),
  ]);
  return { logo, fronts: [front1, front2], backs: [back1, back2], selfies: [selfie1, selfie2] };
}

function daysAgo(days: number, hour = 10): string {
  const date = new Date();
  date.setUTCDate(date.getUTCDate() - days);
  date.setUTCHours(hour, 0, 0, 0);
  return date.toISOString();
}

/** True when the database already holds the demo company. */
export function isSeeded(store: SandboxStore): boolean {
  return store.company() !== undefined;
}

/**
 * Writes the demo company, reference lists and demo customers into an empty database, in
 * one transaction. Does nothing when the company is there already.
 */
export async function seedDatabase(store: SandboxStore): Promise<boolean> {
  if (isSeeded(store)) return false;
  const prepared = await prepareSeed(store);
  return store.transaction(() => {
    // Another process may have seeded while the pictures were drawn.
    if (isSeeded(store)) return false;
    writeSeed(store, prepared);
    return true;
  });
}

/** What the seeding writes that takes time to make: the pictures and the codes' hashes. */
export type PreparedSeed = { pictures: Pictures; codeHashes: string[] };

export async function prepareSeed(store: SandboxStore): Promise<PreparedSeed> {
  // The codes are hashed side by side on the thread pool, before the transaction.
  const [pictures, codeHashes] = await Promise.all([
    drawPictures(),
    Promise.all(DEMO_CUSTOMERS.map((customer) => store.hashSecurityCode(customer.securityCode))),
  ]);
  return { pictures, codeHashes };
}

/** Writes the demo data into an empty database, in the caller's transaction. */
export function writeSeed(store: SandboxStore, { pictures, codeHashes }: PreparedSeed): void {
  const logo = store.insertFile({
    customerId: null,
    kind: 'logo',
    mime: 'image/png',
    name: 'logo.png',
    data: pictures.logo,
  });
  const companyId = store.insertCompany({ ...DEMO_COMPANY, logoFileId: logo });
  DOCUMENT_TYPES.forEach((type, index) =>
    store.insertDocumentType(type.value, type.display, index),
  );
  KYC_TYPES.forEach((type, index) => {
    store.insertKycType(type.id, type.type, index);
    type.questions.forEach((question, sort) =>
      store.insertKycQuestion({ kycTypeId: type.id, sort, ...question }),
    );
  });
  let finishedIndex = 0;
  for (const [index, customer] of DEMO_CUSTOMERS.entries()) {
    const id = insertDemoCustomer(store, companyId, customer, codeHashes[index]);
    if (customer.finished) {
      seedFinishedVerification(store, id, customer, pictures, finishedIndex % 2);
      finishedIndex += 1;
    }
  }
}

function insertDemoCustomer(
  store: SandboxStore,
  companyId: number,
  customer: DemoCustomer,
  codeHash: string,
): number {
  const status = customer.loginStatus;
  const held = isHeldStatus(status);
  const progress = customer.finished ? 'finished' : held ? 'new' : PROGRESS_OF_STATUS[status];
  const fixedStatus = held ? status : null;
  return store.insertCustomer({
    companyId,
    codeHash,
    name: customer.name,
    uid: customer.uid,
    dob: customer.dob,
    city: customer.city,
    nationality: customer.nationality,
    idType: customer.idType,
    idNumber: customer.idNumber,
    idIssueDate: customer.idIssueDate,
    idExpiryDate: customer.idExpiryDate,
    contactPhone: customer.contactPhone,
    mobile: customer.mobile,
    pendingPhone: customer.pendingPhone,
    progress,
    fixedStatus,
  }).id;
}

function seedFinishedVerification(
  store: SandboxStore,
  customerId: number,
  customer: DemoCustomer,
  pictures: Pictures,
  variant: number,
): void {
  const images: [ImageColumn, Buffer][] = [
    ['id_front_file', pictures.fronts[variant]],
    ['id_back_file', pictures.backs[variant]],
    ['selfie_file', pictures.selfies[variant]],
    ['selfie2_file', pictures.selfies[variant]],
  ];
  for (const [column, data] of images) store.storeImage(customerId, column, data);
  store.recordFaceMatch(customerId, customer.confidence, customer.confidence);

  for (const { text, daysAgo: age, ...document } of SEEDED_DOCUMENTS) {
    const fileId = store.insertFile({
      customerId,
      kind: 'document',
      mime: 'application/pdf',
      name: document.fileName,
      data: simplePdf(`${text} - ${customer.uid}`),
    });
    store.insertDocument({ customerId, fileId, ...document, createdAt: daysAgo(age) });
    if (document.onVerification) store.finishVerification(customerId, fileId);
  }

  for (const type of Object.keys(SEEDED_KYC_ANSWERS)) {
    const answers = SEEDED_KYC_ANSWERS[type];
    store.kycQuestionIds(type).forEach((questionId, index) => {
      const answer = answers[index];
      if (answer !== undefined) store.setKycAnswer(customerId, questionId, answer);
    });
  }
  for (const note of SEEDED_NOTIFICATIONS) {
    store.addNotification(customerId, note.title, note.message, daysAgo(note.daysAgo));
  }
}
