/**
 * One stateless wrapper per service operation. Each builds the operation element (default
 * namespace `ServiceNamespace`, every field in its fixed order, every value XML-escaped) and
 * hands it with the caller's handler to `sendSoapRequest`. Wrappers never look at the reply.
 *
 * Each wrapper takes the fields it writes, by name; other members of the record passed in
 * are ignored, so screens may pass their form state merged with the fields.
 */
import { ServiceSettings } from '../Theme/ServiceSettings';
import { sendSoapRequest } from './soap/transport';
import type { ReplyHandler } from './soap/types';
import { escapeXml } from './soap/xmlNode';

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

function field(name: string, value: FieldValue | undefined): string {
  return '<' + name + '>' + escapeXml(text(value)) + '</' + name + '>';
}

function fields<Name extends string>(values: Fields<Name>, order: readonly Name[]): string {
  // Concatenation rather than join: a multi-megabyte value is then not copied here.
  let out = '';
  for (const name of order) out += field(name, values[name]);
  return out;
}

function operation(name: string, content: string | undefined): string {
  const open = '<' + name + ' xmlns="' + escapeXml(ServiceSettings.ServiceNamespace) + '"';
  return content === undefined ? open + ' />' : open + '>' + content + '</' + name + '>';
}

const IDENTITY = ['CUSTOMER_GID', 'COMPANY_GID', 'AGENT_GID'] as const;
const IDENTITY_WITH_LOGIN = ['LOGIN_ID', ...IDENTITY] as const;
const DOCUMENT = [...IDENTITY_WITH_LOGIN, 'Doc_TypeID', 'Doc_TypeValue', 'Remarks', 'Doc_name', 'BASE_64'] as const;

function keyPair(key: string, value: string): string {
  return '<KeyPair>' + field('key', key) + field('value', value) + '</KeyPair>';
}

/** The operation elements, one builder per wrapper; exposed for tests and benchmarks. */
export const operationElements = {
  LoginApi: (v: LoginFields) => operation('CUSTOMER_LOGIN_ID_CHECK', fields(v, ['LOGIN_ID', 'FCM_TOKEN', 'OS_TYPE'])),
  GETCOMPDETAILS: () => operation('get_Comp_Details', undefined),
  CUSTOMER_PHONE_VERIFYAPI: (v: PhoneVerifyFields) =>
    operation('CUSTOMER_PHONE_VERIFY', fields(v, ['CUSTOMER_GID', 'PHONE', 'COMPANY_GID', 'AGENT_GID'])),
  PHONE_VERIFICATIONAPI: (v: PhoneVerifyFields) =>
    operation('CUSTOMER_PHONE_VERIFY', fields(v, ['CUSTOMER_GID', 'PHONE', 'COMPANY_GID', 'AGENT_GID'])),
  OTP_VERIFICATIONAPI: (v: OtpVerificationFields) =>
    operation('OTP_VERIFICATION', fields(v, ['CUSTOMER_GID', 'PHONE', 'OTP', 'COMPANY_GID', 'AGENT_GID'])),
  GETCUSTOMERDETAILSYAPI: (v: IdentityWithLoginFields) => operation('GET_CUSTOMER_DETAILS', fields(v, IDENTITY_WITH_LOGIN)),
  CUTOMER_IMGBASE64API: (v: ImageBase64Fields) => {
    const key = text(v.key);
    return operation(
      'CUSTOMER_IMG_BASE64',
      fields(v, IDENTITY) +
        '<imgBase64StringDataArray>' +
        keyPair(key, text(v.value)) +
        keyPair(key, text(v.value2)) +
        '</imgBase64StringDataArray>',
    );
  },
  CUTOMER_IMGSUBMITAPI: (v: ImageSubmitFields) => operation('CUSTOMER_IMG_SUBMIT', fields(v, ['CONFIDENCE', ...IDENTITY])),
  SAVESUPPORTAPI: (v: SupportFields) =>
    operation('SAVE_SUPPORT', fields(v, [...IDENTITY, 'CustName', 'Phone', 'Description', 'RefrenceNo', 'Title'])),
  DOCTypeAPI: () => operation('CMB_DOC_TYPES', undefined),
  SAVEDOCAPI: (v: SaveDocumentFields) => operation('SAVE_DOCUMENT', fields(v, DOCUMENT) + field('isREPLACE', '0')),
  DOCLISTINGAPI: (v: IdentityWithLoginFields) => operation('GET_DOCUMENT_LISTING', fields(v, IDENTITY_WITH_LOGIN)),
  SAVEDOCONVERIFYAPI: (v: SaveDocumentFields) => operation('SAVE_DOC_ON_VERIFICATION', fields(v, DOCUMENT)),
  GETNOTIFICATIONLISTAPI: (v: IdentityFields) => operation('GET_NOTIFICATION_LISTING', fields(v, IDENTITY)),
  kycTypeAPI: () => operation('CMB_KYC_DD_TYPES', undefined),
  GETKYCAPI: (v: KycFields) => operation('GET_KYC', fields(v, [...IDENTITY_WITH_LOGIN, 'KYC_DD_TYP'])),
} as const;

