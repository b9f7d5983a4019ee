/*
 * Checks the XML reader and the two escaping functions in three ways: against trees and refusals
 * written by hand, by escaping a text and reading it back, and against two independent parsers on
 * generated documents. For the last, small generators are nested (character, text, column, row,
 * reply) until they give a whole envelope, which goes both to parseXml and to a reference reader.
 * The reference readers rebuild their result in the shape of XmlNode, so that the two trees can be
 * compared as plain data. One parser judges valid replies only; the other also judges damaged
 * ones, where refusing counts as a result like any other.
 */
import * as fc from 'fast-check';
import { DOMParser, type Element as DomElement } from '@xmldom/xmldom';
import { SaxesParser } from 'saxes';

import { escapeXml, escapeXmlAttribute, parseXml, type XmlNode } from './xmlNode';

/**
 * Only the name is required: el('b') is an element with the value "", no children and no
 * attributes, the tree expected for both <b></b> and <b/>.
 */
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
  // The value of an element is its own text and CDATA joined, without its children's:
  // <a>x<b>y</b>z</a> gives "xz". Inside CDATA nothing is decoded, so &amp; stays five characters
  // there. A CR LF pair and a lone CR each become one line feed, while spaces at either end are
  // kept.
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
    // On an ordinary object, assigning a string to __proto__ is silently ignored, so the attribute
    // would be lost, and constructor would be found by inheritance even on <a/>, where the last
    // expectation wants undefined.
    const root = parseXml('<a __proto__="1" constructor="2"/>');
    expect(root.attributes['__proto__']).toBe('1');
    expect(root.attributes.constructor).toBe('2');
    expect(parseXml('<a/>').attributes.constructor).toBeUndefined();
  });

  // Ten entities that build on each other: lol is three letters, lol1 is ten times lol, lol2 ten
  // times lol1, up to lol9. The single reference in the root would expand to 10^9 copies, three
  // billion characters, so the reader must refuse the text without expanding it. For i = 0 the
  // suffix is empty, because the first entity is named lol and not lol0.
  const laughs =
    '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol">' +
    Array.from(
      { length: 9 },
      (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i === 0 ? '' : i};`.repeat(10)}">`,
    ).join('') +
    ']><lolz>&lol9;</lolz>';

  // Not every case is malformed. The DOCTYPE cases are well-formed XML and must be refused all the
  // same, even <!DOCTYPE a>, which declares no entity. &nbsp; is refused because XML predefines
  // only amp, lt, gt, quot and apos.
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
    ['XML 1.1', '<?xml version="1.1"?><a/>'],
    ['processing instruction target run into its data', '<a><?pi?x?></a>'],
    ['"--" inside a comment', '<a><!-- a -- b --></a>'],
    ['CDATA outside the root', '<![CDATA[x]]><a/>'],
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
      // The same text stands between double quotes in v and between single quotes in w, so both
      // kinds of quote must be escaped. Literal tabs and line feeds would come back from an
      // attribute as spaces, hence the separate function for attributes.
      const root = parseXml(
        `<a v="${escapeXmlAttribute(text)}" w='${escapeXmlAttribute(text)}'>${escapeXml(text)}</a>`,
      );
      expect(root.value).toBe(text);
      expect(root.attributes.v).toBe(text);
      expect(root.attributes.w).toBe(text);
    },
  );
});

