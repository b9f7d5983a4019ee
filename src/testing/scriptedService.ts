import { escapeXml, parseXml } from '../services/soap/xmlNode';
import { ServiceSettings } from '../Theme/ServiceSettings';

/**
 * A scripted provider for screen tests. It takes the place of `fetch`, so requests go through
 * the app's real envelope, transport and parser: each request is read back into its
 * operation name and fields, and answered with the reply text the test scripted for it.
 */
export type SentRequest = { operation: string; fields: Record<string, string>; body: string };

/** What the scripted provider answers with. */
export type ScriptedReply =
  /** A normal reply: the result element's inner text, wrapped in the operation's envelope. */
  | { kind: 'result'; inner: string }
  /** A 200 reply whose whole body is the given text (for malformed replies). */
  | { kind: 'raw'; body: string }
  | { kind: 'no-connection' }
  | { kind: 'http'; status: number; body?: string };

type Answer =
  ScriptedReply | ((fields: Record<string, string>, request: SentRequest) => ScriptedReply);

type Pending = { request: SentRequest; settle: (reply: ScriptedReply) => void };

export type ScriptedService = {
  /** Every request sent, oldest first. */
  requests: SentRequest[];
  /** Requests of one operation, oldest first. */
  sent(operation: string): SentRequest[];
  /** Answers every later request of the operation this way. */
  answer(operation: string, answer: Answer): void;
  /** Answers requests of the operation with a failed connection. */
  fail(operation: string): void;
  /** Makes requests of the operation wait until `release`. */
  hold(operation: string): void;
  /** Requests of the operation still waiting for their reply. */
  waiting(operation: string): SentRequest[];
  /** Answers the waiting request at `index` (oldest first; default 0) of the operation. */
  release(operation: string, reply: ScriptedReply, index?: number): Promise<void>;
  restore(): void;
};

const SOAP_NS = 'http://schemas.xmlsoap.org/soap/envelope/';

function readRequest(body: string): SentRequest {
  const envelope = parseXml(body);
  const operationNode = envelope.children[0]?.children[0];
  if (!operationNode) throw new Error(`request without an operation element:\n${body}`);
  const fields: Record<string, string> = {};
  for (const child of operationNode.children) fields[child.name] = child.value;
  return { operation: operationNode.name, fields, body };
}

