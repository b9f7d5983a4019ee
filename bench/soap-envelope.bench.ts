/**
 * Building the SAVE_DOCUMENT envelope around a 20 MB Base64 document, as one flat text ready
 * to send, against one plain copy of a string of that size. Goals: at most 3x the time of the
 * copy, and peak memory at most 3x the payload.
 *
 * Run alone with `node --expose-gc --import tsx bench/soap-envelope.bench.ts`.
 */
import { randomBytes } from 'node:crypto';

import { operationElements } from '../src/services/operationElements';
import { buildEnvelope } from '../src/services/soap/envelope';
import { collectGarbage, compare, finish, flatten, goal, ms } from './lib/measure';

const PAYLOAD_CHARS = 20 * 1024 * 1024;
const NAMESPACE = 'https://kyc.example.test/service/';

function freshPayload(): string {
  // A new flat string each time, so no case profits from an earlier one's work.
  return randomBytes((PAYLOAD_CHARS / 4) * 3).toString('base64');
}

const fields = {
  LOGIN_ID: 'L-1001',
  CUSTOMER_GID: '42',
  COMPANY_GID: '7',
  AGENT_GID: '3',
  Doc_TypeID: '5',
  Doc_TypeValue: 'Bank Statement',
  Remarks: 'March & April',
  Doc_name: 'statement.pdf',
};

const buildRequest = (payload: string): string =>
  flatten(buildEnvelope(operationElements.SAVEDOCAPI(NAMESPACE, { ...fields, BASE_64: payload })));
const plainCopy = (payload: string): string => flatten(`${payload} `);

function heapGrowth(make: (payload: string) => string): number {
  const payload = freshPayload();
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const result = make(payload);
  // Measured before any collection, so intermediate copies still count.
  const growth = process.memoryUsage().heapUsed - before;
  if (result.length < payload.length) throw new Error('unexpected result');
  return growth;
}

function main(): void {
  const payload = freshPayload();
  console.log(`payload: ${payload.length} characters of Base64`);
  const times = compare(
    [
      { name: 'copy', run: () => plainCopy(payload) },
      { name: 'envelope', run: () => buildRequest(payload) },
    ],
    15,
  );
  const copy = times.get('copy')!;
  const envelope = times.get('envelope')!;
  console.log(`  plain copy ${ms(copy)}, envelope ${ms(envelope)}`);
  goal('envelope time against one plain copy', envelope / copy, 3);

  // Peak: the payload itself plus everything the build allocates.
  const growths = Array.from({ length: 5 }, () => heapGrowth(buildRequest)).sort((a, b) => a - b);
  const growth = growths[growths.length >> 1];
  console.log(`  heap growth while building: ${(growth / 1024 / 1024).toFixed(1)} MB`);
  goal('peak memory against the payload', (payload.length + growth) / payload.length, 3);
  finish();
}

main();
