import { XMLParser, XMLValidator } from "fast-xml-parser";

const SOAP_ENVELOPE_NS = "http://schemas.xmlsoap.org/soap/envelope/";

/** A request the service cannot take; its message goes into the SOAP Fault. */
export class SoapFault extends Error {
  constructor(
    message: string,
    readonly code: "soap:Client" | "soap:Server" = "soap:Client",
  ) {
    super(message);
  }
}

export interface SoapRequest {
  operation: string;
  namespace: string;
  /** The child elements' texts by local name; a repeated element counts by its first occurrence. */
  values: Record<string, string>;
}

const PREDEFINED: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Decodes the XML predefined entities and character references; any other entity is refused. */
function decodeText(raw: string): string {
  return raw.replace(/&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|[A-Za-z_][\w.-]*);/g, (_match, name: string) => {
    if (name.startsWith("#")) {
      const code = name[1] === "x" ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10);
      if (code > 0x10ffff || code === 0) throw new SoapFault("Referência de caractere inválida no XML.");
      return String.fromCodePoint(code);
    }
    const value = PREDEFINED[name];
    if (value === undefined) throw new SoapFault(`Entidade XML não suportada: &${name};`);
    return value;
  });
}

// Entities are left alone by the parser and decoded above: only the predefined ones exist here.
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: "@_",
  removeNSPrefix: false,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: false,
  htmlEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  cdataPropName: "#cdata",
});

type XmlNode = Record<string, unknown>;

const isNode = (value: unknown): value is XmlNode =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function localName(name: string): string {
  const colon = name.indexOf(":");
  return colon < 0 ? name : name.slice(colon + 1);
}

function prefixOf(name: string): string {
  const colon = name.indexOf(":");
  return colon < 0 ? "" : name.slice(0, colon);
}

function elementNames(node: XmlNode): string[] {
  return Object.keys(node).filter((key) => !key.startsWith("@_") && !key.startsWith("#"));
}

/** The namespace a prefix stands for, looked up from the innermost element outwards. */
function namespaceOf(prefix: string, scopes: XmlNode[]): string {
  const attribute = prefix === "" ? "@_xmlns" : `@_xmlns:${prefix}`;
  for (const scope of scopes) {
    const value = scope[attribute];
    if (typeof value === "string") return decodeText(value);
  }
  return "";
}

function child(node: XmlNode, wanted: string): { name: string; node: XmlNode } | undefined {
  const name = elementNames(node).find((key) => localName(key) === wanted);
  if (name === undefined) return undefined;
  const value = node[name];
  const first = Array.isArray(value) ? value[0] : value;
  if (isNode(first)) return { name, node: first };
  return { name, node: {} };
}

function textOf(value: unknown, element: string): string {
  const first = Array.isArray(value) ? value[0] : value;
  if (first === undefined || first === null) return "";
  if (typeof first === "string") return decodeText(first);
  if (isNode(first)) {
    if (elementNames(first).length > 0)
      throw new SoapFault(`O elemento ${element} deve conter apenas texto.`);
    const text = typeof first["#text"] === "string" ? decodeText(first["#text"]) : "";
    const cdata = first["#cdata"];
    const cdataText = Array.isArray(cdata) ? cdata.join("") : typeof cdata === "string" ? cdata : "";
    return text + cdataText;
  }
  return String(first);
}

function parseDocument(body: string): XmlNode {
  try {
    return parser.parse(body) as XmlNode;
  } catch {
    // The parser refuses names such as __proto__ that could reach an object's prototype.
    throw new SoapFault("O XML contém nomes de elemento ou atributo não aceitos.");
  }
}

/** The handheld's envelopes hold about ten elements and five attributes. */
export const MAX_SOAP_ELEMENTS = 64;
export const MAX_SOAP_ATTRIBUTES = 32;

const isNameStart = (code: number) =>
  (code >= 0x41 && code <= 0x5a) ||
  (code >= 0x61 && code <= 0x7a) ||
  code === 0x5f ||
  code === 0x3a ||
  code > 0x7f;

/**
 * Counts the elements (start tags) and attributes (an equals sign inside a tag, outside quotes) in
 * one pass, and refuses a document with more than an envelope ever needs before a parser spends
 * time on it.
 */
