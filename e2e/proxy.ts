import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request as upstreamRequest,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A proxy on loopback between the browser and the sandbox. By default it passes every
 * exchange through unchanged; a test tells it to delay, hold (and so reorder) the replies of
 * chosen operations, or to answer them itself with a malformed reply. While the sandbox is
 * down, a request is met with a closed connection, as the browser would meet a stopped
 * server.
 */

/** The malformed replies a service can give, as the service-access tests name them. */
export const MALFORMED = [
  'not XML',
  'a fault with status 200',
  'a reply without the result header',
  'a DOCTYPE',
  'an over-size reply',
  'a dropped connection',
  'a reply that never comes',
] as const;
export type Malformed = (typeof MALFORMED)[number];

/** One request that reached the proxy. */
export type Exchange = {
  method: string;
  /** The SOAP operation, or "detect" / "verify" for the face service, else the path. */
  operation: string;
  path: string;
  body: Buffer;
  /** Settles once the proxy has finished with the browser's side of the exchange. */
  finished: Promise<void>;
};

type Reply = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** A reply that the proxy has received from the sandbox and keeps until it is released. */
export type HeldReply = {
  exchange: Exchange;
  /**
   * Hands the reply to the browser, its body first changed by `rewrite` when one is given;
   * resolves once it has been written.
   */
  release(rewrite?: (body: string) => string): Promise<void>;
};

type Rule =
  | { operation: string; action: 'malformed'; reply: Malformed; times: number }
  | { operation: string; action: 'delay'; milliseconds: number; times: number }
  | { operation: string; action: 'hold'; held: HeldReply[]; times: number };

const SOAP_OPEN =
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
  'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema"><soap:Body>';
const SOAP_CLOSE = '</soap:Body></soap:Envelope>';
const envelope = (inner: string) => SOAP_OPEN + inner + SOAP_CLOSE;
const FAULT = envelope(
  '<soap:Fault><faultcode>soap:Server</faultcode><faultstring>Server was unable to process request.</faultstring></soap:Fault>',
);
const XML_DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';
/** A document type with an entity that the reply never uses. */
const INTERNAL_SUBSET = '<!DOCTYPE soap:Envelope [<!ENTITY company "Norvane">]>';
/** The malformed replies made from the sandbox's own reply. */
const SPOILT = new Set<Malformed>(['a DOCTYPE', 'an over-size reply']);
/** Larger than any reply the app accepts (32 MiB). */
const OVER_SIZE_BYTES = 33 * 1024 * 1024;

/** The name and namespace of the operation element of a SOAP envelope. */
function soapOperation(body: string): { name: string; namespace: string } | undefined {
  const match = /<(?:\w+:)?Body[^>]*>\s*<(?:\w+:)?(\w+)(?:\s[^>]*?xmlns="([^"]*)")?/.exec(body);
  return match ? { name: match[1], namespace: match[2] ?? '' } : undefined;
}

function operationOf(path: string, body: Buffer): string {
  if (path.startsWith('/soap')) return soapOperation(body.toString('utf8'))?.name ?? path;
  const face = /^\/face\/v1\.0\/(\w+)/.exec(path);
  return face ? face[1] : path;
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const parts: Buffer[] = [];
    stream.on('data', (part: Buffer) => parts.push(part));
    stream.once('end', () => done(Buffer.concat(parts)));
    stream.once('error', fail);
  });
}

const sleep = (milliseconds: number) => new Promise((done) => setTimeout(done, milliseconds));

export class SandboxProxy {
  /** Every request that reached the proxy, in order of arrival. */
  readonly exchanges: Exchange[] = [];
  /** Requests the proxy answers with "a reply that never comes", not yet given up by the browser. */
  readonly unanswered = new Set<Exchange>();
  /** Called with each request as it arrives. */
  onRequest: (exchange: Exchange) => void = () => undefined;
  private rules: Rule[] = [];
  private constructor(
    private readonly server: Server,
    readonly url: string,
    private upstreamPort: number,
  ) {}

