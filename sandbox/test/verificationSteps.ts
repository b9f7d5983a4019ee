/**
 * The requests of the identity path, as the app's screens send them for one signed-in
 * customer: the mobile number and its code, the pictures, the match and the proof document.
 */
import { simplePdf } from '../src/seedFiles';
import { call, catalogue, type Session, status } from './appClient';
import { face, lastCodeFor } from './helpers';

/** A face picture of the fixtures as the camera's Base64 text. */
export const b64 = (name: string) => face(name).toString('base64');

/** A proof document in Base64. */
export const PDF = simplePdf('Proof of address').toString('base64');

export const upload = (session: Session, key: string, value: string, value2?: string) =>
  call(catalogue.CUTOMER_IMGBASE64API, {
    ...session.ids,
    key,
    value,
    ...(value2 === undefined ? {} : { value2 }),
  });

export const submit = (session: Session, confidence: number | string = 0.9) =>
  call(catalogue.CUTOMER_IMGSUBMITAPI, { ...session.ids, CONFIDENCE: confidence });

export const proof = (session: Session, content = PDF, name = 'proof.pdf') =>
  call(catalogue.SAVEDOCONVERIFYAPI, {
    ...session.withLogin,
    Doc_TypeID: '3',
    Doc_TypeValue: 'Proof of Address',
    Remarks: 'my proof',
    Doc_name: name,
    BASE_64: content,
  });

/** Sends the number, reads its code from the sandbox's outbox and has it accepted. */
export async function provePhone(
  sandboxUrl: string,
  session: Session,
  phone: string,
): Promise<void> {
  expect(
    status(await call(catalogue.CUSTOMER_PHONE_VERIFYAPI, { ...session.ids, PHONE: phone })).code,
  ).toBe('0');
  const code = await lastCodeFor(sandboxUrl, phone);
  expect(
    status(await call(catalogue.OTP_VERIFICATIONAPI, { ...session.ids, PHONE: phone, OTP: code }))
      .code,
  ).toBe('0');
}
