/**
 * The sandbox's demo data. Security codes are fixed so that screen and browser tests can
 * sign in with them; everything else that identifies a customer on the wire (CUSTOMER_GID,
 * COMPANY_GID, AGENT_GID, APP_LOGIN_ID) is drawn at random when the data is seeded.
 */

import type { LoginStatus } from './db/loginStatus';

export type DemoCompany = {
  name: string;
  appName: string;
  supportEmail: string;
  supportPhone: string;
};

export type DemoCustomer = {
  /** Short handle for tests: demoCustomer('verified') in the sandbox test helpers. */
  key: string;
  securityCode: string;
  /** LOGIN_STATUS that the first login returns. */
  loginStatus: LoginStatus;
  /** Where the app goes with that status. */
  loginPath: string;
  name: string;
  uid: string;
  dob: string;
  city: string;
  nationality: string;
  idType: string;
  idNumber: string;
  idIssueDate: string;
  idExpiryDate: string;
  /** The number the company holds for the customer (COMP_PHONE of the login row). */
  contactPhone: string;
  /** Verified mobile number; empty until the phone is verified. */
  mobile: string;
  /** Number the last one-time code went to (status "3" customers). */
  pendingPhone: string;
  /** Seeded with a finished verification: images, face match, proof document. */
  finished: boolean;
  /** Seeded face-match confidence (finished customers). */
  confidence: string;
};

export const DEMO_COMPANY: DemoCompany = {
  name: 'Norvane Canada Compliance Inc.',
  appName: 'Norvane KYC',
  supportEmail: 'support@sandbox.norvane.invalid',
  supportPhone: '+1 800 555 0199',
};

const blankIdentity = {
  idType: '',
  idNumber: '',
  idIssueDate: '',
  idExpiryDate: '',
};

export const DEMO_CUSTOMERS: readonly DemoCustomer[] = [
  {
    key: 'new',
    securityCode: 'NV-NEW-4821',
    loginStatus: '2',
    loginPath: 'MobileVerifyScreen (new customer)',
    name: 'Amelia Tremblay',
    uid: 'CUST-100201',
    dob: '1991-04-17',
    city: 'Montréal',
    nationality: 'Canadian',
    ...blankIdentity,
    contactPhone: '+1 514 555 0117',
    mobile: '',
    pendingPhone: '',
    finished: false,
    confidence: '',
  },
  {
    key: 'new2',
    securityCode: 'NV-NEW-7356',
    loginStatus: '2',
    loginPath: 'MobileVerifyScreen (new customer)',
    name: 'Noah Kowalski',
    uid: 'CUST-100202',
    dob: '1988-11-02',
    city: 'Winnipeg',
    nationality: 'Canadian',
    ...blankIdentity,
    contactPhone: '+1 204 555 0163',
    mobile: '',
    pendingPhone: '',
    finished: false,
    confidence: '',
  },
  {
    key: 'numberSent',
    securityCode: 'NV-OTP-3190',
    loginStatus: '3',
    loginPath: 'OTPScreen (number sent; a fresh code is sent at login)',
    name: 'Priya Raman',
    uid: 'CUST-100203',
    dob: '1995-02-28',
    city: 'Toronto',
    nationality: 'Canadian',
    ...blankIdentity,
    contactPhone: '+1 416 555 0142',
    mobile: '',
    pendingPhone: '+1 416 555 0142',
    finished: false,
    confidence: '',
  },
  {
    key: 'review',
    securityCode: 'NV-REV-5502',
    loginStatus: '5',
    loginPath: 'stays on LoginScreen (status "5")',
    name: 'Liam Fortin',
    uid: 'CUST-100204',
    dob: '1979-07-09',
    city: 'Québec',
    nationality: 'Canadian',
    ...blankIdentity,
    contactPhone: '+1 418 555 0178',
    mobile: '',
    pendingPhone: '',
    finished: false,
    confidence: '',
  },
  {
    key: 'suspended',
    securityCode: 'NV-SUS-6613',
    loginStatus: '4',
    loginPath: 'stays on LoginScreen (status "4", refused by the app)',
    name: 'Olivia Chen',
    uid: 'CUST-100205',
    dob: '1984-12-21',
    city: 'Vancouver',
    nationality: 'Canadian',
    ...blankIdentity,
    contactPhone: '+1 604 555 0125',
    mobile: '',
    pendingPhone: '',
    finished: false,
    confidence: '',
  },
  {
    key: 'verified',
    securityCode: 'NV-VER-2468',
    loginStatus: '6',
    loginPath: 'HomeScreen (verification finished, dashboard filled)',
    name: 'Grace Okafor',
    uid: 'CUST-100206',
    dob: '1986-09-14',
    city: 'Ottawa',
    nationality: 'Canadian',
    idType: 'Passport',
    idNumber: 'HK482913',
    idIssueDate: '2019-05-03',
    idExpiryDate: '2029-05-03',
    contactPhone: '+1 613 555 0191',
    mobile: '+1 613 555 0191',
    pendingPhone: '',
    finished: true,
    confidence: '0.9412',
  },
  {
    key: 'verified2',
    securityCode: 'NV-VER-1357',
    loginStatus: '6',
    loginPath: 'HomeScreen (verification finished)',
    name: 'Ethan MacLeod',
    uid: 'CUST-100207',
    dob: '1990-03-30',
    city: 'Halifax',
    nationality: 'Canadian',
    idType: 'Driving Id',
    idNumber: 'M4821-99031-90330',
    idIssueDate: '2021-08-19',
    idExpiryDate: '2026-08-19',
    contactPhone: '+1 902 555 0134',
    mobile: '+1 902 555 0134',
    pendingPhone: '',
    finished: true,
    confidence: '0.8876',
  },
];

