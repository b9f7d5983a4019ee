import { firstRow, resultCode, resultMessage, rowList, statusCode, statusMessage } from './reading';
import { resultElementOf } from './envelope';
import type { ServiceReply } from './types';
import { parseXml } from './xmlNode';

/** A reply as the transport delivers it, from the text of the result element's content. */
function reply(resultContent: string): ServiceReply {
  const text =
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><OpResponse xmlns="urn:kyc">' +
    `<OpResult>${resultContent}</OpResult></OpResponse></soap:Body></soap:Envelope>`;
  return { success: true, responseBody: resultElementOf(parseXml(text)) };
}

const schema = (attributes: string) =>
  '<xs:schema id="NewDataSet" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:msprop="urn:msprop">' +
  `<xs:element name="NewDataSet"${attributes}><xs:complexType/></xs:element></xs:schema>`;
const diffgram = (inner: string) =>
  `<diffgr:diffgram xmlns:diffgr="urn:diffgram">${inner}</diffgr:diffgram>`;
const header = schema(' msprop:MessageCode="0" msprop:Message="Found &amp; listed"');

const failed: ServiceReply = { success: false, responseBody: new Error('no connection') };

describe('data-set replies', () => {
  test('result code, message and rows in document order', () => {
    const r = reply(
      header +
        diffgram(
          '<NewDataSet><Table diffgr:id="Table1"><ID_x0020_TYPE>Passport</ID_x0020_TYPE><CITY>Québec</CITY></Table>' +
            '<Table diffgr:id="Table2"><ID_x0020_TYPE>Licence</ID_x0020_TYPE></Table></NewDataSet>',
        ),
    );
    expect(resultCode(r)).toBe('0');
    expect(resultMessage(r)).toBe('Found & listed');
    expect(rowList(r)?.map((row) => ({ ...row }))).toEqual([
      { ID_x0020_TYPE: 'Passport', CITY: 'Québec' },
      { ID_x0020_TYPE: 'Licence' },
    ]);
    expect(firstRow(r)?.ID_x0020_TYPE).toBe('Passport');
  });

  test.each([
    [
      'an empty element gives ""',
      '<Table><DOB/><CITY></CITY></Table>',
      [
        ['DOB', ''],
        ['CITY', ''],
      ],
    ],
    [
      'a later column of the same name wins',
      '<Table><ANSWR>first</ANSWR><ANSWR>second</ANSWR></Table>',
      [['ANSWR', 'second']],
    ],
    [
      'columns named like Object members are plain entries',
      '<Table><__proto__>p</__proto__><constructor>c</constructor></Table>',
      [
        ['__proto__', 'p'],
        ['constructor', 'c'],
      ],
    ],
  ])('%s', (_label, row, expected) => {
    const first = firstRow(reply(header + diffgram(`<NewDataSet>${row}</NewDataSet>`)));
    expect(first).toBeDefined();
    expect(Object.entries(first!)).toEqual(expected);
  });

  test('a column the row does not hold is absent, not ""', () => {
    const first = firstRow(
      reply(header + diffgram('<NewDataSet><Table><CITY>X</CITY></Table></NewDataSet>')),
    )!;
    expect(first.MOBILE).toBeUndefined();
    expect(first.toString).toBeUndefined();
    expect('MOBILE' in first).toBe(false);
  });

  test.each([
    ['an empty diffgram', header + diffgram('')],
    ['a data set without rows', header + diffgram('<NewDataSet/>')],
  ])('%s: an empty row list and no first row, with the result code', (_label, content) => {
    const r = reply(content);
    expect(resultCode(r)).toBe('0');
    expect(rowList(r)).toEqual([]);
    expect(firstRow(r)).toBeUndefined();
  });

  test.each([
    ['a failed exchange', failed],
    ['a result element without children', reply('')],
    ['a schema without a header element', reply('<xs:schema xmlns:xs="urn:xs"/>')],
  ])('%s: nothing to read', (_label, r) => {
    expect(resultCode(r)).toBeUndefined();
    expect(resultMessage(r)).toBeUndefined();
    expect(rowList(r)).toBeUndefined();
    expect(firstRow(r)).toBeUndefined();
  });

  test('a header without the code or message attribute yields no code or message', () => {
    const r = reply(schema('') + diffgram(''));
    expect(resultCode(r)).toBeUndefined();
    expect(resultMessage(r)).toBeUndefined();
    expect(rowList(r)).toEqual([]);
  });
});

describe('status replies', () => {
  test('code from the first child, message from the third', () => {
    const r = reply(
      '<StatusCode>1</StatusCode><Status>false</Status><StatusMessage>Code expired</StatusMessage>',
    );
    expect(statusCode(r)).toBe('1');
    expect(statusMessage(r)).toBe('Code expired');
  });

  test.each([
    ['a failed exchange', failed, undefined, undefined],
    ['no children', reply(''), undefined, undefined],
    ['only two children', reply('<StatusCode>0</StatusCode><Status>true</Status>'), '0', undefined],
    ['empty elements', reply('<StatusCode/><Status/><StatusMessage/>'), '', ''],
  ])('%s', (_label, r, code, message) => {
    expect(statusCode(r)).toBe(code);
    expect(statusMessage(r)).toBe(message);
  });
});
