import type { OperationSpec } from './catalogue';
import type { Handler } from './operations/context';
import {
  documentListing,
  documentTypes,
  saveDocument,
  saveProofDocument,
} from './operations/documents';
import { kycQuestionnaire, kycTypes } from './operations/kyc';
import { imageSubmit, imageUpload } from './operations/pictures';
import {
  companyDetails,
  customerDetails,
  login,
  otpVerify,
  phoneVerify,
} from './operations/signIn';
import { notificationListing, support } from './operations/support';

/** The handler of every operation, by its name. */
export const HANDLERS: Readonly<Record<OperationSpec['name'], Handler>> = {
  CUSTOMER_LOGIN_ID_CHECK: login,
  get_Comp_Details: companyDetails,
  CUSTOMER_PHONE_VERIFY: phoneVerify,
  OTP_VERIFICATION: otpVerify,
  GET_CUSTOMER_DETAILS: customerDetails,
  CUSTOMER_IMG_BASE64: imageUpload,
  CUSTOMER_IMG_SUBMIT: imageSubmit,
  SAVE_SUPPORT: support,
  CMB_DOC_TYPES: documentTypes,
  SAVE_DOCUMENT: saveDocument,
  GET_DOCUMENT_LISTING: documentListing,
  SAVE_DOC_ON_VERIFICATION: saveProofDocument,
  GET_NOTIFICATION_LISTING: notificationListing,
  CMB_KYC_DD_TYPES: kycTypes,
  GET_KYC: kycQuestionnaire,
};
