import type { HttpTransport } from "../platform/http/port";
import type { BackOffice, FormField, JsonCallOptions, QueryParams } from "./backoffice";
import { callJsonService } from "./json-call";
import type { RequestResult, Row } from "./result";
import { callSoap } from "./soap";
import type { SqlText } from "./sql";
import { uploadFile } from "./upload";
import { occurrenceBase, photoUrl } from "./url";

export interface BackOfficeSettings {
  /** The server base address, read at every request so a new configuration applies at once. */
  base(): string;
  /** The XML namespace of the SOAP operations. */
  soapNamespace: string;
}

const QUERY_PATH = "listservice.aspx";

function isRowArray(value: unknown): value is Row[] {
  return (
    Array.isArray(value) &&
    value.every((row) => typeof row === "object" && row !== null && !Array.isArray(row))
  );
}

/** The request forms over an HTTP transport. */
export function createBackOffice(transport: HttpTransport, settings: BackOfficeSettings): BackOffice {
  return {
    callJson(
      path: string,
      params: QueryParams,
      options: JsonCallOptions = {},
    ): Promise<RequestResult<unknown>> {
      const base = options.base === "occurrences" ? occurrenceBase(settings.base()) : settings.base();
      return callJsonService(transport, base, path, params, options.body);
    },

    query(text: SqlText, body?: FormField): Promise<RequestResult<Row[]>> {
      const params = [
        ["service", "getquerysql"],
        ["sql", text.text],
      ] as const;
      return callJsonService(transport, settings.base(), QUERY_PATH, params, body, isRowArray);
    },

    soap: (operation, elements) =>
      callSoap(transport, settings.base(), settings.soapNamespace, operation, elements),

    upload: (file, fileName, path, params, onProgress) =>
      uploadFile(transport, settings.base(), file, fileName, path, params, onProgress),

    photoUrl: (folder, fileName) => photoUrl(settings.base(), folder, fileName),
  };
}
