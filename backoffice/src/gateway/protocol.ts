/*
 * The messages exchanged by the pool and its query processes.
 */
import type { QueryOutcome } from "./outcome";

export interface ProcessRequest {
  sql: string;
}

export type ProcessReply = { kind: "ready" } | { kind: "answer"; outcome: QueryOutcome };
