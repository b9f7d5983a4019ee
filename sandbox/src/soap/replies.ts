import { escapeXml, escapeXmlAttribute } from './xml';

export const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
const XSI_NS = 'http://www.w3.org/2001/XMLSchema-instance';
const XSD_NS = 'http://www.w3.org/2001/XMLSchema';
const MSDATA_NS = 'urn:schemas-microsoft-com:xml-msdata';
const MSPROP_NS = 'urn:schemas-microsoft-com:xml-msprop';
const DIFFGRAM_NS = 'urn:schemas-microsoft-com:xml-diffgram-v1';

/** Name of the data-set element and of its row elements, as a DataSet writer names them. */
const DATA_SET_NAME = 'NewDataSet';
const TABLE_NAME = 'Table';

export type Row = Readonly<Record<string, string>>;

/** A reply in the data-set layout: result code and message in the schema, rows in the diffgram. */
export type DataSetReply = {
  layout: 'dataset';
  code: string;
  message: string;
  /** Column names as the table names them (blanks allowed); every row uses these. */
  columns: readonly string[];
  rows: readonly Row[];
};

/** A reply in the flat status layout: status code, record id, status message. */
export type StatusReply = {
  layout: 'status';
  code: string;
  /** The record that the request created (a file id, a reference), or empty. */
  id: string;
  message: string;
};

export type Reply = DataSetReply | StatusReply;

export function dataSet(
  code: string,
  message: string,
  columns: readonly string[],
  rows: readonly Row[] = [],
): DataSetReply {
  return { layout: 'dataset', code, message, columns, rows };
}

export function status(code: string, message: string, id = ''): StatusReply {
  return { layout: 'status', code, id, message };
}

/** Element names of the status layout, in order. */
export const STATUS_FIELDS = ['Status', 'Id', 'Message'] as const;

const NAME_START =
  /[A-Za-z_\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02FF\u0370-\u037D\u037F-\u1FFF\u200C\u200D\u2070-\u218F\u2C00-\u2FEF\u3001-\uD7FF\uF900-\uFDCF\uFDF0-\uFFFD]/;
const NAME_CHAR = /[-.0-9\u00B7\u0300-\u036F\u203F\u2040]/;

function hex4(code: number): string {
  return code.toString(16).toUpperCase().padStart(4, '0');
}

/**
 * Writes a column name as an XML element name the way a DataSet writer does: every
 * character that a name cannot hold becomes `_xHHHH_` (a blank is `_x0020_`), and an
 * underscore that would read as the start of such an escape is itself escaped.
 */
export function encodeColumnName(name: string): string {
  let out = '';
  const chars = Array.from(name);
  chars.forEach((char, index) => {
    const code = char.codePointAt(0) ?? 0;
    const rest = chars.slice(index).join('');
    if (char === '_' && /^_x[0-9A-Fa-f]{4}_/.test(rest)) {
      out += '_x005F_';
    } else if (
      index === 0 ? NAME_START.test(char) : NAME_START.test(char) || NAME_CHAR.test(char)
    ) {
      out += char;
    } else if (code > 0xffff) {
      const high = Math.floor((code - 0x10000) / 0x400) + 0xd800;
      const low = ((code - 0x10000) % 0x400) + 0xdc00;
      out += `_x${hex4(high)}${hex4(low)}_`;
    } else {
      out += `_x${hex4(code)}_`;
    }
  });
  return out;
}

function attribute(value: string): string {
  return escapeXmlAttribute(value);
}

function dataSetBody(reply: DataSetReply): string {
  const names = reply.columns.map(encodeColumnName);
  const columnSchema = names
    .map((name) => `<xs:element name="${name}" type="xs:string" minOccurs="0"/>`)
    .join('');
  const schema =
    `<xs:schema id="${DATA_SET_NAME}" xmlns="" xmlns:xs="${XSD_NS}" xmlns:msdata="${MSDATA_NS}" xmlns:msprop="${MSPROP_NS}">` +
    `<xs:element name="${DATA_SET_NAME}" msdata:IsDataSet="true" msdata:UseCurrentLocale="true" msprop:MessageCode="${attribute(reply.code)}" msprop:Message="${attribute(reply.message)}">` +
    `<xs:complexType><xs:choice minOccurs="0" maxOccurs="unbounded">` +
    `<xs:element name="${TABLE_NAME}"><xs:complexType><xs:sequence>${columnSchema}</xs:sequence></xs:complexType></xs:element>` +
    `</xs:choice></xs:complexType></xs:element></xs:schema>`;
  const diffgramOpen = `<diffgr:diffgram xmlns:msdata="${MSDATA_NS}" xmlns:diffgr="${DIFFGRAM_NS}">`;
  if (reply.rows.length === 0) return `${schema}${diffgramOpen}</diffgr:diffgram>`;
  const rows = reply.rows
    .map((row, index) => {
      const cells = reply.columns
        .map((column, c) => {
          const value = row[column];
          // A DataSet writer leaves out a null column; an empty text is written empty.
          if (value === undefined) return '';
          return value === '' ? `<${names[c]}/>` : `<${names[c]}>${escapeXml(value)}</${names[c]}>`;
        })
        .join('');
      return `<${TABLE_NAME} diffgr:id="${TABLE_NAME}${index + 1}" msdata:rowOrder="${index}">${cells}</${TABLE_NAME}>`;
    })
    .join('');
  return `${schema}${diffgramOpen}<${DATA_SET_NAME} xmlns="">${rows}</${DATA_SET_NAME}></diffgr:diffgram>`;
}

function statusBody(reply: StatusReply): string {
  const values = [reply.code, reply.id, reply.message];
  return STATUS_FIELDS.map((name, i) =>
    values[i] === '' ? `<${name}/>` : `<${name}>${escapeXml(values[i])}</${name}>`,
  ).join('');
}

function envelope(body: string): string {
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<soap:Envelope xmlns:soap="${SOAP_ENVELOPE_NS}" xmlns:xsi="${XSI_NS}" xmlns:xsd="${XSD_NS}">` +
    `<soap:Body>${body}</soap:Body></soap:Envelope>`
  );
}

/** The whole SOAP envelope answering `operation` in `namespace`. */
export function replyEnvelope(operation: string, namespace: string, reply: Reply): string {
  const inner = reply.layout === 'dataset' ? dataSetBody(reply) : statusBody(reply);
  return envelope(
    `<${operation}Response xmlns="${attribute(namespace)}">` +
      `<${operation}Result>${inner}</${operation}Result>` +
      `</${operation}Response>`,
  );
}

export type FaultCode = 'soap:Client' | 'soap:Server' | 'soap:VersionMismatch';

/** A SOAP 1.1 fault envelope; sent with HTTP status 500. */
export function faultEnvelope(code: FaultCode, message: string): string {
  return envelope(
    `<soap:Fault><faultcode>${code}</faultcode><faultstring>${escapeXml(message)}</faultstring><detail/></soap:Fault>`,
  );
}