function envelope(operation: string, resultInner: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<soap:Envelope xmlns:soap="${SOAP_NS}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">` +
    `<soap:Body><${operation}Response xmlns="${escapeXml(ServiceSettings.ServiceNamespace)}">` +
    `<${operation}Result>${resultInner}</${operation}Result>` +
    `</${operation}Response></soap:Body></soap:Envelope>`
  );
}

export type DataSetReplyInput = {
  code: string;
  message?: string;
  rows?: Record<string, string>[];
  /** The row element's name; "Table" by default. */
  rowName?: string;
};

/** The inner text of a data-set result: schema with code and message, then the rows. */
export function dataSetResult({
  code,
  message = '',
  rows = [],
  rowName = 'Table',
}: DataSetReplyInput): string {
  const body = rows
    .map(
      (row, i) =>
        `<${rowName} diffgr:id="${rowName}${i + 1}" msdata:rowOrder="${i}">` +
        Object.entries(row)
          .map(([column, value]) => `<${column}>${escapeXml(value)}</${column}>`)
          .join('') +
        `</${rowName}>`,
    )
    .join('');
  return (
    '<xs:schema id="NewDataSet" xmlns="" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:msdata="urn:dataset-data" xmlns:msprop="urn:dataset-properties">' +
    `<xs:element name="NewDataSet" msdata:IsDataSet="true" msprop:MessageCode="${escapeXml(code)}" msprop:Message="${escapeXml(message)}"/>` +
    '</xs:schema>' +
    '<diffgr:diffgram xmlns:msdata="urn:dataset-data" xmlns:diffgr="urn:dataset-diffgram">' +
    (rows.length > 0 ? `<NewDataSet xmlns="">${body}</NewDataSet>` : '') +
    '</diffgr:diffgram>'
  );
}

/** A reply that holds a data set. */
export function dataSetReply(input: DataSetReplyInput): ScriptedReply {
  return { kind: 'result', inner: dataSetResult(input) };
}

/** A data-set reply carrying the rows, with the code ("0", success, unless given) and no message. */
export function rowsReply(rows: Record<string, string>[], code = '0'): ScriptedReply {
  return dataSetReply({ code, rows });
}

/** An accepted data-set reply whose result holds the schema alone: no diffgram, no rows. */
export function headerOnlyReply(code = '0', message = ''): ScriptedReply {
  const full = dataSetResult({ code, message });
  return { kind: 'result', inner: full.slice(0, full.indexOf('<diffgr:diffgram')) };
}

/** A reply that holds a status record: code, a flag, message. */
export function statusReply(code: string, message = ''): ScriptedReply {
  return {
    kind: 'result',
    inner:
      `<StatusCode>${escapeXml(code)}</StatusCode>` +
      `<Status>${code === '0' ? 'true' : 'false'}</Status>` +
      `<StatusMessage>${escapeXml(message)}</StatusMessage>`,
  };
}

/** A reply whose result element holds the given text, for malformed results. */
export function resultReply(inner: string): ScriptedReply {
  return { kind: 'result', inner };
}

/** A 200 reply with any body at all. */
export function rawReply(body: string): ScriptedReply {
  return { kind: 'raw', body };
}

export const noConnection: ScriptedReply = { kind: 'no-connection' };
export const httpError = (status: number, body = ''): ScriptedReply => ({
  kind: 'http',
  status,
  body,
});

function toResponse(operation: string, reply: ScriptedReply): Response {
  const xml = { 'Content-Type': 'text/xml; charset=utf-8' };
  switch (reply.kind) {
    case 'result':
      return new Response(envelope(operation, reply.inner), { status: 200, headers: xml });
    case 'raw':
      return new Response(reply.body, { status: 200, headers: xml });
    case 'http':
      return new Response(reply.body ?? '', { status: reply.status });
    case 'no-connection':
      throw new TypeError('Network request failed');
  }
}

export function installScriptedService(): ScriptedService {
  const originalFetch = global.fetch;
  const answers = new Map<string, Answer>();
  const held = new Set<string>();
  const pending: Pending[] = [];

  const service: ScriptedService = {
    requests: [],
    sent: (operation) => service.requests.filter((r) => r.operation === operation),
    answer(operation, answer) {
      answers.set(operation, answer);
    },
    fail(operation) {
      answers.set(operation, noConnection);
    },
    hold(operation) {
      held.add(operation);
    },
    waiting: (operation) =>
      pending.filter((p) => p.request.operation === operation).map((p) => p.request),
    async release(operation, reply, index = 0) {
      const matching = pending.filter((p) => p.request.operation === operation);
      const entry = matching[index];
      if (!entry) throw new Error(`no waiting ${operation} request at ${index}`);
      pending.splice(pending.indexOf(entry), 1);
      entry.settle(reply);
      // Let the transport read and hand the reply on.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
    restore() {
      global.fetch = originalFetch;
    },
  };

  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url !== ServiceSettings.API) throw new TypeError(`unexpected request to ${url}`);
    const request = readRequest(String(init?.body ?? ''));
    service.requests.push(request);
    if (held.has(request.operation)) {
      const reply = await new Promise<ScriptedReply>((settle) => pending.push({ request, settle }));
      return toResponse(request.operation, reply);
    }
    const answer = answers.get(request.operation);
    if (answer === undefined) throw new Error(`no scripted answer for ${request.operation}`);
    return toResponse(
      request.operation,
      typeof answer === 'function' ? answer(request.fields, request) : answer,
    );
  }) as typeof fetch;

  return service;
}
