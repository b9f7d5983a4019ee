/* A SOAP client written elsewhere (the `soap` package) reads the sandbox's WSDL and calls it. */
import * as soap from 'soap';

import type { RunningSandbox } from '../src/index';
import { demoCustomer, face, startTestSandbox } from './helpers';

jest.setTimeout(60_000);

type Row = Record<string, string>;
/**
 * The DataSet reply as the client parses it: the message code sits among the schema element's
 * attributes, the rows under the diffgram. XML has no notion of a list, so a single row arrives as
 * a plain object and several as an array. The optional levels cover a reply that carries no rows.
 */
type DataSetResult = {
  schema: { element: { attributes: Record<string, string> } };
  diffgram?: { NewDataSet?: { Table: Row | Row[] } };
};

let sandbox: RunningSandbox;
let client: soap.Client;
beforeAll(async () => {
  sandbox = await startTestSandbox();
  // The client builds its operation methods from the WSDL it fetches here, so the sandbox must
  // already be listening.
  client = await soap.createClientAsync(`${sandbox.url}/soap?wsdl`);
});
afterAll(() => sandbox.close());

/**
 * Evens out the one-row and many-row forms; gives undefined when there is no data set or the array
 * is empty.
 */
function firstRow(result: DataSetResult): Row | undefined {
  const table = result.diffgram?.NewDataSet?.Table;
  return Array.isArray(table) ? table[0] : table;
}

/**
 * Signs in through the generated method, which resolves to an array with the parsed reply first. A
 * message code other than '0' fails the calling test here, before the row is used.
 */
async function login(code: string): Promise<Row> {
  const [reply] = await client.CUSTOMER_LOGIN_ID_CHECKAsync({
    LOGIN_ID: code,
    FCM_TOKEN: 'tok',
    OS_TYPE: 'ios',
  });
  const result = reply.CUSTOMER_LOGIN_ID_CHECKResult as DataSetResult;
  expect(result.schema.element.attributes['msprop:MessageCode']).toBe('0');
  return firstRow(result)!;
}

const verified = demoCustomer('verified');

test('the WSDL offers every operation', () => {
  // describe() nests service, then port, then operations, so these keys are the operation names.
  const operations = Object.keys(client.describe().KycService.KycServiceSoap);
  expect(operations).toHaveLength(15);
  expect(operations).toEqual(
    expect.arrayContaining([
      'CUSTOMER_LOGIN_ID_CHECK',
      'GET_CUSTOMER_DETAILS',
      'CUSTOMER_IMG_BASE64',
    ]),
  );
});

test('login, then the customer details of the signed-in customer', async () => {
  const user = await login(verified.securityCode);
  expect(user).toMatchObject({ LOGIN_STATUS: '6', CUST_NAME: verified.name });
  // The ids are taken from the login row, so this also checks that one reply can feed the next
  // call.
  const [reply] = await client.GET_CUSTOMER_DETAILSAsync({
    LOGIN_ID: user.APP_LOGIN_ID,
    CUSTOMER_GID: user.CUSTOMER_GID,
    COMPANY_GID: user.COMPANY_GID,
    AGENT_GID: user.AGENT_GID,
  });
  const details = firstRow(reply.GET_CUSTOMER_DETAILSResult as DataSetResult)!;
  expect(details).toMatchObject({
    CUST_NAME: verified.name,
    ID_x0020_TYPE: verified.idType,
    ID_x0020_ISSUE_x0020_DATE: verified.idIssueDate,
    CONFIDENCE: verified.confidence,
  });
  expect(details.SELFIE).toMatch(new RegExp(`^${sandbox.url}/files/`));
});

test('a wrong security code is refused with a message', async () => {
  const [reply] = await client.CUSTOMER_LOGIN_ID_CHECKAsync({
    LOGIN_ID: 'NO-SUCH-CODE',
    FCM_TOKEN: '',
    OS_TYPE: '',
  });
  const attributes = (reply.CUSTOMER_LOGIN_ID_CHECKResult as DataSetResult).schema.element
    .attributes;
  // The refusal is an ordinary reply with code '1'; a SOAP fault would have rejected the awaited
  // call instead.
  expect(attributes['msprop:MessageCode']).toBe('1');
  expect(attributes['msprop:Message']).not.toBe('');
});

test('an image upload with its KeyPair list, in the status layout', async () => {
  const user = await login(verified.securityCode);
  const [reply] = await client.CUSTOMER_IMG_BASE64Async({
    CUSTOMER_GID: user.CUSTOMER_GID,
    COMPANY_GID: user.COMPANY_GID,
    AGENT_GID: user.AGENT_GID,
    imgBase64StringDataArray: {
      KeyPair: [
        { key: '3', value: face('noface_gradient.jpg').toString('base64') },
        { key: '3', value: '' },
      ],
    },
  });
  // The list is read: the pictures of a verified customer are refused as such.
  expect(reply.CUSTOMER_IMG_BASE64Result).toMatchObject({
    Status: '6',
    Message: expect.stringContaining('can no longer be changed'),
  });
});
