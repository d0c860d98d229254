import type { FakeTimeline } from "../../platform/timeline/fake";
import type { BackOffice, FormField, JsonCallOptions, QueryParams } from "../../server/backoffice";
import type { RequestFailure, RequestResult } from "../../server/result";
import type { Query } from "../../server/sql";

/** A request as the model sent it. */
export type SentRequest =
  | { kind: "json"; path: string; params: QueryParams; body?: FormField }
  | { kind: "query"; sql: string; body?: FormField }
  | { kind: "soap"; operation: string; elements: QueryParams };

/** An answer the test gives later, so completions can arrive in any order. */
export interface HeldAnswer {
  answer(value: unknown): void;
  fail(failure: RequestFailure): void;
}

type Scripted = RequestResult<unknown> | Promise<RequestResult<unknown>>;

export const FAILURE: RequestFailure = {
  status: 500,
  statusText: "Internal Server Error",
  responseText: "falha no servidor",
  text: "Erro 500: Internal Server Error",
};

/**
 * A back office for model tests: answers from a queue the test fills (now or later), records
 * every request, and writes each one into the fakes' timeline. A request nobody scripted throws.
 */
export class ScriptedServer implements BackOffice {
  readonly sent: SentRequest[] = [];
  private readonly answers: Scripted[] = [];

  constructor(private readonly timeline?: FakeTimeline) {}

  answer(...values: unknown[]): this {
    for (const value of values) this.answers.push({ ok: true, value });
    return this;
  }

  fail(failure: RequestFailure = FAILURE): this {
    this.answers.push({ ok: false, failure });
    return this;
  }

  hold(): HeldAnswer {
    let settle: (result: RequestResult<unknown>) => void = () => {};
    this.answers.push(new Promise((resolve) => (settle = resolve)));
    return {
      answer: (value) => settle({ ok: true, value }),
      fail: (failure) => settle({ ok: false, failure }),
    };
  }

  get pending(): number {
    return this.answers.length;
  }

  get last(): SentRequest | undefined {
    return this.sent.at(-1);
  }

  private next(request: SentRequest, label: string): Promise<RequestResult<unknown>> {
    this.sent.push(request);
    this.timeline?.push(`server.${request.kind} ${label}`);
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error(`ScriptedServer: nobody scripted an answer for ${label}`);
    return Promise.resolve(answer);
  }

  callJson(path: string, params: QueryParams, options?: JsonCallOptions): Promise<RequestResult<unknown>> {
    const request: SentRequest = options?.body
      ? { kind: "json", path, params, body: options.body }
      : { kind: "json", path, params };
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
    throw new Error("ScriptedServer: these screens upload nothing");
  }

  photoUrl(folder: string, fileName: string): string {
    return `http://server/${folder}/${fileName}`;
  }
}

/** Lets every completion that is already due run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 10; round++) await Promise.resolve();
}