describe('against reference parsers', () => {
  /** The same tree read by @xmldom/xmldom, for documents it takes as well-formed. */
  function domTree(text: string): XmlNode {
    // Throwing at every level, warnings included, stops the parser from repairing a document and
    // returning a tree that would then pass as the reference.
    const document = new DOMParser({
      onError: (level, message) => {
        throw new Error(`${level}: ${message}`);
      },
    }).parseFromString(text, 'text/xml');
    const toNode = (element: DomElement): XmlNode => {
      const node: XmlNode = { name: element.nodeName, attributes: {}, value: '', children: [] };
      for (const attribute of Array.from(element.attributes)) {
        node.attributes[attribute.name] = attribute.value;
      }
      // Comments and processing instructions match neither branch and so add nothing, not even a
      // break: the text on both sides of a comment is joined.
      for (const child of Array.from(element.childNodes)) {
        if (child.nodeType === child.ELEMENT_NODE) node.children.push(toNode(child as DomElement));
        else if (child.nodeType === child.TEXT_NODE || child.nodeType === child.CDATA_SECTION_NODE)
          node.value += child.nodeValue ?? '';
      }
      return node;
    };
    // Starting at the document element leaves out what stands beside the root, such as the
    // instruction after the envelope.
    return toNode(document.documentElement!);
  }

  // Without the g flag, test() keeps no position between calls, so one text cannot affect the
  // check of the next.
  const UNPAIRED_SURROGATE =
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

  /**
   * The tree read by saxes (strict), or "refused". A document type declaration is refused, and
   * so are an unpaired surrogate, which XML does not allow and saxes lets through, and an XML
   * 1.1 declaration, which saxes reads by the rules of 1.1.
   */
  function saxesOutcome(text: string): unknown {
    if (UNPAIRED_SURROGATE.test(text)) return 'refused';
    try {
      const parser = new SaxesParser({ position: false });
      const stack: XmlNode[] = [];
      let root: XmlNode | undefined;
      parser.on('doctype', () => {
        throw new Error('doctype');
      });
      // saxes reads XML 1.1 as well; the replies' reader refuses it.
      parser.on('xmldecl', (declaration) => {
        if (declaration.version === '1.1') throw new Error('XML 1.1');
      });
      parser.on('opentag', (tag) => {
        const node: XmlNode = {
          name: tag.name,
          attributes: tag.attributes as Record<string, string>,
          value: '',
          children: [],
        };
        if (stack.length) stack[stack.length - 1].children.push(node);
        else root = node;
        stack.push(node);
      });
      const addText = (data: string) => {
        // White space outside the root belongs to no element. Without the check the empty stack
        // would throw here, and the catch below would turn a valid document into a refusal.
        if (stack.length) stack[stack.length - 1].value += data;
      };
      parser.on('text', addText);
      parser.on('cdata', addText);
      parser.on('closetag', () => stack.pop());
      // close() is needed as well as write(): only at the end of the text can an element left open
      // be recognised. Errors from the parser and from the handlers above end in the same catch.
      parser.write(text).close();
      return { tree: plain(root!) };
    } catch {
      return 'refused';
    }
  }

  // The kind of error is dropped, since two parsers word their errors differently; only the fact
  // of a refusal is compared.
  const ourOutcome = (text: string): unknown => {
    try {
      return { tree: plain(parseXml(text)) };
    } catch {
      return 'refused';
    }
  };

  // Valid replies of both layouts, with what the service's texts can hold: references,
  // CDATA, comments, line ends of every kind, characters beyond ASCII and the BMP.
  const character = fc.constantFrom(
    'a',
    'Z',
    '0',
    ' ',
    '\t',
    '\n',
    '\r\n',
    '\r',
    '&amp;',
    '&lt;',
    '&gt;',
    '&quot;',
    '&apos;',
    '&#65;',
    '&#x1F600;',
    '&#13;',
    '>',
    '"',
    "'",
    'é',
    '日',
    '\uD83D\uDE00',
    ']',
    '-',
  );
  // A literal CR is normalised to a line feed, but the reference &#13; must stay a CR, so both are
  // among the pieces. An ampersand occurs only inside a complete reference.
  const text = fc
    .array(character, { maxLength: 8 })
    .map((parts) => parts.join('').replace(/]]>/g, ']>'));
  // The value will stand between double quotes, so a literal one would end it early. The reference
  // &quot; is untouched.
  const attributeText = text.map((t) => t.replace(/"/g, "'"));
  const name = fc.constantFrom('ID', 'Title', 'ID_x0020_TYPE', 'msdata:Note', 'é-1', 'a.b');
  // In the CDATA form, <x>& must arrive as text, neither opening an element nor starting a
  // reference, and references in t stay undecoded. The optional comment must leave no trace in the
  // value.
  const column = fc.tuple(name, text, fc.boolean(), fc.boolean()).map(([n, t, cdata, comment]) => {
    const inner = cdata ? `<![CDATA[${t.replace(/]]>/g, '')}<x>&]]>` : t;
    return comment ? `<${n}><!-- ${n} -->${inner}</${n}>` : `<${n}>${inner}</${n}>`;
  });
  // Joining with line feeds gives the row text of its own: three columns leave it the value
  // "\n\n". Its attributes use both kinds of quote.
  const row = fc
    .tuple(fc.array(column, { maxLength: 5 }), fc.nat(99), attributeText)
    .map(
      ([columns, i, note]) =>
        `<Table diffgr:id="Table${i}" msdata:rowOrder='${i}' note="${note}">${columns.join('\n')}</Table>`,
    );
  const dataSetReply = fc
    .tuple(fc.array(row, { maxLength: 6 }), attributeText)
    .map(
      ([rows, message]) =>
        '<xs:schema xmlns:xs="urn:xs" xmlns:msprop="urn:p"><xs:element name="NewDataSet" ' +
        `msprop:MessageCode="0" msprop:Message="${message}"/></xs:schema>` +
        `<diffgr:diffgram xmlns:diffgr="urn:d" xmlns:msdata="urn:m"><NewDataSet>${rows.join('')}</NewDataSet></diffgr:diffgram>`,
    );
  const statusReply = fc
    .tuple(text, text)
    .map(
      ([status, message]) =>
        `<StatusCode>${status}</StatusCode><Status>true</Status><StatusMessage>${message}</StatusMessage>`,
    );
  // The space between Envelope and Body becomes part of the Envelope's value. Before the root,
  // space is added only after a declaration. The instruction is a parameter because the comparison
  // with saxes has to do without one.
  const reply = (instruction: string) =>
    fc
      .tuple(fc.oneof(dataSetReply, statusReply), fc.boolean(), fc.constantFrom('', '\n', '\r\n  '))
      .map(
        ([result, declared, space]) =>
          (declared ? `<?xml version="1.0" encoding="utf-8"?>${space}` : '') +
          `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">${space}<soap:Body>` +
          `<OPResponse xmlns="urn:kyc"><OPResult>${result}</OPResult></OPResponse></soap:Body>` +
          `</soap:Envelope>${space}${instruction}`,
      );

  test('valid replies read as @xmldom/xmldom reads them', () => {
    fc.assert(
      fc.property(reply('<?done?>'), (document) => {
        expect(plain(parseXml(document))).toEqual(plain(domTree(document)));
      }),
      { numRuns: 300 },
    );
  });

  // Replies cut and patched with markup, references and characters XML forbids: the same tree
  // or the same refusal as saxes, a strict parser. Processing instructions are left out: saxes
  // takes "<?target?x" as the start of an instruction whose data is "?x", which XML does not.
  const piece = fc.constantFrom(
    '',
    '<',
    '>',
    '/',
    '&',
    ';',
    '"',
    "'",
    '=',
    ' ',
    '<!--',
    '-->',
    '--',
    '<![CDATA[',
    ']]>',
    '<?xml version="1.0"?>',
    '<!DOCTYPE r>',
    '<a>',
    '</a>',
    '<a/>',
    '&amp;',
    '&#0;',
    '&#x41;',
    '&nbsp;',
    '\u0001',
    '\uD800',
    '\uFFFE',
    'x="1"',
    ':',
    '1',
    '\r',
  );
  const edits = fc.array(fc.tuple(fc.nat(), fc.nat(6), piece), { minLength: 1, maxLength: 3 });

  test('mutated replies: the same tree or the same refusal as saxes', () => {
    fc.assert(
      fc.property(reply(''), edits, (document, changes) => {
        let mutated = document;
        for (const [at, cut, inserted] of changes) {
          // The remainder runs from 0 to the current length inclusive, so an edit can also append:
          // with 10 characters, 21 % 11 is 10, the end. It is taken anew for each edit because the
          // one before may have changed the length. A cut reaching past the end just removes what
          // is left.
          const i = at % (mutated.length + 1);
          mutated = mutated.slice(0, i) + inserted + mutated.slice(i + cut);
        }
        expect(ourOutcome(mutated)).toEqual(saxesOutcome(mutated));
      }),
      { numRuns: 3000 },
    );
  });

  test('a 4 MB value arrives whole, with line ends normalised', () => {
    // Four characters times 1,048,576 make 4,194,304, without a line end. The second value has
    // 12,000 CR LF pairs and shrinks from 72,000 to 60,000 characters, one for each pair.
    const data = 'QUJD'.repeat(1024 * 1024);
    const root = parseXml(`<r><a>${data}</a><b>${'QU\r\nJD'.repeat(12_000)}</b></r>`);
    expect(root.children[0].value).toBe(data);
    expect(root.children[1].value).toBe('QU\nJD'.repeat(12_000));
  });
});