  /** Starts the proxy on 127.0.0.1 at the port (0 for any), in front of a sandbox's port. */
  static start(port: number, upstreamPort: number): Promise<SandboxProxy> {
    return new Promise((done, fail) => {
      let proxy: SandboxProxy;
      const server = createServer((req, res) => void proxy.handle(req, res));
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => {
        const { port: bound } = server.address() as AddressInfo;
        proxy = new SandboxProxy(server, `http://127.0.0.1:${bound}`, upstreamPort);
        done(proxy);
      });
    });
  }

  /** Points the proxy at a sandbox on another port (after a restart). */
  retarget(upstreamPort: number): void {
    this.upstreamPort = upstreamPort;
  }

  /** Answers the next `times` requests of the operation with the malformed reply. */
  answer(operation: string, reply: Malformed, times = 1): void {
    this.rules.push({ operation, action: 'malformed', reply, times });
  }

  /** Passes on the sandbox's replies to the next `times` requests of the operation late. */
  delay(operation: string, milliseconds: number, times = 1): void {
    this.rules.push({ operation, action: 'delay', milliseconds, times });
  }

  /**
   * Keeps the sandbox's replies to the next `times` requests of the operation until the test
   * releases them, in any order; the returned list fills as they arrive.
   */
  hold(operation: string, times = 1): HeldReply[] {
    const held: HeldReply[] = [];
    this.rules.push({ operation, action: 'hold', held, times });
    return held;
  }

  /** Drops every rule that has not been used up; held replies stay held. */
  reset(): void {
    this.rules = [];
  }

  /** The requests of one operation so far, the browser's preflights left out. */
  requestsOf(operation: string): Exchange[] {
    return this.exchanges.filter(
      (exchange) => exchange.operation === operation && exchange.method !== 'OPTIONS',
    );
  }

  close(): Promise<void> {
    return new Promise((done) => {
      this.server.closeAllConnections();
      this.server.close(() => done());
    });
  }

  private takeRule(operation: string): Rule | undefined {
    const rule = this.rules.find((candidate) => candidate.operation === operation);
    if (!rule) return undefined;
    rule.times -= 1;
    if (rule.times <= 0) this.rules.splice(this.rules.indexOf(rule), 1);
    return rule;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readAll(req);
    const path = req.url ?? '/';
    const finished = new Promise<void>((done) => res.once('close', () => done()));
    const exchange: Exchange = {
      method: req.method ?? 'GET',
      operation: operationOf(path, body),
      path,
      body,
      finished,
    };
    this.exchanges.push(exchange);
    this.onRequest(exchange);
    // Preflights pass through untouched; the rules are about the exchanges themselves.
    const rule = req.method === 'OPTIONS' ? undefined : this.takeRule(exchange.operation);
    // Two malformed replies are the sandbox's own reply spoilt: with a DOCTYPE before it, or
    // padded past the size limit. Each would be read as a good reply by an app without the
    // protection.
    const spoilt = rule?.action === 'malformed' && SPOILT.has(rule.reply);
    if (rule?.action === 'malformed' && !spoilt) {
      return this.answerMalformed(exchange, rule.reply, req, res);
    }

    let reply: Reply;
    try {
      reply = await this.forward(req, body);
    } catch {
      // The sandbox is down: the browser sees the connection close without a reply.
      req.socket.destroy();
      return;
    }
    if (rule?.action === 'malformed')
      return this.answerMalformed(exchange, rule.reply, req, res, reply);
    if (rule?.action === 'delay') await sleep(rule.milliseconds);
    if (rule?.action === 'hold') {
      await new Promise<void>((released) => {
        rule.held.push({
          exchange,
          release: (rewrite) => {
            if (rewrite) reply.body = Buffer.from(rewrite(reply.body.toString('utf8')));
            released();
            return new Promise((written) => res.once('finish', () => written()));
          },
        });
      });
    }
    const headers = { ...reply.headers };
    delete headers['transfer-encoding'];
    headers['content-length'] = String(reply.body.length);
    res.writeHead(reply.status, headers);
    res.end(reply.body);
  }

  private forward(req: IncomingMessage, body: Buffer): Promise<Reply> {
    return new Promise((done, fail) => {
      const outgoing = upstreamRequest(
        {
          host: '127.0.0.1',
          port: this.upstreamPort,
          method: req.method,
          path: req.url,
          // The Host header stays the proxy's, so the sandbox's links point back here.
          headers: { ...req.headers, 'content-length': String(body.length) },
        },
        (incoming) => {
          readAll(incoming).then(
            (replyBody) =>
              done({
                status: incoming.statusCode ?? 502,
                headers: incoming.headers,
                body: replyBody,
              }),
            fail,
          );
        },
      );
      outgoing.once('error', fail);
      outgoing.end(body);
    });
  }

  private answerMalformed(
    exchange: Exchange,
    reply: Malformed,
    req: IncomingMessage,
    res: ServerResponse,
    upstream?: Reply,
  ): void {
    const cors: Record<string, string> = req.headers.origin
      ? { 'Access-Control-Allow-Origin': req.headers.origin, Vary: 'Origin' }
      : {};
    const xml = { ...cors, 'Content-Type': 'text/xml; charset=utf-8' };
    const send = (text: string, headers = xml) => {
      res.writeHead(200, { ...headers, 'Content-Length': String(Buffer.byteLength(text)) });
      res.end(text);
    };
    const operation = soapOperation(exchange.body.toString('utf8'));
    switch (reply) {
      case 'not XML':
        return send('Service Unavailable: the server is busy, try later.', {
          ...cors,
          'Content-Type': 'text/plain; charset=utf-8',
        });
      case 'a fault with status 200':
        return send(FAULT);
      case 'a reply without the result header': {
        const name = operation?.name ?? 'Operation';
        const ns = operation?.namespace ? ` xmlns="${operation.namespace}"` : '';
        return send(envelope(`<${name}Response${ns}><${name}Result /></${name}Response>`));
      }
      case 'a DOCTYPE': {
        const text = upstream!.body.toString('utf8').replace(/^<\?xml[^>]*\?>\s*/, '');
        return send(`${XML_DECLARATION}${INTERNAL_SUBSET}${text}`, {
          ...cors,
          'Content-Type': upstream!.headers['content-type'] ?? 'text/xml; charset=utf-8',
        });
      }
      case 'an over-size reply': {
        // Padded with white space, which XML and JSON both allow after the value, and
        // streamed without a declared length, so that only reading it shows its size.
        res.writeHead(upstream!.status, {
          ...cors,
          'Content-Type': upstream!.headers['content-type'] ?? 'text/xml; charset=utf-8',
        });
        res.write(upstream!.body);
        const piece = Buffer.alloc(1024 * 1024, ' ');
        let sent = upstream!.body.length;
        const next = () => {
          while (sent < OVER_SIZE_BYTES) {
            sent += piece.length;
            if (!res.write(piece)) return void res.once('drain', next);
          }
          res.end();
        };
        res.once('close', () => (sent = OVER_SIZE_BYTES));
        return next();
      }
      case 'a dropped connection':
        res.writeHead(200, { ...xml, 'Content-Length': '100000' });
        res.write(SOAP_OPEN, () => res.socket?.destroy());
        return;
      case 'a reply that never comes':
        this.unanswered.add(exchange);
        res.once('close', () => this.unanswered.delete(exchange));
        return;
    }
  }
}
