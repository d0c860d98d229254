import type { RequestResult } from "./result";
import type { Query } from "./sql";

/** Query parameters in the order they are sent. */
export type QueryParams = readonly (readonly [name: string, value: string])[];

/** The one form field a few JSON service calls carry in their body. */
export interface FormField {
  name: "cavs" | "idmov2";
  value: string;
}

export interface JsonCallOptions {
  body?: FormField;
  /** The occurrence services live under the base address with "quilvane" replaced by "vantorel". */
  base?: "default" | "occurrences";
}

/** The request forms, bound to the current server base address. */
export interface BackOffice {
  callJson(path: string, params: QueryParams, options?: JsonCallOptions): Promise<RequestResult<unknown>>;
  /** The rows of a query, of the shape it declares. */
  query<R>(query: Query<R>, body?: FormField): Promise<RequestResult<R[]>>;
  /** The result text of `<operation>Result`, empty when the answer has none. */
  soap(operation: string, elements: QueryParams): Promise<RequestResult<string>>;
  /** `onProgress` hears the share of the file sent so far (0 to 1), where the transport can tell. */
  upload(
    file: Blob,
    fileName: string,
    path: string,
    params: QueryParams,
    onProgress?: (sent: number) => void,
  ): Promise<RequestResult<void>>;
  /** base + "/" + folder + "/" + file name. */
  photoUrl(folder: string, fileName: string): string;
}
