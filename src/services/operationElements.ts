/**
 * The operation elements of the service, one builder per catalogue wrapper: the element named
 * after the operation with the given default namespace, then every field in its fixed order,
 * every value XML-escaped: one text, or parts in order when a value is long. Pure text, no
 * settings and no I/O.
 */
import type { OperationElement } from './soap/envelope';
import { escapeXml } from './soap/xmlEscape';

/** A field value; numbers are written in their usual decimal form. */
export type FieldValue = string | number;

type Fields<Name extends string> = { readonly [N in Name]: FieldValue };

export type IdentityFields = Fields<'CUSTOMER_GID' | 'COMPANY_GID' | 'AGENT_GID'>;
export type IdentityWithLoginFields = IdentityFields & Fields<'LOGIN_ID'>;

export type LoginFields = Fields<'LOGIN_ID' | 'FCM_TOKEN' | 'OS_TYPE'>;
export type PhoneVerifyFields = IdentityFields & Fields<'PHONE'>;
export type OtpVerificationFields = IdentityFields & Fields<'PHONE' | 'OTP'>;
export type ImageBase64Fields = IdentityFields & {
  /** "1" the two selfie shots, "2" the document's front or passport page, "3" its back. */
  readonly key: FieldValue;
  readonly value: string;
  /** The second selfie shot; absent for a single image, which sends an empty second value. */
  readonly value2?: string;
};
export type ImageSubmitFields = IdentityFields & Fields<'CONFIDENCE'>;
export type SupportFields = IdentityFields &
  Fields<'CustName' | 'Phone' | 'Description' | 'RefrenceNo' | 'Title'>;
/** `isREPLACE` is not among them: it is always sent as "0". */
export type SaveDocumentFields = IdentityWithLoginFields &
  Fields<'Doc_TypeID' | 'Doc_TypeValue' | 'Remarks' | 'Doc_name' | 'BASE_64'>;
export type KycFields = IdentityWithLoginFields & Fields<'KYC_DD_TYP'>;