function checkShape(body: string): void {
  let elements = 0;
  let attributes = 0;
  let inTag = false;
  let quote = 0;
  for (let index = 0; index < body.length; index++) {
    const code = body.charCodeAt(index);
    if (quote !== 0) {
      if (code === quote) quote = 0;
    } else if (!inTag) {
      if (code === 0x3c) {
        inTag = true;
        if (isNameStart(body.charCodeAt(index + 1)) && ++elements > MAX_SOAP_ELEMENTS) {
          throw new SoapFault("O envelope SOAP tem elementos demais.");
        }
      }
    } else if (code === 0x3e) {
      inTag = false;
    } else if (code === 0x22 || code === 0x27) {
      quote = code;
    } else if (code === 0x3d && ++attributes > MAX_SOAP_ATTRIBUTES) {
      throw new SoapFault("O envelope SOAP tem atributos demais.");
    }
  }
}

/**
 * Reads a SOAP 1.1 request: the envelope, its body and the one operation element in it. A document
 * type declaration is refused before anything is parsed, so no entity can ever be expanded, and so
 * is a document with more elements or attributes than an envelope needs.
 */
export function readSoapRequest(body: unknown): SoapRequest {
  if (typeof body !== "string" || body.trim() === "") throw new SoapFault("Requisição SOAP vazia.");
  if (/<!DOCTYPE/i.test(body) || /<!ENTITY/i.test(body)) {
    throw new SoapFault("Declarações DOCTYPE e ENTITY não são aceitas.");
  }
  checkShape(body);
  const valid = XMLValidator.validate(body);
  if (valid !== true)
    throw new SoapFault(`XML malformado (linha ${valid.err.line}, coluna ${valid.err.col ?? "?"}).`);
  const document = parseDocument(body);

  const envelope = child(document, "Envelope");
  if (!envelope || namespaceOf(prefixOf(envelope.name), [envelope.node]) !== SOAP_ENVELOPE_NS) {
    throw new SoapFault("A requisição não é um envelope SOAP 1.1.");
  }
  const soapBody = child(envelope.node, "Body");
  if (!soapBody) throw new SoapFault("O envelope SOAP não tem corpo (Body).");
  const names = elementNames(soapBody.node);
  const operationName = names[0];
  if (operationName === undefined) throw new SoapFault("O corpo SOAP não contém nenhuma operação.");
  if (names.length > 1) throw new SoapFault("O corpo SOAP deve conter uma única operação.");
  const operationValue = soapBody.node[operationName];
  if (Array.isArray(operationValue)) throw new SoapFault("O corpo SOAP deve conter uma única operação.");
  const operation = isNode(operationValue) ? operationValue : {};
  const scopes = [operation, soapBody.node, envelope.node];

  const values: Record<string, string> = {};
  for (const name of elementNames(operation)) {
    const key = localName(name);
    if (!Object.hasOwn(values, key)) values[key] = textOf(operation[name], key);
  }
  return {
    operation: localName(operationName),
    namespace: namespaceOf(prefixOf(operationName), scopes),
    values,
  };
}

/** Text as XML character data. */
export function escapeXml(text: string): string {
  return text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
}

/** Text as the value of a double-quoted XML attribute. */
export function escapeAttribute(text: string): string {
  return escapeXml(text).replaceAll('"', "&quot;");
}

function envelope(content: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<soap:Envelope xmlns:soap="${SOAP_ENVELOPE_NS}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ` +
    'xmlns:xsd="http://www.w3.org/2001/XMLSchema">' +
    `<soap:Body>${content}</soap:Body></soap:Envelope>`
  );
}

/** The answer of an operation: `<OperationResponse><OperationResult>text</...></...>`. */
export function soapResponse(operation: string, namespace: string, result: string): string {
  return envelope(
    `<${operation}Response xmlns="${escapeAttribute(namespace)}">` +
      `<${operation}Result>${escapeXml(result)}</${operation}Result></${operation}Response>`,
  );
}

export function soapFault(fault: SoapFault): string {
  return envelope(
    `<soap:Fault><faultcode>${fault.code}</faultcode><faultstring>${escapeXml(fault.message)}</faultstring>` +
      "<detail /></soap:Fault>",
  );
}
