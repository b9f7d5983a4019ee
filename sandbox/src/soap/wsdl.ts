import { KEY_PAIR_FIELD, OPERATIONS, type OperationSpec } from './catalogue';
import { STATUS_FIELDS } from './replies';
import { escapeXmlAttribute as escapeXml } from './xml';

const SERVICE = 'KycService';
const PORT_TYPE = 'KycServiceSoap';

function requestElement(operation: OperationSpec): string {
  const fields = operation.fields
    .map((field) =>
      field === KEY_PAIR_FIELD
        ? `<s:element minOccurs="0" maxOccurs="1" name="${field}" type="tns:ArrayOfKeyPair"/>`
        : `<s:element minOccurs="0" maxOccurs="1" name="${field}" type="s:string"/>`,
    )
    .join('');
  return `<s:element name="${operation.name}"><s:complexType>${fields ? `<s:sequence>${fields}</s:sequence>` : ''}</s:complexType></s:element>`;
}

function responseElement(operation: OperationSpec): string {
  const result =
    operation.layout === 'status'
      ? `<s:element minOccurs="0" maxOccurs="1" name="${operation.name}Result" type="tns:StatusReply"/>`
      : // A data set: its schema, then its diffgram.
        `<s:element minOccurs="0" maxOccurs="1" name="${operation.name}Result"><s:complexType><s:sequence>` +
        `<s:any minOccurs="0" maxOccurs="unbounded" namespace="##any" processContents="lax"/>` +
        `</s:sequence></s:complexType></s:element>`;
  return `<s:element name="${operation.name}Response"><s:complexType><s:sequence>${result}</s:sequence></s:complexType></s:element>`;
}

/** WSDL 1.1 (SOAP 1.1, document/literal) describing every operation of the catalogue. */
export function buildWsdl(namespace: string, endpoint: string): string {
  const ns = escapeXml(namespace);
  const statusType =
    `<s:complexType name="StatusReply"><s:sequence>` +
    STATUS_FIELDS.map(
      (f) => `<s:element minOccurs="0" maxOccurs="1" name="${f}" type="s:string"/>`,
    ).join('') +
    `</s:sequence></s:complexType>`;
  const keyPairTypes =
    `<s:complexType name="ArrayOfKeyPair"><s:sequence><s:element minOccurs="0" maxOccurs="unbounded" name="KeyPair" type="tns:KeyPair"/></s:sequence></s:complexType>` +
    `<s:complexType name="KeyPair"><s:sequence><s:element minOccurs="0" maxOccurs="1" name="key" type="s:string"/><s:element minOccurs="0" maxOccurs="1" name="value" type="s:string"/></s:sequence></s:complexType>`;
  const elements = OPERATIONS.map((op) => requestElement(op) + responseElement(op)).join('');
  const messages = OPERATIONS.map(
    (op) =>
      `<wsdl:message name="${op.name}SoapIn"><wsdl:part name="parameters" element="tns:${op.name}"/></wsdl:message>` +
      `<wsdl:message name="${op.name}SoapOut"><wsdl:part name="parameters" element="tns:${op.name}Response"/></wsdl:message>`,
  ).join('');
  const portOperations = OPERATIONS.map(
    (op) =>
      `<wsdl:operation name="${op.name}"><wsdl:input message="tns:${op.name}SoapIn"/><wsdl:output message="tns:${op.name}SoapOut"/></wsdl:operation>`,
  ).join('');
  const bindingOperations = OPERATIONS.map(
    (op) =>
      `<wsdl:operation name="${op.name}"><soap:operation soapAction="${ns}${op.name}" style="document"/>` +
      `<wsdl:input><soap:body use="literal"/></wsdl:input><wsdl:output><soap:body use="literal"/></wsdl:output></wsdl:operation>`,
  ).join('');
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<wsdl:definitions xmlns:soap="http://schemas.xmlsoap.org/wsdl/soap/" xmlns:s="http://www.w3.org/2001/XMLSchema" ` +
    `xmlns:tns="${ns}" xmlns:wsdl="http://schemas.xmlsoap.org/wsdl/" targetNamespace="${ns}">` +
    `<wsdl:types><s:schema elementFormDefault="qualified" targetNamespace="${ns}">` +
    elements +
    keyPairTypes +
    statusType +
    `</s:schema></wsdl:types>` +
    messages +
    `<wsdl:portType name="${PORT_TYPE}">${portOperations}</wsdl:portType>` +
    `<wsdl:binding name="${PORT_TYPE}" type="tns:${PORT_TYPE}"><soap:binding transport="http://schemas.xmlsoap.org/soap/http"/>${bindingOperations}</wsdl:binding>` +
    `<wsdl:service name="${SERVICE}"><wsdl:port name="${PORT_TYPE}" binding="tns:${PORT_TYPE}"><soap:address location="${escapeXml(endpoint)}"/></wsdl:port></wsdl:service>` +
    `</wsdl:definitions>`
  );
}
