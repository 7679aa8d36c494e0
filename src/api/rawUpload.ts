import { ApiError, apiBaseUrl, backendUnreachableMessage, getAuthToken } from "./request";
import { recordOf } from "./wireFields";

/**
 * Posts raw bytes (a picture, a voice clip) and gives the stored path from the answer's `url`.
 * Bearer token only, no language header; a 401 is a failure like any other and keeps the sign-in.
 * Fails with the answer's `error`, else with `httpFailureText` of the status.
 */
export async function sendRawUpload(
  path: string,
  body: Blob,
  contentType: string,
  httpFailureText: (status: number) => string,
): Promise<string> {
  const headers: Record<string, string> = { "Content-Type": contentType };
  const token = getAuthToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  let response: Response;
  try {
    response = await fetch(apiBaseUrl + path, { method: "POST", headers, body });
  } catch {
    throw new ApiError(backendUnreachableMessage());
  }
  let answer: Record<string, unknown> = {};
  try {
    answer = recordOf(JSON.parse(await response.text()));
  } catch {
    // not JSON: judged as an answer without fields
  }
  const url = typeof answer.url === "string" ? answer.url : "";
  if (response.ok && answer.ok === true && url) return url;
  const code = typeof answer.code === "string" ? answer.code : undefined;
  if (typeof answer.error === "string" && answer.error) throw new ApiError(answer.error, code);
  throw new ApiError(httpFailureText(response.status), code);
}
