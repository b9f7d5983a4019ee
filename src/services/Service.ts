/**
 * The service operations as promises of outcomes, for screens that read as their steps:
 * `const sent = await Service.CUSTOMER_PHONE_VERIFYAPI(fields); if (sent.kind === 'failed') …`.
 * Each promise settles once, with the reply read by the layout of its operation, and never
 * rejects. Each is built on the callback wrapper of its operation in the catalogue.
 */
import * as catalogue from './catalogue';
import { readDataSetOutcome, readRowsAlone, readStatusOutcome, type RefusalRule } from './outcome';
import type { ReplyHandler, ServiceReply } from './soap/types';

/** What screens hold of the replies and hand to the operations. */
export type { SaveDocumentFields } from './catalogue';
export { EMPTY_ROW } from './soap/reading';
export type { ResultRow } from './soap/types';

type Wrapper<F> = (values: F, onReply: ReplyHandler) => void;
type Read<O> = (reply: ServiceReply) => O;

function withFields<F, O>(wrapper: Wrapper<F>, read: Read<O>): (values: F) => Promise<O> {
  return (values) => new Promise((settle) => wrapper(values, (reply) => settle(read(reply))));
}

function withoutFields<O>(wrapper: (onReply: ReplyHandler) => void, read: Read<O>) {
  return (): Promise<O> => new Promise((settle) => wrapper((reply) => settle(read(reply))));
}

const dataSet = (reply: ServiceReply) => readDataSetOutcome(reply);
/** `GET_KYC` counts only result code "1" as a refusal. */
const kycRefusal: RefusalRule = (code) => code === '1';

export const Service = {
  LoginApi: withFields(catalogue.LoginApi, dataSet),
  GETCOMPDETAILS: withoutFields(catalogue.GETCOMPDETAILS, dataSet),
  CUSTOMER_PHONE_VERIFYAPI: withFields(catalogue.CUSTOMER_PHONE_VERIFYAPI, readStatusOutcome),
  PHONE_VERIFICATIONAPI: withFields(catalogue.PHONE_VERIFICATIONAPI, readStatusOutcome),
  OTP_VERIFICATIONAPI: withFields(catalogue.OTP_VERIFICATIONAPI, readStatusOutcome),
  GETCUSTOMERDETAILSYAPI: withFields(catalogue.GETCUSTOMERDETAILSYAPI, dataSet),
  CUTOMER_IMGBASE64API: withFields(catalogue.CUTOMER_IMGBASE64API, readStatusOutcome),
  CUTOMER_IMGSUBMITAPI: withFields(catalogue.CUTOMER_IMGSUBMITAPI, readStatusOutcome),
  SAVESUPPORTAPI: withFields(catalogue.SAVESUPPORTAPI, readStatusOutcome),
  /** Read for its rows alone. */
  DOCTypeAPI: withoutFields(catalogue.DOCTypeAPI, readRowsAlone),
  SAVEDOCAPI: withFields(catalogue.SAVEDOCAPI, readStatusOutcome),
  /** Read for its rows alone. */
  DOCLISTINGAPI: withFields(catalogue.DOCLISTINGAPI, readRowsAlone),
  SAVEDOCONVERIFYAPI: withFields(catalogue.SAVEDOCONVERIFYAPI, readStatusOutcome),
  GETNOTIFICATIONLISTAPI: withFields(catalogue.GETNOTIFICATIONLISTAPI, dataSet),
  kycTypeAPI: withoutFields(catalogue.kycTypeAPI, dataSet),
  GETKYCAPI: withFields(catalogue.GETKYCAPI, (reply) => readDataSetOutcome(reply, kycRefusal)),
} as const;
