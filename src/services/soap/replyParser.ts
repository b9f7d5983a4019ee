/** The XML parser of replies; on the phones it is in the bundle (replyParser.web.ts differs). */
import { parseXml, type XmlNode } from './xmlNode';

export function loadReplyParser(): Promise<(text: string) => XmlNode> {
  return Promise.resolve(parseXml);
}
