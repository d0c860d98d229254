/*
 * Answers requests in model tests from a first-in, first-out queue: a JSON call or a query is
 * recorded and then takes the answer at the front. A held answer keeps its place in that queue as
 * an open promise, so answers are matched by the order of sending while results may arrive in
 * another order. SOAP calls and uploads throw, and photo addresses are built without touching the
 * queue.
 */
import type { BackOffice, FormField, JsonCallOptions, QueryParams } from "../../server/backoffice";
import type { RequestFailure, RequestResult, Row } from "../../server/result";
import type { SqlText } from "../../server/sql";

export type SentRequest =
  | { kind: "json"; path: string; params: QueryParams; options?: JsonCallOptions }
  | { kind: "query"; sql: string; body?: FormField };

type Answer = RequestResult<unknown> | Promise<RequestResult<unknown>>;

/**
 * A back office for model tests: answers from a queue the test fills, either at once or held
 * until the test releases them (so answers can arrive in any order). Every request is recorded.
 */
export class HeldBackOffice implements BackOffice {
  readonly sent: SentRequest[] = [];
  private readonly answers: Answer[] = [];

  answerWith(value: unknown): this {
    this.answers.push({ ok: true, value });
    return this;
  }

  failWith(failure: RequestFailure): this {
    this.answers.push({ ok: false, failure });
    return this;
  }

  /** Queues an answer the test gives later with `release`. */
  hold(): { release(value: unknown): void; fail(failure: RequestFailure): void } {
    // The promise runs its callback at once, so settle is already the real resolver when the
    // object is returned; the empty function only gives the variable a value until then.
    let settle: (result: RequestResult<unknown>) => void = () => {};
    this.answers.push(new Promise((resolve) => (settle = resolve)));
    return {
      release: (value) => settle({ ok: true, value }),
      fail: (failure) => settle({ ok: false, failure }),
    };
  }

  get pending(): number {
    return this.answers.length;
  }

  /** The SQL texts sent, in order. */
  get queries(): string[] {
    return this.sent.flatMap((request) => (request.kind === "query" ? [request.sql] : []));
  }

  private next(): Promise<RequestResult<unknown>> {
    const answer = this.answers.shift();
    // Thrown at once rather than given as a rejected promise, and after the request was recorded.
    if (!answer) throw new Error("HeldBackOffice: a request nobody scripted was sent");
    return Promise.resolve(answer);
  }

  callJson(path: string, params: QueryParams, options?: JsonCallOptions): Promise<RequestResult<unknown>> {
    // Without options the key is left out, not stored as undefined, so a recorded request shows
    // only what was passed.
    this.sent.push(options ? { kind: "json", path, params, options } : { kind: "json", path, params });
    return this.next();
  }

  query(text: SqlText, body?: FormField): Promise<RequestResult<Row[]>> {
    this.sent.push(body ? { kind: "query", sql: text.text, body } : { kind: "query", sql: text.text });
    return this.next() as Promise<RequestResult<Row[]>>;
  }

  soap(): Promise<RequestResult<string>> {
    throw new Error("HeldBackOffice: the rack assembly sends no SOAP call");
  }

  upload(): Promise<RequestResult<void>> {
    throw new Error("HeldBackOffice: the rack assembly uploads nothing");
  }

  photoUrl(folder: string, fileName: string): string {
    return `http://server/${folder}/${fileName}`;
  }
}
