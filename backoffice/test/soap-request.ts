/** SOAP 1.1 requests as the handheld writes them, for the SOAP tests and the benchmarks. */

export const ENVELOPE_OPEN =
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
  'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>';
export const ENVELOPE_CLOSE = "</soap:Body></soap:Envelope>";

const escapeText = (text: string) =>
  text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");

/** The operation in the service namespace, its values as text, in the order given. */
export function soapEnvelope(
  operation: string,
  values: [string, string][],
  namespace = "http://tempuri.org/",
): string {
  const children = values.map(([name, value]) => `<${name}>${escapeText(value)}</${name}>`).join("");
  return `${ENVELOPE_OPEN}<${operation} xmlns="${namespace}">${children}</${operation}>${ENVELOPE_CLOSE}`;
}
