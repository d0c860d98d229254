import { createFakePorts } from "../../platform/fake-ports";
import type { BackOffice, FormField, JsonCallOptions, QueryParams } from "../../server/backoffice";
import type { RequestFailure, RequestResult } from "../../server/result";
import type { Query } from "../../server/sql";
import { testScreenContext } from "../../shell/test-context";
import type { PhotoAreaRegistry } from "../photos/area";
import { createLoadingModel } from "./loading-model";
import type { LoadingPage } from "./loading-page";
import type { LoadingRules } from "./rules";

export type Sent =
  | { kind: "json"; path: string; params: QueryParams; options?: JsonCallOptions }
  | { kind: "query"; sql: string }
  | { kind: "soap"; operation: string; elements: QueryParams };

type Answer = RequestResult<unknown> | Promise<RequestResult<unknown>>;

export const failure: RequestFailure = {
  status: 500,
  statusText: "Internal Server Error",
  responseText: "falha no servidor",
  text: "Erro 500: Internal Server Error",
};

/** A back office answering from a queue; `hold` queues an answer the test releases when it likes. */
export class LoadingServer implements BackOffice {
  readonly sent: Sent[] = [];
  private readonly answers: Answer[] = [];

  ok(...values: unknown[]): this {
    for (const value of values) this.answers.push({ ok: true, value });
    return this;
  }

  fail(given: RequestFailure = failure): this {
    this.answers.push({ ok: false, failure: given });
    return this;
  }

  hold(): { release(answer: RequestResult<unknown>): Promise<void> } {
    let release: (answer: RequestResult<unknown>) => void = () => {};
    this.answers.push(new Promise((resolve) => (release = resolve)));
    return {
      release: async (answer) => {
        release(answer);
        await settle();
      },
    };
  }

  get pending(): number {
    return this.answers.length;
  }

  private next<T>(): Promise<RequestResult<T>> {
    const answer = this.answers.shift();
    if (!answer) throw new Error("LoadingServer: a request nobody scripted was sent");
    return Promise.resolve(answer) as Promise<RequestResult<T>>;
  }

  callJson(path: string, params: QueryParams, options?: JsonCallOptions): Promise<RequestResult<unknown>> {
    this.sent.push(options ? { kind: "json", path, params, options } : { kind: "json", path, params });
    return this.next();
  }

  query<R>(text: Query<R>, _body?: FormField): Promise<RequestResult<R[]>> {
    this.sent.push({ kind: "query", sql: text.text });
    return this.next();
  }

  soap(operation: string, elements: QueryParams): Promise<RequestResult<string>> {
    this.sent.push({ kind: "soap", operation, elements });
    return this.next();
  }

  upload(): Promise<RequestResult<void>> {
    throw new Error("LoadingServer: the loading screens upload nothing");
  }

  photoUrl(folder: string, fileName: string): string {
    return `http://server/${folder}/${fileName}`;
  }

  soaps(): { operation: string; elements: QueryParams }[] {
    return this.sent.flatMap((sent) =>
      sent.kind === "soap" ? [{ operation: sent.operation, elements: sent.elements }] : [],
    );
  }
}

/** Cards at 300 px from each other; records every scroll and focus asked for. */
export class FakeLoadingPage implements LoadingPage {
  readonly scrolls: number[] = [];
  readonly focused: string[] = [];
  cards: string[] = [];

  orderCardTop(idmov: string): number | null {
    const at = this.cards.indexOf(idmov);
    return at < 0 ? null : 100 + at * 300;
  }

  scrollTo(top: number): void {
    this.scrolls.push(top);
  }

  focus(id: string): void {
    this.focused.push(id);
  }
}

/** Lets every answer already released be handled. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const standIn = () =>
  Promise.resolve(() => ({
    View: () => null,
    start() {},
    stop() {},
  }));

export const fakePhotoScreens: PhotoAreaRegistry = {
  fotoload: standIn,
  fotoloadcav: standIn,
  ocorrencias: standIn,
};

export function setup(rules: LoadingRules, store: Record<string, string> = {}) {
  const fakes = createFakePorts(store);
  const server = new LoadingServer();
  const page = new FakeLoadingPage();
  let closed = 0;
  const context = testScreenContext(fakes.ports, server, "carregador", () => {
    closed += 1;
  });
  const model = createLoadingModel(context, rules, { page, photoScreens: fakePhotoScreens });
  return { fakes, server, page, model, closedCount: () => closed };
}