export type DocumentTypeSeed = { value: string; display: string };

export const DOCUMENT_TYPES: readonly DocumentTypeSeed[] = [
  { value: '1', display: 'Bank Statement' },
  { value: '2', display: 'Utility Bill' },
  { value: '3', display: 'Proof of Address' },
  { value: '4', display: 'Tax Assessment' },
  { value: '5', display: 'Other' },
];

export type KycQuestionSeed = {
  title: string;
  question: string;
  purpose: string;
  notes: string;
};

export type KycTypeSeed = { id: string; type: string; questions: readonly KycQuestionSeed[] };

export const KYC_TYPES: readonly KycTypeSeed[] = [
  {
    id: '1',
    type: 'Individual',
    questions: [
      {
        title: 'Identity',
        question: 'Is the name on your identity document the name you use every day?',
        purpose: 'Identity match',
        notes: 'Legal name',
      },
      {
        title: 'Residence',
        question: 'Do you live in Canada?',
        purpose: 'Residency',
        notes: 'Tax residency',
      },
      {
        title: 'Third parties',
        question: 'Are you acting on behalf of another person?',
        purpose: 'Beneficial owner',
        notes: 'Answer NO when the account is yours',
      },
    ],
  },
  {
    id: '2',
    type: 'Source of Funds',
    questions: [
      {
        title: 'Employment',
        question: 'Is your main income from employment?',
        purpose: 'Source of funds',
        notes: 'Salary or wages',
      },
      {
        title: 'Large deposits',
        question: 'Do you expect deposits above $10,000 in a month?',
        purpose: 'Transaction profile',
        notes: 'Reporting threshold',
      },
    ],
  },
  {
    id: '3',
    type: 'Politically Exposed Person',
    questions: [
      {
        title: 'Public office',
        question: 'Have you held a prominent public office in the last five years?',
        purpose: 'PEP screening',
        notes: 'Domestic or foreign',
      },
      {
        title: 'Family',
        question: 'Is a close relative or associate a politically exposed person?',
        purpose: 'PEP screening',
        notes: 'Spouse, parent, child, partner',
      },
    ],
  },
];

/** Answers recorded for the finished customers, by KYC type, in question order. */
export const SEEDED_KYC_ANSWERS: Readonly<Record<string, readonly string[]>> = {
  '1': ['YES', 'YES', 'NO'],
  '2': ['YES', 'N/A'],
  '3': ['NO', 'NO'],
};

export type NotificationSeed = { title: string; message: string; daysAgo: number };

/** Alerts every finished customer starts with, oldest first. */
export const SEEDED_NOTIFICATIONS: readonly NotificationSeed[] = [
  { title: 'Welcome', message: 'Your account has been opened.', daysAgo: 30 },
  { title: 'Phone verified', message: 'Your mobile number has been verified.', daysAgo: 29 },
  {
    title: 'Identity verified',
    message: 'Your selfie matches your identity document.',
    daysAgo: 29,
  },
  {
    title: 'Verification complete',
    message: 'Your proof document has been received.',
    daysAgo: 28,
  },
];

export type DocumentSeed = {
  fileName: string;
  /** The PDF's one line, before the customer number. */
  text: string;
  typeId: string;
  typeLabel: string;
  remarks: string;
  /** The proof document of the verification; the others are uploads of the documents menu. */
  onVerification: boolean;
  daysAgo: number;
};

/** Documents every finished customer starts with: its proof document and one upload. */
export const SEEDED_DOCUMENTS: readonly DocumentSeed[] = [
  {
    fileName: 'proof-of-address.pdf',
    text: 'Proof of address',
    typeId: '3',
    typeLabel: 'Proof of Address',
    remarks: 'Submitted during verification',
    onVerification: true,
    daysAgo: 28,
  },
  {
    fileName: 'bank-statement.pdf',
    text: 'Bank statement',
    typeId: '1',
    typeLabel: 'Bank Statement',
    remarks: 'Last three months',
    onVerification: false,
    daysAgo: 20,
  },
];
