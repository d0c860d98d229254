// A query process: holds one read-only connection to the yard database and answers one query at a
// time. It runs apart from the server so that a query that never ends can be killed outright.
import Database from "better-sqlite3";
import { registerBoundedReplace } from "./bounded-replace";
import type { ProcessReply, ProcessRequest } from "./protocol";
import { runReadOnlyQuery } from "./statement";

const [file, maxRowsText, maxBytesText, memoryBytesText] = process.argv.slice(2);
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
// Sorts, DISTINCT and subquery results stay in memory, never in temporary files: a read-only query
// must not fill the disk the yard's data lives on. Memory is bounded instead: SQLite's own heap
// limit holds only where SQLite counts its memory (better-sqlite3 builds it without), so the pool
// also limits this process's data segment, and an allocation past it fails as "out of memory".
db.pragma("temp_store = MEMORY");
const memoryBytes = Number(memoryBytesText);
if (Number.isInteger(memoryBytes) && memoryBytes > 0) {
  db.pragma(`hard_heap_limit = ${memoryBytes}`);
  db.pragma(`soft_heap_limit = ${Math.floor(memoryBytes / 2)}`);
}
registerBoundedReplace(db, limits.maxBytes);

process.on("message", (request: ProcessRequest) => {
  send({ kind: "answer", outcome: runReadOnlyQuery(db, request.sql, limits) });
});
process.on("disconnect", () => process.exit(0));
send({ kind: "ready" });
