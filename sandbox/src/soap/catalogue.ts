/**
 * The operations the SOAP endpoint offers: request fields in order, reply layout, and for
 * the data-set layout the columns of its table. The WSDL and the dispatcher both read this.
 */

/** The one structured field: a list of KeyPair elements, each with key and value. */
export const KEY_PAIR_FIELD = 'imgBase64StringDataArray';

export type OperationSpec = {
  name: string;
  fields: readonly string[];
  layout: 'dataset' | 'status';
  /** Columns of the data-set table (dataset layout only); blanks allowed. */
  columns?: readonly string[];
};

export const COLUMNS = {
  login: [
    'LOGIN_STATUS',
    'CUSTOMER_GID',
    'COMPANY_GID',
    'AGENT_GID',
    'APP_LOGIN_ID',
    'CUST_NAME',
    'CUST_UID',
    'COMP_PHONE',
    'MOBILE',
  ],
  company: ['COMP_NAME', 'APP_NAME', 'COMP_LOGO', 'COMP_SUPPORT_EMAIL', 'COMP_SUPPORT_PHONE'],
  customerDetails: [
    'CUST_NAME',
    'CUST_UID',
    'MOBILE',
    'DOB',
    'CITY',
    'NATIONALITY',
    'ID TYPE',
    'ID NUMBER',
    'ID ISSUE DATE',
    'ID EXPIRY DATE',
    'ID_FRONT',
    'ID_BACK',
    'ID_PROOF',
    'SELFIE',
    'CONFIDENCE',
  ],
  documentTypes: ['Display', 'Value'],
  documents: ['Doccument_type_Name', 'Filepath', 'Doc_name', 'Remarks', 'Uploaded_On'],
  notifications: ['Title', 'Message', 'Date'],
  kycTypes: ['ID', 'Type'],
  kyc: ['title', 'Question_String', 'purpose', 'notes', 'ANSWR'],
} as const;

const IDS = ['CUSTOMER_GID', 'COMPANY_GID', 'AGENT_GID'] as const;
const DOCUMENT_FIELDS = [
  'LOGIN_ID',
  ...IDS,
  'Doc_TypeID',
  'Doc_TypeValue',
  'Remarks',
  'Doc_name',
  'BASE_64',
] as const;

export const OPERATIONS: readonly OperationSpec[] = [
  {
    name: 'CUSTOMER_LOGIN_ID_CHECK',
    fields: ['LOGIN_ID', 'FCM_TOKEN', 'OS_TYPE'],
    layout: 'dataset',
    columns: COLUMNS.login,
  },
  { name: 'get_Comp_Details', fields: [], layout: 'dataset', columns: COLUMNS.company },
  {
    name: 'CUSTOMER_PHONE_VERIFY',
    fields: ['CUSTOMER_GID', 'PHONE', 'COMPANY_GID', 'AGENT_GID'],
    layout: 'status',
  },
  {
    name: 'OTP_VERIFICATION',
    fields: ['CUSTOMER_GID', 'PHONE', 'OTP', 'COMPANY_GID', 'AGENT_GID'],
    layout: 'status',
  },
  {
    name: 'GET_CUSTOMER_DETAILS',
    fields: ['LOGIN_ID', ...IDS],
    layout: 'dataset',
    columns: COLUMNS.customerDetails,
  },
  { name: 'CUSTOMER_IMG_BASE64', fields: [...IDS, KEY_PAIR_FIELD], layout: 'status' },
  { name: 'CUSTOMER_IMG_SUBMIT', fields: ['CONFIDENCE', ...IDS], layout: 'status' },
  {
    name: 'SAVE_SUPPORT',
    fields: [...IDS, 'CustName', 'Phone', 'Description', 'RefrenceNo', 'Title'],
    layout: 'status',
  },
  { name: 'CMB_DOC_TYPES', fields: [], layout: 'dataset', columns: COLUMNS.documentTypes },
  { name: 'SAVE_DOCUMENT', fields: [...DOCUMENT_FIELDS, 'isREPLACE'], layout: 'status' },
  {
    name: 'GET_DOCUMENT_LISTING',
    fields: ['LOGIN_ID', ...IDS],
    layout: 'dataset',
    columns: COLUMNS.documents,
  },
  { name: 'SAVE_DOC_ON_VERIFICATION', fields: DOCUMENT_FIELDS, layout: 'status' },
  {
    name: 'GET_NOTIFICATION_LISTING',
    fields: IDS,
    layout: 'dataset',
    columns: COLUMNS.notifications,
  },
  { name: 'CMB_KYC_DD_TYPES', fields: [], layout: 'dataset', columns: COLUMNS.kycTypes },
  {
    name: 'GET_KYC',
    fields: ['LOGIN_ID', ...IDS, 'KYC_DD_TYP'],
    layout: 'dataset',
    columns: COLUMNS.kyc,
  },
];