function text(value: FieldValue | undefined): string {
  // The types forbid undefined; a plain JavaScript caller still gets the field, empty.
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Texts of at least this many characters (the Base64 of a picture or a document) stay parts of
 * their own in an element: the element is then built and sent without a copy of them.
 */
export const OWN_PART_CHARS = 64 * 1024;

/**
 * An element from its pieces in order: the short ones joined, the long ones kept as they are;
 * one text when none is long.
 */
function joined(pieces: readonly string[]): OperationElement {
  const parts: string[] = [];
  let run = '';
  for (const piece of pieces) {
    if (piece.length < OWN_PART_CHARS) {
      run += piece;
      continue;
    }
    if (run !== '') parts.push(run);
    parts.push(piece);
    run = '';
  }
  if (run !== '' || parts.length === 0) parts.push(run);
  return parts.length === 1 ? parts[0] : parts;
}

function field(name: string, value: FieldValue | undefined): string[] {
  return ['<' + name + '>', escapeXml(text(value)), '</' + name + '>'];
}

function fields<Name extends string>(values: Fields<Name>, order: readonly Name[]): string[] {
  return order.flatMap((name) => field(name, values[name]));
}

function operation(
  namespace: string,
  name: string,
  content: readonly string[] | undefined,
): OperationElement {
  const open = '<' + name + ' xmlns="' + escapeXml(namespace) + '"';
  return content === undefined ? open + ' />' : joined([open + '>', ...content, '</' + name + '>']);
}

const IDENTITY = ['CUSTOMER_GID', 'COMPANY_GID', 'AGENT_GID'] as const;
const IDENTITY_WITH_LOGIN = ['LOGIN_ID', ...IDENTITY] as const;
const DOCUMENT = [
  ...IDENTITY_WITH_LOGIN,
  'Doc_TypeID',
  'Doc_TypeValue',
  'Remarks',
  'Doc_name',
  'BASE_64',
] as const;

function keyPair(key: string, value: string): string[] {
  return ['<KeyPair>', ...field('key', key), ...field('value', value), '</KeyPair>'];
}

/**
 * The operation elements, one builder per wrapper of the catalogue, each given the namespace
 * to declare.
 */
export const operationElements = {
  LoginApi: (ns: string, v: LoginFields) =>
    operation(ns, 'CUSTOMER_LOGIN_ID_CHECK', fields(v, ['LOGIN_ID', 'FCM_TOKEN', 'OS_TYPE'])),
  GETCOMPDETAILS: (ns: string) => operation(ns, 'get_Comp_Details', undefined),
  CUSTOMER_PHONE_VERIFYAPI: (ns: string, v: PhoneVerifyFields) =>
    operation(
      ns,
      'CUSTOMER_PHONE_VERIFY',
      fields(v, ['CUSTOMER_GID', 'PHONE', 'COMPANY_GID', 'AGENT_GID']),
    ),
  PHONE_VERIFICATIONAPI: (ns: string, v: PhoneVerifyFields) =>
    operation(
      ns,
      'CUSTOMER_PHONE_VERIFY',
      fields(v, ['CUSTOMER_GID', 'PHONE', 'COMPANY_GID', 'AGENT_GID']),
    ),
  OTP_VERIFICATIONAPI: (ns: string, v: OtpVerificationFields) =>
    operation(
      ns,
      'OTP_VERIFICATION',
      fields(v, ['CUSTOMER_GID', 'PHONE', 'OTP', 'COMPANY_GID', 'AGENT_GID']),
    ),
  GETCUSTOMERDETAILSYAPI: (ns: string, v: IdentityWithLoginFields) =>
    operation(ns, 'GET_CUSTOMER_DETAILS', fields(v, IDENTITY_WITH_LOGIN)),
  CUTOMER_IMGBASE64API: (ns: string, v: ImageBase64Fields) => {
    const key = text(v.key);
    return operation(ns, 'CUSTOMER_IMG_BASE64', [
      ...fields(v, IDENTITY),
      '<imgBase64StringDataArray>',
      ...keyPair(key, text(v.value)),
      ...keyPair(key, text(v.value2)),
      '</imgBase64StringDataArray>',
    ]);
  },
  CUTOMER_IMGSUBMITAPI: (ns: string, v: ImageSubmitFields) =>
    operation(ns, 'CUSTOMER_IMG_SUBMIT', fields(v, ['CONFIDENCE', ...IDENTITY])),
  SAVESUPPORTAPI: (ns: string, v: SupportFields) =>
    operation(
      ns,
      'SAVE_SUPPORT',
      fields(v, [...IDENTITY, 'CustName', 'Phone', 'Description', 'RefrenceNo', 'Title']),
    ),
  DOCTypeAPI: (ns: string) => operation(ns, 'CMB_DOC_TYPES', undefined),
  SAVEDOCAPI: (ns: string, v: SaveDocumentFields) =>
    operation(ns, 'SAVE_DOCUMENT', [...fields(v, DOCUMENT), ...field('isREPLACE', '0')]),
  DOCLISTINGAPI: (ns: string, v: IdentityWithLoginFields) =>
    operation(ns, 'GET_DOCUMENT_LISTING', fields(v, IDENTITY_WITH_LOGIN)),
  SAVEDOCONVERIFYAPI: (ns: string, v: SaveDocumentFields) =>
    operation(ns, 'SAVE_DOC_ON_VERIFICATION', fields(v, DOCUMENT)),
  GETNOTIFICATIONLISTAPI: (ns: string, v: IdentityFields) =>
    operation(ns, 'GET_NOTIFICATION_LISTING', fields(v, IDENTITY)),
  kycTypeAPI: (ns: string) => operation(ns, 'CMB_KYC_DD_TYPES', undefined),
  GETKYCAPI: (ns: string, v: KycFields) =>
    operation(ns, 'GET_KYC', fields(v, [...IDENTITY_WITH_LOGIN, 'KYC_DD_TYP'])),
} as const;
