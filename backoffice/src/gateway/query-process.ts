// A query process: holds one read-only connection to the yard database and answers one query at a
// time. It runs apart from the server so that a query that never ends can be killed outright.
import Database from "better-sqlite3";
import type { ProcessReply, ProcessRequest } from "./protocol";
import { runReadOnlyQuery } from "./statement";

const [file, maxRowsText, maxBytesText] = process.argv.slice(2);
// The server may be gone already (it was stopped while this process started): nothing to answer.
const send = (reply: ProcessReply) => {
  if (process.connected) process.send?.(reply, undefined, {}, () => {});
};

if (file === undefined || process.send === undefined) {
  console.error("query process: started without a database file or a parent");
  process.exit(2);
}

const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma("query_only = ON");
const limits = { maxRows: Number(maxRowsText), maxBytes: Number(maxBytesText) };

process.on("message", (request: ProcessRequest) => {
  send({ kind: "answer", outcome: runReadOnlyQuery(db, request.sql, limits) });
});
process.on("disconnect", () => process.exit(0));
send({ kind: "ready" });
