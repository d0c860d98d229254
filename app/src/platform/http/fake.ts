import type { FakeTimeline } from "../timeline/fake";
import type { HttpRequest, HttpResponse, HttpTransport } from "./port";

export interface SentRequest extends HttpRequest {
  url: string;
}

type Answer =
  HttpResponse | Promise<HttpResponse> | ((request: SentRequest) => HttpResponse | Promise<HttpResponse>);

export function jsonResponse(value: unknown, status = 200): HttpResponse {
  return { status, statusText: status === 200 ? "OK" : "", responseText: JSON.stringify(value) };
}

export function textResponse(
  responseText: string,
  status = 200,
  statusText = status === 200 ? "OK" : "",
): HttpResponse {
  return { status, statusText, responseText };
}

export const NO_ANSWER: HttpResponse = { status: 0, statusText: "", responseText: "" };

/**
 * Answers requests from a queue (a response, a promise of one, or a function of the request);
 * a request nobody scripted throws, so the test sees it. Every request is recorded.
 */
export class FakeHttp implements HttpTransport {
  readonly sent: SentRequest[] = [];
  private readonly answers: Answer[] = [];

  constructor(private readonly timeline?: FakeTimeline) {}

  answer(...answers: Answer[]): this {
    this.answers.push(...answers);
    return this;
  }

  /** Queues an answer the test releases later; completions can then arrive in any order. */
  hold(): { release(response: HttpResponse): void } {
    let release: (response: HttpResponse) => void = () => {};
    this.answers.push(new Promise<HttpResponse>((resolve) => (release = resolve)));
    return { release: (response) => release(response) };
  }

  post(url: string, request: HttpRequest): Promise<HttpResponse> {
    const sent: SentRequest = { url, ...request };
    this.sent.push(sent);
    this.timeline?.push(`http.post ${url}`);
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error(`FakeHttp: no scripted answer for ${url}`);
    return Promise.resolve(typeof answer === "function" ? answer(sent) : answer);
  }

  get last(): SentRequest | undefined {
    return this.sent.at(-1);
  }

  get pending(): number {
    return this.answers.length;
  }
}

/** The query of a URL as a server reads it: split on "&" and "=", each part percent-decoded. */
export function queryOf(url: string): [string, string][] {
  const query = url.includes("?") ? url.slice(url.indexOf("?") + 1) : "";
  if (query === "") return [];
  return query.split("&").map((pair) => {
    const at = pair.indexOf("=");
    const name = at < 0 ? pair : pair.slice(0, at);
    const value = at < 0 ? "" : pair.slice(at + 1);
    return [decodeURIComponent(name), decodeURIComponent(value)];
  });
}

/** The URL without its query. */
export function pathOf(url: string): string {
  return url.includes("?") ? url.slice(0, url.indexOf("?")) : url;
}
