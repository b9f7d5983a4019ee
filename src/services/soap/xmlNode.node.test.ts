import * as fc from 'fast-check';

import { escapeXml, escapeXmlAttribute, parseXml, parseXmlPlain, type XmlNode } from './xmlNode';

const el = (
  name: string,
  value = '',
  children: XmlNode[] = [],
  attributes: Record<string, string> = {},
): XmlNode => ({
  name,
  attributes,
  value,
  children,
});

/** Compares trees as plain data (attribute records have no prototype). */
const plain = (node: XmlNode): unknown => JSON.parse(JSON.stringify(node));

describe('parseXml', () => {
  test.each<[string, string, XmlNode]>([
    [
      'prefixes kept on elements and attributes, children in document order',
      '<?xml version="1.0" encoding="utf-8"?>\n<soap:Envelope xmlns:soap="urn:s"><soap:Body><r a="1" msprop:MessageCode="0"/><b/><a/></soap:Body></soap:Envelope>',
      el(
        'soap:Envelope',
        '',
        [
          el('soap:Body', '', [
            el('r', '', [], { a: '1', 'msprop:MessageCode': '0' }),
            el('b'),
            el('a'),
          ]),
        ],
        {
          'xmlns:soap': 'urn:s',
        },
      ),
    ],
    [
      'predefined entities, character references and CDATA make up the value',
      '<a>&lt;&amp;&gt;&quot;&apos; &#65;&#x42; <![CDATA[<raw>&amp;]]></a>',
      el('a', '<&>"\' AB <raw>&amp;'),
    ],
    ['an empty element has the value ""', '<a><b></b><c/></a>', el('a', '', [el('b'), el('c')])],
    [
      'line ends are normalised, other white space kept',
      '<a>  x\r\ny\rz  </a>',
      el('a', '  x\ny\nz  '),
    ],
    [
      "text of children is not the parent's value",
      '<a>x<b>y</b>z</a>',
      el('a', 'xz', [el('b', 'y')]),
    ],
    [
      'comments and processing instructions are skipped',
      '<!-- c --><a><?pi data?><!-- d -->v</a>',
      el('a', 'v'),
    ],
  ])('%s', (_label, text, expected) => {
    expect(plain(parseXml(text))).toEqual(plain(expected));
  });

  test('attribute names that are Object members stay plain entries', () => {
    const root = parseXml('<a __proto__="1" constructor="2"/>');
    expect(root.attributes['__proto__']).toBe('1');
    expect(root.attributes.constructor).toBe('2');
    expect(parseXml('<a/>').attributes.constructor).toBeUndefined();
  });

  const laughs =
    '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol">' +
    Array.from(
      { length: 9 },
      (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i === 0 ? '' : i};`.repeat(10)}">`,
    ).join('') +
    ']><lolz>&lol9;</lolz>';

  test.each([
    ['empty text', ''],
    ['plain text', 'hello'],
    ['HTML error page', '<html><body><p>Server Error<br></body></html>'],
    ['truncated', '<a><b>text</b'],
    ['unclosed root', '<a><b/>'],
    ['mismatched close', '<a><b></a></b>'],
    ['two roots', '<a/><b/>'],
    ['text after the root', '<a/>tail'],
    ['duplicate attribute', '<a x="1" x="2"/>'],
    ['unquoted attribute', '<a x=1/>'],
    ['< in an attribute value', '<a x="<"/>'],
    ['undefined entity', '<a>&nbsp;</a>'],
    ['bare ampersand', '<a>fish & chips</a>'],
    ['character reference to a forbidden character', '<a>&#0;</a>'],
    ['forbidden control character', '<a>\u0001</a>'],
    ['"]]>" in text', '<a>]]></a>'],
    ['declaration not at the start', ' <?xml version="1.0"?><a/>'],
    ['internal DOCTYPE without entities', '<!DOCTYPE a><a/>'],
    [
      'DOCTYPE with an external entity',
      '<!DOCTYPE a [<!ENTITY x SYSTEM "file:///etc/passwd">]><a>&x;</a>',
    ],
    ['billion laughs', laughs],
  ])('refuses %s', (_label, text) => {
    expect(() => parseXml(text)).toThrow();
  });
});

