import type { BackOffice } from "../../server/backoffice";
import type { RequestResult } from "../../server/result";
import type { QueryRow } from "../../server/sql";
import { asRows } from "./rows";

/** The columns of the rack service's answer that the rack lookup and the rack inventory read. */
const RACK_INFO_COLUMNS = [
  "MATERIAL",
  "BLOCO",
  "M2",
  "FT2",
  "QTDCHAPAS",
  "CHAPAS",
  "PESO",
  "LOCALIZACAO",
  "STATUS",
] as const;

export type RackInfoRow = QueryRow<(typeof RACK_INFO_COLUMNS)[number]>;

/** The rack service `getbundleinfo` for a rack code: one row of the rack's columns, or none. */
export async function rackInfo(server: BackOffice, code: string): Promise<RequestResult<RackInfoRow[]>> {
  const result = await server.callJson(
    "listservice.aspx",
    [
      ["service", "getbundleinfo"],
      ["bundle", code],
    ],
    { body: { name: "cavs", value: code } },
  );
  // The service answers the rack's rows; these are the columns read from them.
  return asRows(result) as RequestResult<RackInfoRow[]>;
}
