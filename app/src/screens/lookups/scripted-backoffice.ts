/*
 * Plays the server for the lookups: outcomes are queued beforehand with answerWith and failWith,
 * and callJson and query each record what they were given, then take the oldest outcome left. Both
 * kinds of request draw on the same queue, so outcomes must be queued in the order the requests go
 * out.
 */
import type { BackOffice, FormField, JsonCallOptions, QueryParams } from "../../server/backoffice";
import type { RequestFailure, RequestResult } from "../../server/result";
import type { Query } from "../../server/sql";

export type SentRequest =
  | { kind: "json"; path: string; params: QueryParams; options?: JsonCallOptions }
  | { kind: "query"; sql: string; body?: FormField };

/** A back office that answers from a queue the test fills, recording each request sent. */
export class ScriptedBackOffice implements BackOffice {
  readonly sent: SentRequest[] = [];
  private readonly answers: RequestResult<unknown>[] = [];

  answerWith(value: unknown): this {
    this.answers.push({ ok: true, value });
    return this;
  }

  failWith(failure: RequestFailure): this {
    this.answers.push({ ok: false, failure });
    return this;
  }

  private next(): RequestResult<unknown> {
    const answer = this.answers.shift();
    // The request is already in sent when this throws, and the throw reaches the caller directly,
    // not as a rejected promise.
    if (!answer) throw new Error("ScriptedBackOffice: a request nobody scripted was sent");
    return answer;
  }

  callJson(path: string, params: QueryParams, options?: JsonCallOptions): Promise<RequestResult<unknown>> {
    // The options key is left out when none were passed, so the recorded object holds no undefined
    // field.
    this.sent.push(options ? { kind: "json", path, params, options } : { kind: "json", path, params });
    return Promise.resolve(this.next());
  }

  query<R>(text: Query<R>, body?: FormField): Promise<RequestResult<R[]>> {
    this.sent.push(body ? { kind: "query", sql: text.text, body } : { kind: "query", sql: text.text });
    // The cast checks nothing: the queued value must already be an array of the query's rows.
    return Promise.resolve(this.next() as RequestResult<R[]>);
  }

  soap(): Promise<RequestResult<string>> {
    throw new Error("ScriptedBackOffice: the lookups send no SOAP call");
  }

  upload(): Promise<RequestResult<void>> {
    throw new Error("ScriptedBackOffice: the lookups upload nothing");
  }

  photoUrl(folder: string, fileName: string): string {
    return `http://server/${folder}/${fileName}`;
  }
}
