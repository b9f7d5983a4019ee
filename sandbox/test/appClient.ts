/**
 * The app's own transport, catalogue and reading steps, pointed at a test sandbox.
 */
import * as catalogue from '../../src/services/catalogue';
import {
  firstRow,
  resultCode,
  resultMessage,
  rowList,
  statusCode,
  statusMessage,
} from '../../src/services/soap/reading';
import type { ResultRow, ServiceReply } from '../../src/services/soap/types';
import { setServiceSettingsForTests } from '../../src/Theme/ServiceSettings';
import type { RunningSandbox } from '../src/index';
import { FACE_KEY, NS } from './helpers';

export { catalogue };

export function pointAppAt(sandbox: RunningSandbox): void {
  setServiceSettingsForTests({
    API: `${sandbox.url}/soap`,
    FaceEndpoint: sandbox.url,
    FaceKey: FACE_KEY,
    ServiceNamespace: NS,
  });
}

/** Calls a wrapper of the catalogue and waits for its one reply. */
export function call<V>(
  wrapper: (values: V, onReply: (reply: ServiceReply) => void) => void,
  values: V,
): Promise<ServiceReply> {
  return new Promise((resolve) => wrapper(values, resolve));
}

export function callBare(
  wrapper: (onReply: (reply: ServiceReply) => void) => void,
): Promise<ServiceReply> {
  return new Promise((resolve) => wrapper(resolve));
}

export type DataSet = {
  code: string | undefined;
  message: string | undefined;
  rows: ResultRow[] | undefined;
};
export type Status = { code: string | undefined; message: string | undefined };

export function dataSet(reply: ServiceReply): DataSet {
  expect(reply.success).toBe(true);
  return { code: resultCode(reply), message: resultMessage(reply), rows: rowList(reply) };
}

export function status(reply: ServiceReply): Status {
  expect(reply.success).toBe(true);
  return { code: statusCode(reply), message: statusMessage(reply) };
}

/** What screens take from `UserDetail` for their requests. */
export type Session = {
  row: ResultRow;
  ids: { CUSTOMER_GID: string; COMPANY_GID: string; AGENT_GID: string };
  withLogin: { LOGIN_ID: string; CUSTOMER_GID: string; COMPANY_GID: string; AGENT_GID: string };
};

export function sessionOf(row: ResultRow): Session {
  const ids = {
    CUSTOMER_GID: row.CUSTOMER_GID,
    COMPANY_GID: row.COMPANY_GID,
    AGENT_GID: row.AGENT_GID,
  };
  return { row, ids, withLogin: { LOGIN_ID: row.APP_LOGIN_ID, ...ids } };
}

export async function login(code: string, token = '', os = 'android'): Promise<Session> {
  const reply = dataSet(
    await call(catalogue.LoginApi, { LOGIN_ID: code, FCM_TOKEN: token, OS_TYPE: os }),
  );
  expect(reply.code).toBe('0');
  return sessionOf(reply.rows![0]);
}

export { firstRow };
