import type { FakeTimeline } from "../../platform/timeline/fake";
import type { BackOffice, FormField, JsonCallOptions, QueryParams } from "../../server/backoffice";
import type { RequestFailure, RequestResult } from "../../server/result";
import type { Query } from "../../server/sql";

/** A request as the model sent it. */
export type SentRequest =
  | { kind: "json"; path: string; params: QueryParams; body?: FormField; base?: "default" | "occurrences" }
  | { kind: "query"; sql: string; body?: FormField }
  | { kind: "soap"; operation: string; elements: QueryParams };

/** An answer the test gives later, so completions can arrive in any order; each settles before it resolves. */
export interface HeldAnswer {
  release(result: RequestResult<unknown>): Promise<void>;
  answer(value: unknown): Promise<void>;
  fail(failure?: RequestFailure): Promise<void>;
}

/** The failure every model test scripts unless it needs another. */
export const FAILURE: RequestFailure = {
  status: 500,
  statusText: "Internal Server Error",
  responseText: "falha no servidor",
  text: "Erro 500: Internal Server Error",
};

/** Lets every completion that is already due run, and what they start in turn. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

type Scripted = RequestResult<unknown> | Promise<RequestResult<unknown>>;

function held(): { answer: HeldAnswer; result: Promise<RequestResult<unknown>> } {
  let resolve: (result: RequestResult<unknown>) => void = () => {};
  const result = new Promise<RequestResult<unknown>>((done) => (resolve = done));
  const release = async (given: RequestResult<unknown>) => {
    resolve(given);
    await settle();
  };
  return {
    result,
    answer: {
      release,
      answer: (value) => release({ ok: true, value }),
      fail: (failure = FAILURE) => release({ ok: false, failure }),
    },
  };
}

/**
 * The back office of every model test: answers from a queue the test fills (now, or later with
 * `hold`), records every request and writes each one into the fakes' timeline. A request nobody
 * scripted throws, unless `deferUnscripted` lets it wait for an answer the test finds by its content.
 */
export class ScriptedServer implements BackOffice {
  readonly sent: SentRequest[] = [];
  private readonly answers: Scripted[] = [];
  private readonly waitingRequests: { request: SentRequest; answer: HeldAnswer }[] = [];
  private deferring = false;

  constructor(private readonly timeline?: FakeTimeline) {}

  answer(...values: unknown[]): this {
    for (const value of values) this.answers.push({ ok: true, value });
    return this;
  }

  fail(failure: RequestFailure = FAILURE): this {
    this.answers.push({ ok: false, failure });
    return this;
  }

  /** The next request's answer, given when the test releases it. */
  hold(): HeldAnswer {
    const { answer, result } = held();
    this.answers.push(result);
    return answer;
  }

  /** From now on a request nobody scripted waits until the test answers it through `waiting`. */
  deferUnscripted(): this {
    this.deferring = true;
    return this;
  }

  /** The answer of the earliest unanswered request that `matches`, once `deferUnscripted` is on. */
  waiting(matches: (request: SentRequest) => boolean): HeldAnswer {
    const at = this.waitingRequests.findIndex((entry) => matches(entry.request));
    const found = this.waitingRequests[at];
    if (found === undefined) throw new Error("ScriptedServer: no such request is waiting for its answer");
    this.waitingRequests.splice(at, 1);
    return found.answer;
  }

  get pending(): number {
    return this.answers.length;
  }

  get last(): SentRequest | undefined {
    return this.sent.at(-1);
  }

  /** The SOAP calls sent, in order. */
  soaps(): { operation: string; elements: QueryParams }[] {
    return this.sent.flatMap((sent) =>
      sent.kind === "soap" ? [{ operation: sent.operation, elements: sent.elements }] : [],
    );
  }

  /** The SQL texts sent, in order. */
  queries(): string[] {
    return this.sent.flatMap((sent) => (sent.kind === "query" ? [sent.sql] : []));
  }

  private next(request: SentRequest, label: string): Promise<RequestResult<unknown>> {
    this.sent.push(request);
    this.timeline?.push(`server.${request.kind} ${label}`);
    const answer = this.answers.shift();
    if (answer !== undefined) return Promise.resolve(answer);
    if (!this.deferring) throw new Error(`ScriptedServer: nobody scripted an answer for ${label}`);
    const waiting = held();
    this.waitingRequests.push({ request, answer: waiting.answer });
    return waiting.result;
  }

  callJson(
    path: string,
    params: QueryParams,
    options: JsonCallOptions = {},
  ): Promise<RequestResult<unknown>> {
    const request: SentRequest = { kind: "json", path, params };
    if (options.body) request.body = options.body;
    if (options.base) request.base = options.base;
    return this.next(request, path);
  }

  query<R>(text: Query<R>, body?: FormField): Promise<RequestResult<R[]>> {
    const request: SentRequest = body
      ? { kind: "query", sql: text.text, body }
      : { kind: "query", sql: text.text };
    return this.next(request, text.text) as Promise<RequestResult<R[]>>;
  }

  soap(operation: string, elements: QueryParams): Promise<RequestResult<string>> {
    return this.next({ kind: "soap", operation, elements }, operation) as Promise<RequestResult<string>>;
  }

  upload(): Promise<RequestResult<void>> {
    throw new Error("ScriptedServer: the photo screens' uploads are tested over the HTTP fake");
  }

  photoUrl(folder: string, fileName: string): string {
    return `http://server/${folder}/${fileName}`;
  }
}
