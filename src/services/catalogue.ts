/**
 * One stateless wrapper per service operation. Each builds the operation element (default
 * namespace `ServiceNamespace`, every field in its fixed order, every value XML-escaped) and
 * hands it with the caller's handler to `sendSoapRequest`. Wrappers never look at the reply.
 *
 * Each wrapper takes the fields it writes, by name; other members of the record passed in
 * are ignored, so screens may pass their form state merged with the fields.
 */
import { ServiceSettings } from '../Theme/ServiceSettings';
import {
  operationElements,
  type FieldValue,
  type IdentityFields,
  type IdentityWithLoginFields,
  type ImageBase64Fields,
  type ImageSubmitFields,
  type KycFields,
  type LoginFields,
  type OtpVerificationFields,
  type PhoneVerifyFields,
  type SaveDocumentFields,
  type SupportFields,
} from './operationElements';
import { sendSoapRequest } from './soap/transport';
import type { ReplyHandler } from './soap/types';

export type {
  FieldValue,
  IdentityFields,
  IdentityWithLoginFields,
  ImageBase64Fields,
  ImageSubmitFields,
  KycFields,
  LoginFields,
  OtpVerificationFields,
  PhoneVerifyFields,
  SaveDocumentFields,
  SupportFields,
};

const ns = (): string => ServiceSettings.ServiceNamespace;

/** `CUSTOMER_LOGIN_ID_CHECK`; data-set reply, its first row is the `UserDetail`. */
export function LoginApi(values: LoginFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.LoginApi(ns(), values), onReply);
}

/** `get_Comp_Details`; data-set reply, its first row is the `CompanyDetails`. */
export function GETCOMPDETAILS(onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.GETCOMPDETAILS(ns()), onReply);
}

/** `CUSTOMER_PHONE_VERIFY` (sends the one-time code); status reply. */
export function CUSTOMER_PHONE_VERIFYAPI(values: PhoneVerifyFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.CUSTOMER_PHONE_VERIFYAPI(ns(), values), onReply);
}

/** `CUSTOMER_PHONE_VERIFY` again, for resending the code; the same element. Status reply. */
export function PHONE_VERIFICATIONAPI(values: PhoneVerifyFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.PHONE_VERIFICATIONAPI(ns(), values), onReply);
}

/** `OTP_VERIFICATION`; status reply. */
export function OTP_VERIFICATIONAPI(values: OtpVerificationFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.OTP_VERIFICATIONAPI(ns(), values), onReply);
}

/** `GET_CUSTOMER_DETAILS`; data-set reply, its first row is the `CustomerDetails`. */
export function GETCUSTOMERDETAILSYAPI(
  values: IdentityWithLoginFields,
  onReply: ReplyHandler,
): void {
  sendSoapRequest(operationElements.GETCUSTOMERDETAILSYAPI(ns(), values), onReply);
}

/** `CUSTOMER_IMG_BASE64`: two `KeyPair`s under the same key; status reply. */
export function CUTOMER_IMGBASE64API(values: ImageBase64Fields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.CUTOMER_IMGBASE64API(ns(), values), onReply);
}

/** `CUSTOMER_IMG_SUBMIT`; status reply. */
export function CUTOMER_IMGSUBMITAPI(values: ImageSubmitFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.CUTOMER_IMGSUBMITAPI(ns(), values), onReply);
}

/** `SAVE_SUPPORT`; status reply. */
export function SAVESUPPORTAPI(values: SupportFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.SAVESUPPORTAPI(ns(), values), onReply);
}

/** `CMB_DOC_TYPES`; data-set reply, rows with `Display` and `Value`. */
export function DOCTypeAPI(onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.DOCTypeAPI(ns()), onReply);
}

/** `SAVE_DOCUMENT`, always with `isREPLACE` "0"; status reply. */
export function SAVEDOCAPI(values: SaveDocumentFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.SAVEDOCAPI(ns(), values), onReply);
}

/** `GET_DOCUMENT_LISTING`; data-set reply, rows with `Doccument_type_Name` and `Filepath`. */
export function DOCLISTINGAPI(values: IdentityWithLoginFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.DOCLISTINGAPI(ns(), values), onReply);
}

/** `SAVE_DOC_ON_VERIFICATION`; status reply. */
export function SAVEDOCONVERIFYAPI(values: SaveDocumentFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.SAVEDOCONVERIFYAPI(ns(), values), onReply);
}

/** `GET_NOTIFICATION_LISTING`; data-set reply, rows with `Date`, `Message`, `Title`. */
export function GETNOTIFICATIONLISTAPI(values: IdentityFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.GETNOTIFICATIONLISTAPI(ns(), values), onReply);
}

/** `CMB_KYC_DD_TYPES`; data-set reply, rows with `ID` and `Type`. */
export function kycTypeAPI(onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.kycTypeAPI(ns()), onReply);
}

/** `GET_KYC`; data-set reply, where result code "1" is the refusal. */
export function GETKYCAPI(values: KycFields, onReply: ReplyHandler): void {
  sendSoapRequest(operationElements.GETKYCAPI(ns(), values), onReply);
}
