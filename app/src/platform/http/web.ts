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

/** A multipart POST whose progress is reported: fetch cannot tell how much of a body has gone out. */
function postWithProgress(
  makeRequest: () => XMLHttpRequest,
  url: string,
  form: FormData,
  onProgress: (sent: number) => void,
): Promise<HttpResponse> {
  return new Promise((resolve) => {
    let xhr: XMLHttpRequest;
    try {
      xhr = makeRequest();
      xhr.open("POST", url);
    } catch {
      resolve(NO_ANSWER);
      return;
    }
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    xhr.onload = () =>
      resolve({ status: xhr.status, statusText: xhr.statusText, responseText: xhr.responseText });
    xhr.onerror = () => resolve(NO_ANSWER);
    xhr.onabort = () => resolve(NO_ANSWER);
    try {
      xhr.send(form);
    } catch {
      resolve(NO_ANSWER);
    }
  });
}

/**
 * POST over fetch, or over XMLHttpRequest for an upload whose progress is asked for. A request
 * that gets no answer (offline, refused, blocked) resolves with status 0.
 */
export function createFetchTransport(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  makeRequest: (() => XMLHttpRequest) | null = typeof XMLHttpRequest === "undefined"
    ? null
    : () => new XMLHttpRequest(),
): HttpTransport {
  return {
    async post(url, request) {
      if (request.formData && request.onUploadProgress && makeRequest) {
        return postWithProgress(makeRequest, url, request.formData, request.onUploadProgress);
      }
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
