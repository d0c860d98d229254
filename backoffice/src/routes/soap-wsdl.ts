/*
 * Builds the service description as one string from the entries of SOAP_OPERATIONS. The same list
 * is walked four times, for schema types, messages, port operations and binding operations, and
 * the pieces refer to each other by names derived from the operation's key. A suffix such as
 * SoapIn or Response must therefore change in every pass at once, or the references no longer
 * resolve.
 */
import { escapeAttribute } from "./soap-envelope";
import { SOAP_OPERATIONS } from "./soap-operations";

/** The WSDL 1.1 description of the service (document/literal, SOAP 1.1), every value a string. */
export function serviceWsdl(namespace: string, address: string): string {
  // Escaped once here because it lands only inside attribute values. Operation and element names
  // go in as they are, so they must be plain XML names.
  const ns = escapeAttribute(namespace);
  const operations = Object.entries(SOAP_OPERATIONS);
  // Inputs keep the order of the operation's elements list, since the schema declares a sequence.
  // With minOccurs 0 a client may leave any of them out.
  const types = operations
    .map(
      ([name, { elements }]) =>
        `<s:element name="${name}"><s:complexType><s:sequence>` +
        elements
          .map((element) => `<s:element minOccurs="0" maxOccurs="1" name="${element}" type="s:string"/>`)
          .join("") +
        `</s:sequence></s:complexType></s:element>` +
        `<s:element name="${name}Response"><s:complexType><s:sequence>` +
        `<s:element minOccurs="0" maxOccurs="1" name="${name}Result" type="s:string"/>` +
        `</s:sequence></s:complexType></s:element>`,
    )
    .join("");
  const messages = operations
    .map(
      ([name]) =>
        `<wsdl:message name="${name}SoapIn"><wsdl:part name="parameters" element="tns:${name}"/></wsdl:message>` +
        `<wsdl:message name="${name}SoapOut"><wsdl:part name="parameters" element="tns:${name}Response"/></wsdl:message>`,
    )
    .join("");
  const portOperations = operations
    .map(
      ([name]) =>
        `<wsdl:operation name="${name}"><wsdl:input message="tns:${name}SoapIn"/>` +
        `<wsdl:output message="tns:${name}SoapOut"/></wsdl:operation>`,
    )
    .join("");
  const bindingOperations = operations
    .map(
      ([name]) =>
        `<wsdl:operation name="${name}"><soap:operation soapAction="${ns}${name}" style="document"/>` +
        `<wsdl:input><soap:body use="literal"/></wsdl:input><wsdl:output><soap:body use="literal"/></wsdl:output>` +
        "</wsdl:operation>",
    )
    .join("");
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<wsdl:definitions xmlns:wsdl="http://schemas.xmlsoap.org/wsdl/" xmlns:soap="http://schemas.xmlsoap.org/wsdl/soap/" ` +
    `xmlns:s="http://www.w3.org/2001/XMLSchema" xmlns:tns="${ns}" targetNamespace="${ns}">` +
    `<wsdl:types><s:schema elementFormDefault="qualified" targetNamespace="${ns}">${types}</s:schema></wsdl:types>` +
    messages +
    `<wsdl:portType name="wsvantorelSoap">${portOperations}</wsdl:portType>` +
    `<wsdl:binding name="wsvantorelSoap" type="tns:wsvantorelSoap">` +
    `<soap:binding transport="http://schemas.xmlsoap.org/soap/http"/>${bindingOperations}</wsdl:binding>` +
    `<wsdl:service name="wsvantorel"><wsdl:port name="wsvantorelSoap" binding="tns:wsvantorelSoap">` +
    `<soap:address location="${escapeAttribute(address)}"/></wsdl:port></wsdl:service>` +
    "</wsdl:definitions>"
  );
}
