export interface HttpRequest {
  /** Sent as is with `contentType`. */
  body?: string;
  contentType?: string;
  /** A multipart body; the transport lets the browser write its content type. */
  formData?: FormData;
  /** With a multipart body: called as its bytes go out, with the share sent so far (0 to 1). */
  onUploadProgress?: (sent: number) => void;
}

export interface HttpResponse {
  /** 0 when no answer arrived. */
  status: number;
  statusText: string;
  responseText: string;
}

/** POST only, no time limit, no retry; never rejects (a lost request answers status 0). */
export interface HttpTransport {
  post(url: string, request: HttpRequest): Promise<HttpResponse>;
}
