/* The transport against a real HTTP server on loopback: good, malformed and hostile replies. */
import { setServiceSettingsForTests } from '../../Theme/ServiceSettings';
import { REPLY_WAIT_MILLISECONDS, timeLimitFor } from '../http';
import {
  answerText,
  startLoopbackServer,
  type Answer,
  type LoopbackServer,
} from '../../testing/loopbackServer';
import { statusCode, statusMessage } from './reading';
import { sendSoapRequest } from './transport';
import type { ServiceReply } from './types';

/**
 * Sends requests with `sendSoapRequest` to a loopback server whose answer each test sets, and
 * checks the reply handed to the handler: its success flag, its error text or result element, and
 * how often it was delivered. Most replies are one well-formed envelope with a single thing
 * changed, so a failure points at that change. The tests share the server and the service
 * settings, so one that points the settings elsewhere has to put them back. The time limit tests
 * fake the clock and move it by hand, after the server has received the request.
 */
const SOAP_OPEN =
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
  'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema"><soap:Body>';
const SOAP_CLOSE = '</soap:Body></soap:Envelope>';
const envelope = (inner: string) => SOAP_OPEN + inner + SOAP_CLOSE;
/** The same envelope with the SOAP namespace bound to another prefix ("" for the default). */
const withPrefix = (text: string, prefix: string) =>
  text
    .replace('xmlns:soap=', prefix ? `xmlns:${prefix}=` : 'xmlns=')
    .replace(/<(\/?)soap:/g, prefix ? `<$1${prefix}:` : '<$1');
/**
 * The message goes in unescaped, so a caller can pass an entity such as `&amp;` or `&nbsp;` for
 * the parser to meet. It sits in the third child, where `statusMessage` reads it.
 */
const statusResult = (message: string) =>
  '<OTP_VERIFICATIONResponse xmlns="urn:kyc"><OTP_VERIFICATIONResult>' +
  `<StatusCode>0</StatusCode><Status>true</Status><StatusMessage>${message}</StatusMessage>` +
  '</OTP_VERIFICATIONResult></OTP_VERIFICATIONResponse>';
/**
 * The text `soap:Server` is no tag, so `withPrefix`, which looks for an opening angle bracket,
 * leaves it alone when it renames the elements.
 */
const fault =
  '<soap:Fault><faultcode>soap:Server</faultcode><faultstring>Server was unable to process request.</faultstring></soap:Fault>';
/**
 * Each entity is ten copies of the one before: `e0` stands for 100 characters, `e1` for 1,000 and
 * `e11` for 10 to the power of 13. The reply therefore has to be refused at its document type,
 * before anything is expanded.
 */
const laughs =
  '<?xml version="1.0"?><!DOCTYPE soap:Envelope [<!ENTITY a "aaaaaaaaaa">' +
  Array.from(
    { length: 12 },
    (_, i) => `<!ENTITY e${i} "${(i === 0 ? '&a;' : `&e${i - 1};`).repeat(10)}">`,
  ).join('') +
  ']>' +
  envelope(`<R><Result><StatusCode>&e11;</StatusCode></Result></R>`);

const FIFTY_MB = 50 * 1024 * 1024;
/**
 * A function, so that the 50 MB text is built when a case runs and not when the table is set up.
 */
const bigReply = () => envelope(statusResult('x'.repeat(FIFTY_MB)));

/** Sends a reply of `length` characters in 1 MB pieces without declaring its length. */
const streamed =
  (text: string): Answer =>
  (_request, response) => {
    // Without a Content-Length the client cannot refuse the reply by its header and has to count
    // what arrives.
    response.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8' });
    let offset = 0;
    const next = () => {
      while (offset < text.length) {
        const piece = text.slice(offset, offset + 1024 * 1024);
        offset += piece.length;
        // A write that returns false has still taken its piece, and `offset` has already moved
        // past it, so the loop resumes at the next piece once the buffer drains. Ignoring the
        // result would queue the whole 50 MB in memory.
        if (!response.write(piece)) return void response.once('drain', next);
      }
      response.end();
    };
    next();
  };

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
  setServiceSettingsForTests({ API: `${server.origin}/soap` });
});
afterAll(() => server.close());