/** `CUSTOMER_LOGIN_ID_CHECK`; data-set reply, its first row is the `UserDetail`. */
export function LoginApi(values: LoginFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.LoginApi(values), onReply);
}

/** `get_Comp_Details`; data-set reply, its first row is the `CompanyDetails`. */
export function GETCOMPDETAILS(onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.GETCOMPDETAILS(), onReply);
}

/** `CUSTOMER_PHONE_VERIFY` (sends the one-time code); status reply. */
export function CUSTOMER_PHONE_VERIFYAPI(values: PhoneVerifyFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.CUSTOMER_PHONE_VERIFYAPI(values), onReply);
}

/** `CUSTOMER_PHONE_VERIFY` again, for resending the code; the same element. Status reply. */
export function PHONE_VERIFICATIONAPI(values: PhoneVerifyFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.PHONE_VERIFICATIONAPI(values), onReply);
}

/** `OTP_VERIFICATION`; status reply. */
export function OTP_VERIFICATIONAPI(values: OtpVerificationFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.OTP_VERIFICATIONAPI(values), onReply);
}

/** `GET_CUSTOMER_DETAILS`; data-set reply, its first row is the `CustomerDetails`. */
export function GETCUSTOMERDETAILSYAPI(values: IdentityWithLoginFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.GETCUSTOMERDETAILSYAPI(values), onReply);
}

/** `CUSTOMER_IMG_BASE64`: two `KeyPair`s under the same key; status reply. */
export function CUTOMER_IMGBASE64API(values: ImageBase64Fields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.CUTOMER_IMGBASE64API(values), onReply);
}

/** `CUSTOMER_IMG_SUBMIT`; status reply. */
export function CUTOMER_IMGSUBMITAPI(values: ImageSubmitFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.CUTOMER_IMGSUBMITAPI(values), onReply);
}

/** `SAVE_SUPPORT`; status reply. */
export function SAVESUPPORTAPI(values: SupportFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.SAVESUPPORTAPI(values), onReply);
}

/** `CMB_DOC_TYPES`; data-set reply, rows with `Display` and `Value`. */
export function DOCTypeAPI(onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.DOCTypeAPI(), onReply);
}

/** `SAVE_DOCUMENT`, always with `isREPLACE` "0"; status reply. */
export function SAVEDOCAPI(values: SaveDocumentFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.SAVEDOCAPI(values), onReply);
}

/** `GET_DOCUMENT_LISTING`; data-set reply, rows with `Doccument_type_Name` and `Filepath`. */
export function DOCLISTINGAPI(values: IdentityWithLoginFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.DOCLISTINGAPI(values), onReply);
}

/** `SAVE_DOC_ON_VERIFICATION`; status reply. */
export function SAVEDOCONVERIFYAPI(values: SaveDocumentFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.SAVEDOCONVERIFYAPI(values), onReply);
}

/** `GET_NOTIFICATION_LISTING`; data-set reply, rows with `Date`, `Message`, `Title`. */
export function GETNOTIFICATIONLISTAPI(values: IdentityFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.GETNOTIFICATIONLISTAPI(values), onReply);
}

/** `CMB_KYC_DD_TYPES`; data-set reply, rows with `ID` and `Type`. */
export function kycTypeAPI(onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.kycTypeAPI(), onReply);
}

/** `GET_KYC`; data-set reply, where result code "1" is the refusal. */
export function GETKYCAPI(values: KycFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.GETKYCAPI(values), onReply);
}