/** The operations that carry files; only these get the upload body limit. */
export const UPLOAD_OPERATIONS: ReadonlySet<string> = new Set([
  'CUSTOMER_IMG_BASE64',
  'SAVE_DOCUMENT',
  'SAVE_DOC_ON_VERIFICATION',
]);

export const OPERATION_BY_NAME: ReadonlyMap<string, OperationSpec> = new Map(
  OPERATIONS.map((operation) => [operation.name, operation]),
);

/** The fields whose text is Base64: a document, and each picture of a KeyPair. */
export const BASE64_FIELDS: ReadonlySet<string> = new Set(['BASE_64', 'value']);

/**
 * Longest text, in characters, of each field of a request, by what the field holds: ids and
 * codes of a few dozen characters, a push token (under 200 for the platforms' own tokens), a
 * phone number as typed (blanks, dashes, brackets), a person's name, a file name (255, the
 * file systems' own limit), a remark and a support request typed on a phone. The Base64
 * fields are bounded by the body limit instead.
 */
export const FIELD_LIMITS: Readonly<Record<string, number>> = {
  LOGIN_ID: 64,
  CUSTOMER_GID: 64,
  COMPANY_GID: 64,
  AGENT_GID: 64,
  FCM_TOKEN: 1024,
  OS_TYPE: 32,
  PHONE: 32,
  OTP: 16,
  CONFIDENCE: 32,
  CustName: 200,
  Phone: 32,
  Description: 4000,
  RefrenceNo: 16,
  Title: 100,
  Doc_TypeID: 16,
  Doc_TypeValue: 100,
  Remarks: 1000,
  Doc_name: 255,
  isREPLACE: 8,
  KYC_DD_TYP: 16,
  key: 8,
};

/** What a field holds, as the subject of the message that refuses a text too long. */
export const FIELD_SUBJECTS: Readonly<Record<string, string>> = {
  LOGIN_ID: 'The login id is',
  CUSTOMER_GID: 'The customer id is',
  COMPANY_GID: 'The company id is',
  AGENT_GID: 'The agent id is',
  FCM_TOKEN: 'The push token is',
  OS_TYPE: 'The system name is',
  PHONE: 'The phone number is',
  OTP: 'The code is',
  CONFIDENCE: 'The confidence is',
  CustName: 'The name is',
  Phone: 'The phone number is',
  Description: 'The description is',
  RefrenceNo: 'The reference number is',
  Title: 'The title is',
  Doc_TypeID: 'The document type is',
  Doc_TypeValue: 'The document type name is',
  Remarks: 'The remarks are',
  Doc_name: 'The file name is',
  isREPLACE: 'isREPLACE is',
  KYC_DD_TYP: 'The KYC type is',
  key: 'The picture kind is',
};

/**
 * Character and entity references a request may hold: each stands for one character of a
 * text field, so no request of any operation needs more than its text fields can hold.
 * Base64 needs none.
 */
export const MAX_REFERENCES = Math.max(
  ...OPERATIONS.map((operation) =>
    operation.fields.reduce((sum, field) => sum + (FIELD_LIMITS[field] ?? 0), 0),
  ),
);