describe('escapeXml', () => {
  test.each([
    ['markup characters', `a&b<c>d"e'f`, 'a&amp;b&lt;c&gt;d&quot;e&apos;f'],
    ['carriage return kept as a reference', 'a\r\nb', 'a&#13;\nb'],
    [
      'characters XML cannot carry',
      'a\u0000b\u001Fc\uFFFEd\uD800e\uDC00',
      'a\uFFFDb\uFFFDc\uFFFDd\uFFFDe\uFFFD',
    ],
    ['paired surrogates kept', 'smile \uD83D\uDE00', 'smile \uD83D\uDE00'],
    ['nothing to escape', 'QUJD+/== plain text', 'QUJD+/== plain text'],
  ])('%s', (_label, input, expected) => {
    expect(escapeXml(input)).toBe(expected);
  });

  test.each(['fish & chips <b>', 'a\r\nb\tc', `"quoted" 'single'`, 'x\uD83D\uDE00y'])(
    'reads back as the same text in content and attributes: %j',
    (text) => {
      const root = parseXml(
        `<a v="${escapeXmlAttribute(text)}" w='${escapeXmlAttribute(text)}'>${escapeXml(text)}</a>`,
      );
      expect(root.value).toBe(text);
      expect(root.attributes.v).toBe(text);
      expect(root.attributes.w).toBe(text);
    },
  );
});

describe('long runs of Base64 text', () => {
  const long = (seed: string) => seed.repeat(Math.ceil((70 * 1024) / seed.length));
  const outcome = (parse: (text: string) => XmlNode, text: string): unknown => {
    try {
      return { tree: plain(parse(text)) };
    } catch {
      return 'refused';
    }
  };

  test('a 4 MB value arrives whole, with line ends normalised', () => {
    const data = 'QUJD'.repeat(1024 * 1024);
    const root = parseXml(`<r><a>${data}</a><b>${long('QU\r\nJD')}</b></r>`);
    expect(root.children[0].value).toBe(data);
    expect(root.children[1].value).toBe('QU\nJD'.repeat(Math.ceil((70 * 1024) / 6)));
  });

  // Places where a run of Base64 characters can stand, well-formed or not; `t` is some text
  // after it.
  const context = fc.constantFrom(
    (run: string, t: string) => `<r><a k="v">${run}</a>${t}</r>`,
    (run: string, t: string) => `<r>${run}<b/>${run}${t}</r>`,
    (run: string, t: string) => `<r><!-- >${run}<b -->${t}</r>`,
    (run: string, t: string) => `<r><![CDATA[>${run}<]]>${t}</r>`,
    (run: string, t: string) => `<r><?pi >${run}<?>${t}</r>`,
    (run: string, t: string) => `<?xml version="1.0"?>\n${run}<r>${t}</r>`,
    (run: string, t: string) => `<r>${t}</r>${run}<!-- -->`,
    (run: string, t: string) => `<r a=">${run}<"/>${t}`,
    (run: string, t: string) => `<!DOCTYPE r [<!ENTITY e ">${run}<">]><r>${t}</r>`,
    (run: string, t: string) => `<r>]]>${run}</r>${t}`,
  );
  const after = fc.constantFrom('', 'x', 'ax', 'tail');
  const run = fc
    .tuple(fc.constantFrom('QUJD', 'ab+/', '  \n', 'Q\r\nU', '\r'), fc.constantFrom('', '==', ' '))
    .map(([seed, tail]) => long(seed) + tail);
  const edits = fc.array(
    fc.tuple(fc.nat(), fc.constantFrom('', '<', '>', '&', 'x', ']]>', '\u0001')),
    { maxLength: 3 },
  );

  test('give the same tree, or the same refusal, as the parse without the shortcut', () => {
    fc.assert(
      fc.property(context, run, after, edits, (place, data, tail, changes) => {
        let text = place(data, tail);
        for (const [at, piece] of changes) {
          const i = at % (text.length + 1);
          text = text.slice(0, i) + piece + text.slice(i);
        }
        expect(outcome(parseXml, text)).toEqual(outcome(parseXmlPlain, text));
      }),
      { numRuns: 200 },
    );
  });
});
