/**
 * The reading steps for the two reply layouts. Each yields undefined for a failed exchange or
 * when an element on its path is missing.
 *
 * Data-set reply: the result element holds the schema, whose first child describes the data
 * set and carries the result code and message as attributes, then the diffgram, which holds
 * the data set element and in it the rows.
 *
 * Status reply: the result element's first child holds the status code, its third child the
 * status message; the second is not read.
 */
import type { ResultRow, ServiceReply } from './types';
import type { XmlNode } from './xmlNode';

function resultElement(reply: ServiceReply): XmlNode | undefined {
  return reply.success ? reply.responseBody : undefined;
}

function attribute(node: XmlNode | undefined, name: string): string | undefined {
  if (!node || !Object.prototype.hasOwnProperty.call(node.attributes, name)) return undefined;
  return node.attributes[name];
}

/** The element that describes the data set inside the schema. */
function resultHeader(reply: ServiceReply): XmlNode | undefined {
  return resultElement(reply)?.children[0]?.children[0];
}

/** `msprop:MessageCode` of the result header; "0" means success. */
export function resultCode(reply: ServiceReply): string | undefined {
  return attribute(resultHeader(reply), 'msprop:MessageCode');
}

/** `msprop:Message` of the result header, a text meant for the user. */
export function resultMessage(reply: ServiceReply): string | undefined {
  return attribute(resultHeader(reply), 'msprop:Message');
}

/** A row with no columns, frozen: the value shown before a reply has given one. */
export const EMPTY_ROW: ResultRow = Object.freeze({}) as ResultRow;

/** One row element as a record: each child's value under its name; a later duplicate wins. */
export function toResultRow(row: XmlNode): ResultRow {
  const record = Object.create(null) as ResultRow;
  for (const column of row.children) record[column.name] = column.value;
  return record;
}

/**
 * The rows of a data-set reply in document order. Empty (not undefined) when the diffgram
 * holds no data set element or the data set holds no rows; undefined when there is no
 * diffgram.
 */
export function rowList(reply: ServiceReply): ResultRow[] | undefined {
  const diffgram = resultElement(reply)?.children[1];
  if (!diffgram) return undefined;
  const dataSet = diffgram.children[0];
  return dataSet ? dataSet.children.map(toResultRow) : [];
}

export function firstRow(reply: ServiceReply): ResultRow | undefined {
  return rowList(reply)?.[0];
}

/** Value of the result element's first child; "0" means success. */
export function statusCode(reply: ServiceReply): string | undefined {
  return resultElement(reply)?.children[0]?.value;
}

/** Value of the result element's third child, a text meant for the user. */
export function statusMessage(reply: ServiceReply): string | undefined {
  return resultElement(reply)?.children[2]?.value;
}
