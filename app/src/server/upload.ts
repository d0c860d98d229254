import type { HttpTransport } from "../platform/http/port";
import type { QueryParams } from "./backoffice";
import { isSuccess, statusFailure } from "./request-failure";
import type { RequestResult } from "./result";
import { requestUrl } from "./url";

/** The multipart body of a photo upload: one part "file", a JPEG under the given name, nothing else. */
function uploadForm(file: Blob, fileName: string): FormData {
  const form = new FormData();
  form.append("file", new File([file], fileName, { type: "image/jpeg" }), fileName);
  return form;
}

/** Sends the file; the answer body is not read, a completed upload is a success. */
export async function uploadFile(
  transport: HttpTransport,
  base: string,
  file: Blob,
  fileName: string,
  path: string,
  params: QueryParams,
  onProgress?: (sent: number) => void,
): Promise<RequestResult<void>> {
  const form = uploadForm(file, fileName);
  const response = await transport.post(
    requestUrl(base, path, params),
    onProgress ? { formData: form, onUploadProgress: onProgress } : { formData: form },
  );
  if (!isSuccess(response.status)) return { ok: false, failure: statusFailure(response) };
  return { ok: true, value: undefined };
}
