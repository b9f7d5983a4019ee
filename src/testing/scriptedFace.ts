import { DETECT_PATH, VERIFY_PATH } from '../services/face/FaceClient';
import { ServiceSettings } from '../Theme/ServiceSettings';

/**
 * A scripted face service for screen tests. It goes in front of `fetch` (after the scripted
 * SOAP service, whose `fetch` it hands every other request to) and answers detection and
 * verification requests to `ServiceSettings.FaceEndpoint` as the test says.
 */
export type FaceOperation = 'detect' | 'verify';

export type FaceRequest = {
  operation: FaceOperation;
  headers: Record<string, string>;
  /** Detection: the picture's bytes. */
  bytes?: Uint8Array;
  /** Verification: the JSON body. */
  json?: unknown;
};

export type FaceReply =
  | { kind: 'json'; body: unknown; status?: number }
  | { kind: 'raw'; body: string }
  | { kind: 'no-connection' };

type Answer = FaceReply | ((request: FaceRequest) => FaceReply);

export type ScriptedFace = {
  requests: FaceRequest[];
  sent(operation: FaceOperation): FaceRequest[];
  answer(operation: FaceOperation, answer: Answer): void;
  hold(operation: FaceOperation): void;
  waiting(operation: FaceOperation): FaceRequest[];
  /** Answers the oldest waiting request of the operation. */
  release(operation: FaceOperation, reply: FaceReply): Promise<void>;
  restore(): void;
};

export const faceFound = (faceId: string): FaceReply => ({
  kind: 'json',
  body: [{ faceId, faceRectangle: { top: 10, left: 10, width: 100, height: 100 } }],
});
export const noFaceFound: FaceReply = { kind: 'json', body: [] };
export const faceServiceError: FaceReply = {
  kind: 'json',
  status: 401,
  body: { error: { code: '401', message: 'Access denied due to invalid subscription key.' } },
};
export const faceNoConnection: FaceReply = { kind: 'no-connection' };

function toResponse(reply: FaceReply): Response {
  switch (reply.kind) {
    case 'json':
      return new Response(JSON.stringify(reply.body), {
        status: reply.status ?? 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      });
    case 'raw':
      return new Response(reply.body, { status: 200 });
    case 'no-connection':
      throw new TypeError('Network request failed');
  }
}

async function bodyBytes(body: unknown): Promise<Uint8Array> {
  if (body instanceof Uint8Array) return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  return new Uint8Array(await new Response(body as BodyInit).arrayBuffer());
}

export function installScriptedFace(): ScriptedFace {
  const underlying = global.fetch;
  const answers = new Map<FaceOperation, Answer>();
  const held = new Set<FaceOperation>();
  const pending: { request: FaceRequest; settle: (reply: FaceReply) => void }[] = [];

  const face: ScriptedFace = {
    requests: [],
    sent: (operation) => face.requests.filter((r) => r.operation === operation),
    answer(operation, answer) {
      answers.set(operation, answer);
    },
    hold(operation) {
      held.add(operation);
    },
    waiting: (operation) =>
      pending.filter((p) => p.request.operation === operation).map((p) => p.request),
    async release(operation, reply) {
      const entry = pending.find((p) => p.request.operation === operation);
      if (!entry) throw new Error(`no waiting ${operation} request`);
      pending.splice(pending.indexOf(entry), 1);
      entry.settle(reply);
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
    restore() {
      global.fetch = underlying;
    },
  };

  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const base = ServiceSettings.FaceEndpoint;
    const operation: FaceOperation | undefined =
      url === base + DETECT_PATH ? 'detect' : url === base + VERIFY_PATH ? 'verify' : undefined;
    if (operation === undefined) return underlying(input, init);
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    const request: FaceRequest =
      operation === 'detect'
        ? { operation, headers, bytes: await bodyBytes(init?.body) }
        : { operation, headers, json: JSON.parse(String(init?.body)) as unknown };
    face.requests.push(request);
    if (held.has(operation)) {
      return toResponse(
        await new Promise<FaceReply>((settle) => pending.push({ request, settle })),
      );
    }
    const answer = answers.get(operation);
    if (answer === undefined) throw new Error(`no scripted answer for face ${operation}`);
    return toResponse(typeof answer === 'function' ? answer(request) : answer);
  }) as typeof fetch;

  return face;
}
