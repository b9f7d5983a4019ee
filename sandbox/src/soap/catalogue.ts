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
