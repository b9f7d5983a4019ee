import { DETECT_PATH, VERIFY_PATH } from '../services/face/FaceClient';
import { ServiceSettings } from '../Theme/ServiceSettings';

/**
 * A scripted face service for screen tests. It takes the place of `fetch` for the face
 * service's two addresses only and hands every other request to the `fetch` it found (the
 * scripted provider, as a rule), so the app's real face client builds each request and reads
 * each reply. Install it after the scripted provider.
 */
export type FaceOperation = 'detect' | 'verify';

/** A detection request carries the picture's bytes, shown here as Base64 again. */
export type FaceRequest = (
  | { operation: 'detect'; pictureBase64: string }
  | { operation: 'verify'; faceId1: string; faceId2: string }
) & { headers: Record<string, string> };

export type FaceReply =
  | { kind: 'json'; body: unknown; status?: number }
  | { kind: 'raw'; body: string }
  | { kind: 'no-connection' };

type Answer = FaceReply | ((request: FaceRequest) => FaceReply);

export type ScriptedFace = {
  /** Every request sent, oldest first. */
  requests: FaceRequest[];
  detections(): string[];
  comparisons(): { faceId1: string; faceId2: string }[];
  answer(operation: FaceOperation, answer: Answer): void;
  hold(operation: FaceOperation): void;
  waiting(operation: FaceOperation): FaceRequest[];
  release(operation: FaceOperation, reply: FaceReply, index?: number): Promise<void>;
  restore(): void;
};

/** A detection reply naming one face. */
export const faceFound = (faceId: string): FaceReply => ({
  kind: 'json',
  body: [{ faceId, faceRectangle: { top: 10, left: 10, width: 80, height: 80 } }],
});
/** A detection reply without any face. */
export const noFace: FaceReply = { kind: 'json', body: [] };
/** A verification reply with the confidence. */
export const confidence = (value: number): FaceReply => ({
  kind: 'json',
  body: { isIdentical: value >= 0.5, confidence: value },
});
/** The service's error reply, as for a face id it no longer knows. */
export const faceError: FaceReply = {
  kind: 'json',
  status: 400,
  body: { error: { code: 'FaceNotFound', message: 'Face is not found.' } },
};
export const faceNoConnection: FaceReply = { kind: 'no-connection' };

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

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

export function installScriptedFace(): ScriptedFace {
  const previous = global.fetch;
  const answers = new Map<FaceOperation, Answer>();
  const held = new Set<FaceOperation>();
  const pending: { request: FaceRequest; settle: (reply: FaceReply) => void }[] = [];

  const face: ScriptedFace = {
    requests: [],
    detections: () =>
      face.requests.flatMap((r) => (r.operation === 'detect' ? [r.pictureBase64] : [])),
    comparisons: () =>
      face.requests.flatMap((r) =>
        r.operation === 'verify' ? [{ faceId1: r.faceId1, faceId2: r.faceId2 }] : [],
      ),
    answer(operation, answer) {
      answers.set(operation, answer);
    },
    hold(operation) {
      held.add(operation);
    },
    waiting: (operation) =>
      pending.filter((p) => p.request.operation === operation).map((p) => p.request),
    async release(operation, reply, index = 0) {
      const entry = pending.filter((p) => p.request.operation === operation)[index];
      if (!entry) throw new Error(`no waiting ${operation} request at ${index}`);
      pending.splice(pending.indexOf(entry), 1);
      entry.settle(reply);
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
    restore() {
      // Only when nothing took the place since; the scripted provider restores its own.
      if (global.fetch === scripted) global.fetch = previous;
    },
  };

  const scripted = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const endpoint = ServiceSettings.FaceEndpoint;
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    let request: FaceRequest;
    if (url === endpoint + DETECT_PATH) {
      request = { operation: 'detect', pictureBase64: toBase64(init?.body as Uint8Array), headers };
    } else if (url === endpoint + VERIFY_PATH) {
      const { faceId1, faceId2 } = JSON.parse(String(init?.body)) as Record<string, string>;
      request = { operation: 'verify', faceId1, faceId2, headers };
    } else {
      return previous(input, init);
    }
    face.requests.push(request);
    if (held.has(request.operation)) {
      const reply = await new Promise<FaceReply>((settle) => pending.push({ request, settle }));
      return toResponse(reply);
    }
    const answer = answers.get(request.operation);
    if (answer === undefined) throw new Error(`no scripted answer for face ${request.operation}`);
    return toResponse(typeof answer === 'function' ? answer(request) : answer);
  }) as typeof fetch;
  global.fetch = scripted;
  return face;
}
