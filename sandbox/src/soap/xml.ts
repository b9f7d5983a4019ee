/* The app's own XML handling, shared so that the sandbox reads envelopes exactly as the app
   reads replies: prefixes kept, document order kept, DOCTYPE and malformed input refused. */
export {
  escapeXml,
  escapeXmlAttribute,
  parseXml,
  parseXmlInSlices,
  XmlLimitError,
  type XmlNode,
} from '../../../src/services/soap/xmlNode';
