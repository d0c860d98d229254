import type { HttpRequest, HttpResponse, HttpTransport } from "./port";

const NO_ANSWER: HttpResponse = { status: 0, statusText: "", responseText: "" };

function bodyOf(request: HttpRequest): { body?: BodyInit; headers?: Record<string, string> } {
  // A multipart body gets its boundary from the browser, so no content type of our own.
  if (request.formData) return { body: request.formData };
  if (request.body === undefined) return {};
  return request.contentType
    ? { body: request.body, headers: { "Content-Type": request.contentType } }
    : { body: request.body };
}

/** POST over fetch. A request that gets no answer (offline, refused, blocked) resolves with status 0. */
export function createFetchTransport(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpTransport {
  return {
    async post(url, request) {
      try {
        const response = await fetchImpl(url, { method: "POST", ...bodyOf(request) });
        const responseText = await response.text();
        return { status: response.status, statusText: response.statusText, responseText };
      } catch {
        return NO_ANSWER;
      }
    },
  };
}
