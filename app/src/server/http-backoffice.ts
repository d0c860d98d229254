import type { HttpTransport } from "../platform/http/port";
import type { BackOffice, FormField, JsonCallOptions, QueryParams } from "./backoffice";
import { callJsonService } from "./json-call";
import type { RequestResult, Row } from "./result";
import { callSoap } from "./soap";
import type { Query } from "./sql";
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

    query<R>(query: Query<R>, body?: FormField): Promise<RequestResult<R[]>> {
      const params = [
        ["service", "getquerysql"],
        ["sql", query.text],
      ] as const;
      // The service answers the columns the text selects; the query declares those it reads.
      return callJsonService(transport, settings.base(), QUERY_PATH, params, body, isRowArray) as Promise<
        RequestResult<R[]>
      >;
    },

    soap: (operation, elements) =>
      callSoap(transport, settings.base(), settings.soapNamespace, operation, elements),

    upload: (file, fileName, path, params, onProgress) =>
      uploadFile(transport, settings.base(), file, fileName, path, params, onProgress),

    photoUrl: (folder, fileName) => photoUrl(settings.base(), folder, fileName),
  };
}