/** Sends a request and resolves with the first reply; `calls` then counts every call. */
function request(
  handler?: (reply: ServiceReply) => void,
): Promise<{ reply: ServiceReply; calls: () => number }> {
  // Handed out as a function, because a second call would come after the promise has resolved and
  // a plain number would miss it.
  let calls = 0;
  return new Promise((resolve) => {
    sendSoapRequest('<OTP_VERIFICATION xmlns="urn:kyc" />', (reply) => {
      calls += 1;
      resolve({ reply, calls: () => calls });
      handler?.(reply);
    });
  });
}

/**
 * Real time in which a wrongly repeated call of the handler can show itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('failed exchanges and replies without the expected envelope give success false', () => {
  // The pattern ties each failure to its own cause, so a case cannot pass because something else
  // went wrong. Where the wording is left to the parser or the network, it accepts any message
  // that is not empty. The truncated reply is cut at 250 characters, inside the start tag of the
  // response element.
  test.each<[string, Answer, RegExp]>([
    ['HTTP 500 with a SOAP fault', answerText(envelope(fault), 500), /500/],
    ['a SOAP fault with status 200', answerText(envelope(fault)), /SOAP fault: Server was unable/],
    [
      'HTTP 404 with an HTML page',
      answerText('<html><body>Not found</body></html>', 404, 'text/html'),
      /404/,
    ],
    [
      'an HTML error page with status 200',
      answerText(
        '<!DOCTYPE html><html><head><title>Error</title></head><body><p>Runtime Error<br></body></html>',
        200,
        'text/html',
      ),
      /document type/,
    ],
    ['an empty body', answerText(''), /root/],
    ['JSON', answerText('{"StatusCode":"0"}', 200, 'application/json'), /outside of root|text/],
    ['truncated XML', answerText(envelope(statusResult('Verified')).slice(0, 250)), /./],
    [
      'a wrong root',
      answerText(
        `<Envelope><soap:Body>${statusResult('ok')}</soap:Body></Envelope>`.replace(
          '<Envelope>',
          '<Envelope xmlns:soap="urn:s">',
        ),
      ),
      /root is Envelope/,
    ],
    [
      'no soap:Body',
      answerText(envelope(statusResult('ok')).replace(/<\/?soap:Body>/g, '')),
      /no SOAP Body/,
    ],
    [
      'the soap prefix bound to another namespace (SOAP 1.2)',
      answerText(
        envelope(statusResult('ok')).replace(
          'http://schemas.xmlsoap.org/soap/envelope/',
          'http://www.w3.org/2003/05/soap-envelope',
        ),
      ),
      /not a SOAP 1.1 Envelope/,
    ],
    [
      'a Body outside the SOAP namespace',
      answerText(
        envelope(statusResult('ok')).replace(/<(\/?)soap:Body>/g, (_m, slash: string) =>
          slash ? '</x:Body>' : '<x:Body xmlns:x="urn:other">',
        ),
      ),
      /no SOAP Body/,
    ],
    [
      'a SOAP fault under the prefix s, with status 200',
      answerText(withPrefix(envelope(fault), 's')),
      /SOAP fault: Server was unable/,
    ],
    [
      'a SOAP fault under the prefix SOAP-ENV, with status 200',
      answerText(withPrefix(envelope(fault), 'SOAP-ENV')),
      /SOAP fault: Server was unable/,
    ],
    ['an empty soap:Body', answerText(envelope('')), /body is empty/],
    [
      'a response element without a result',
      answerText(envelope('<OTP_VERIFICATIONResponse xmlns="urn:kyc"/>')),
      /no result element/,
    ],
    ['a DOCTYPE with nested entities (billion laughs)', answerText(laughs), /document type/],
    [
      'a DOCTYPE with an external entity',
      answerText(
        `<?xml version="1.0"?><!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/passwd">]>${envelope(statusResult('&x;'))}`,
      ),
      /document type/,
    ],
    ['an undeclared entity', answerText(envelope(statusResult('&nbsp;'))), /entity/],
    [
      'a 50 MB reply with its length declared',
      (_q, response) => answerText(bigReply())(_q, response),
      /larger than/,
    ],
    [
      'a 50 MB reply streamed without a declared length',
      (_q, response) => streamed(bigReply())(_q, response),
      /larger than/,
    ],
    [
      'a connection dropped in the middle of the reply',
      (_request, response) => {
        // Declares far more than is sent, so the end of the connection cannot pass for the end of
        // the reply.
        response.writeHead(200, { 'Content-Type': 'text/xml', 'Content-Length': '100000' });
        // Destroyed in the callback of the write, so that the start of the envelope is handed over
        // before the connection drops.
        response.write(SOAP_OPEN, () => response.socket?.destroy());
      },
      /./,
    ],
  ])('%s', async (_label, answer, error) => {
    server.answerWith(answer);
    const { reply, calls } = await request();
    expect(reply.success).toBe(false);
    // The condition narrows the type to the failed reply, whose body is an error; the line above
    // has already failed the test if it does not hold.
    if (!reply.success) expect(reply.responseBody.message).toMatch(error);
    // A failed exchange must give no status code, or a caller that compares the code with "0"
    // could be misled.
    expect(statusCode(reply)).toBeUndefined();
    await settle();
    expect(calls()).toBe(1);
  });

  test('a redirect is not followed, so the envelope goes nowhere else', async () => {
    const elsewhere = await startLoopbackServer();
    elsewhere.answerWith(answerText(envelope(statusResult('ok'))));
    try {
      // A client that follows 307 or 308 repeats the POST with its body, so those two would carry
      // the envelope along; 301 is commonly followed by a GET.
      for (const status of [301, 307, 308]) {
        server.answerWith((_request, response) => {
          response.writeHead(status, { Location: `${elsewhere.origin}/soap` });
          response.end();
        });
        const { reply } = await request();
        expect(reply.success).toBe(false);
      }
      // Checked after the three statuses. The other server would have answered with a good
      // envelope, so a followed redirect would also show as a success above.
      expect(elsewhere.received).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });

  test('no server listening', async () => {
    // Starting a server and closing it gives an address whose port was free a moment ago, so the
    // connection is refused.
    const closed = await startLoopbackServer();
    await closed.close();
    setServiceSettingsForTests({ API: `${closed.origin}/soap` });
    try {
      const { reply, calls } = await request();
      expect(reply.success).toBe(false);
      await settle();
      expect(calls()).toBe(1);
    } finally {
      // Put back even when an expectation fails, since the tests below send to the shared server.
      setServiceSettingsForTests({ API: `${server.origin}/soap` });
    }
  });
});

describe('a reply with the expected envelope', () => {
  // Each layout carries the same result, so the same expectations fit them all. The prefix may
  // change or be absent as long as the namespace stays, a header may come before the body, and
  // white space or comments must not be taken for elements. The escaped ampersand shows that the
  // text is decoded.
  test.each([
    ['as the service writes it', envelope(statusResult('Verified &amp; done'))],
    [
      'with a header element before the body',
      envelope(statusResult('Verified &amp; done')).replace(
        '<soap:Body>',
        '<soap:Header/><soap:Body>',
      ),
    ],
    ['under the prefix s', withPrefix(envelope(statusResult('Verified &amp; done')), 's')],
    [
      'under the prefix SOAP-ENV, with a header',
      withPrefix(
        envelope(statusResult('Verified &amp; done')).replace(
          '<soap:Body>',
          '<soap:Header><h:Session xmlns:h="urn:h">1</h:Session></soap:Header><soap:Body>',
        ),
        'SOAP-ENV',
      ),
    ],
    ['in the default namespace', withPrefix(envelope(statusResult('Verified &amp; done')), '')],
    [
      'with the prefix declared on the Body itself',
      envelope(statusResult('Verified &amp; done'))
        .replace('<soap:Body>', '<s:Body xmlns:s="http://schemas.xmlsoap.org/soap/envelope/">')
        .replace('</soap:Body>', '</s:Body>'),
    ],
    [
      'with white space and comments between the elements',
      envelope(`\n  <!-- r -->\n  ${statusResult('Verified &amp; done')}\n`).replace(
        '<soap:Body>',
        '\n<soap:Body>\n',
      ),
    ],
  ])('%s: responseBody is the result element', async (_label, body) => {
    server.answerWith(answerText(body));
    const { reply } = await request();
    expect(reply.success).toBe(true);
    if (reply.success) expect(reply.responseBody.name).toBe('OTP_VERIFICATIONResult');
    expect(statusCode(reply)).toBe('0');
    expect(statusMessage(reply)).toBe('Verified & done');
  });

  test('returns before any reply, and calls the handler once even when it throws', async () => {
    // Assigned when the request reaches the server, which lets the test decide when the reply
    // leaves.
    let gate!: () => void;
    server.answerWith((_request, response) => {
      gate = () => answerText(envelope(statusResult('ok')))(_request, response);
    });
    let calls = 0;
    // Silenced, so that an error logged for the throwing handler does not clutter the output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const delivered = new Promise<void>((resolve) =>
      sendSoapRequest('<OTP_VERIFICATION xmlns="urn:kyc" />', () => {
        calls += 1;
        resolve();
        // Thrown after `resolve`, so the test goes on. A transport that took this for a failed
        // exchange would call the handler again with a failure, which the count below would show.
        throw new Error('handler fault');
      }),
    );
    // Read in the same turn as the send: the handler must not run before `sendSoapRequest` has
    // returned.
    expect(calls).toBe(0);
    while (!gate) await new Promise((resolve) => setTimeout(resolve, 5));
    gate();
    await delivered;
    await settle();
    expect(calls).toBe(1);
    errors.mockRestore();
  });

  test('overlapping requests each get their own reply, in the order they arrive', async () => {
    const waiting: (() => void)[] = [];
    server.answerWith((req, response) => {
      // The answer repeats the name found in the request, so a reply delivered to the wrong
      // handler would carry the wrong name.
      const message = /<M>(\w+)<\/M>/.exec(req.body.toString())?.[1] ?? '';
      waiting.push(() => answerText(envelope(statusResult(message)))(req, response));
    });
    const order: string[] = [];
    const done = ['first', 'second'].map(
      (name) =>
        new Promise<void>((resolve) =>
          sendSoapRequest(
            `<OTP_VERIFICATION xmlns="urn:kyc"><M>${name}</M></OTP_VERIFICATION>`,
            (reply) => {
              order.push(statusMessage(reply) ?? '?');
              resolve();
            },
          ),
        ),
    );
    // Both requests have to be open at once, or they would not overlap.
    while (waiting.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    const byName = waiting.slice();
    // Answer the later request first.
    const received = server.received
      .slice(-2)
      .map((r) => /<M>(\w+)<\/M>/.exec(r.body.toString())?.[1]);
    // The two may reach the server in either order, so the answer is found by the request's
    // content: if 'second' arrived first, its index is 0 and `byName[0]` answers it.
    byName[received.indexOf('second')]();
    // Waiting here before the other answer is sent makes the order certain instead of a matter of
    // timing.
    await done[1];
    byName[received.indexOf('first')]();
    await done[0];
    expect(order).toEqual(['second', 'first']);
  });
});

describe('a service that accepts the request and never answers', () => {
  // Only the transport's timers are faked: the server and fetch run on Node's own.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  /** Lets the event loop run a few turns, without timers. */
  const turns = async (count = 20) => {
    for (let i = 0; i < count; i += 1) await new Promise((resolve) => setImmediate(resolve));
  };

  /** Holds every request unanswered; resolves when one has been received whole. */
  function holdRequests() {
    const held: (() => void)[] = [];
    const arrived = new Promise<void>((resolve) =>
      server.answerWith((request, response) => {
        held.push(() => answerText(envelope(statusResult('late')))(request, response));
        resolve();
      }),
    );
    // Answers what has been held up to the moment of the call, so a test can reply before or after
    // the limit.
    return { arrived, answerLate: () => held.forEach((answer) => answer()) };
  }

  function send(operationElement: string) {
    // Returned while still empty and filled as replies come, so a test can look at it again after
    // each move of the clock.
    const replies: ServiceReply[] = [];
    sendSoapRequest(operationElement, (reply) => replies.push(reply));
    return replies;
  }

  test.each([
    ['a small request', '<OTP_VERIFICATION xmlns="urn:kyc" />'],
    [
      'a 1 MB upload, whose limit grows with its size',
      `<CUSTOMER_IMG_BASE64 xmlns="urn:kyc"><value>${'A'.repeat(1024 * 1024)}</value></CUSTOMER_IMG_BASE64>`,
    ],
  ])('%s ends as failed at its time limit, once', async (_label, operationElement) => {
    const { arrived, answerLate } = holdRequests();
    const replies = send(operationElement);
    // The clock has not moved since the send, so the limit is counted from the instant at which
    // the transport set its timer. The size of the body can be read only once it has arrived
    // whole.
    await arrived;
    const limit = timeLimitFor(server.received[server.received.length - 1].body.length);
    expect(limit).toBeGreaterThanOrEqual(REPLY_WAIT_MILLISECONDS);

    // Stops one millisecond short, so that the next step pins the limit exactly: nothing before
    // it, the failure on it.
    jest.advanceTimersByTime(limit - 1);
    await turns();
    expect(replies).toEqual([]);

    jest.advanceTimersByTime(1);
    await turns();
    expect(replies).toHaveLength(1);
    expect(replies[0].success).toBe(false);
    if (!replies[0].success) expect(replies[0].responseBody.message).toMatch(/no reply within/);

    // A reply that comes after all is not delivered a second time.
    answerLate();
    await turns();
    // Runs through a whole further limit, in case a timer is left that would deliver again.
    jest.advanceTimersByTime(limit);
    await turns();
    expect(replies).toHaveLength(1);
  });

  test('a large upload is not cut off at the time limit of a small request', async () => {
    const { arrived, answerLate } = holdRequests();
    const replies = send(
      `<CUSTOMER_IMG_BASE64 xmlns="urn:kyc"><value>${'A'.repeat(1024 * 1024)}</value></CUSTOMER_IMG_BASE64>`,
    );
    await arrived;
    // Twice the limit of an empty body passes without a reply, so the limit for 1 MB must be more
    // than double that.
    jest.advanceTimersByTime(timeLimitFor(0) * 2);
    await turns();
    expect(replies).toEqual([]);
    answerLate();
    // Turns the event loop until the reply is in, since the number of turns the network needs is
    // not fixed.
    while (replies.length === 0) await turns(1);
    expect(replies[0].success).toBe(true);
    expect(statusMessage(replies[0])).toBe('late');
  });

  test('a reply within the limit is delivered once and leaves no timer behind', async () => {
    const { arrived, answerLate } = holdRequests();
    const replies = send('<OTP_VERIFICATION xmlns="urn:kyc" />');
    await arrived;
    // The last millisecond at which a reply is sure to be in time, as no limit tested here is
    // shorter than this wait.
    jest.advanceTimersByTime(REPLY_WAIT_MILLISECONDS - 1);
    answerLate();
    while (replies.length === 0) await turns(1);
    // The transport has to clear its timer when the reply arrives; moving the clock far ahead
    // below would set off one that was left.
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(REPLY_WAIT_MILLISECONDS * 10);
    await turns();
    expect(replies.map((reply) => reply.success)).toEqual([true]);
  });
});
