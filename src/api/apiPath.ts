import { ApiError } from "./request";
import { translate } from "../i18n/translate";

function isUnsafeValue(value: string): boolean {
  let decoded = value;
  try {
    decoded = decodeURIComponent(value);
  } catch {
    // not percent-encoded text: judge it as it stands
  }
  return decoded === "" || decoded === "." || decoded === ".." || decoded.includes("/") || value.includes("/");
}

/**
 * Builds a backend path from a template, URI-encoding every value. A value that is empty, "." or "..",
 * or holds "/", is refused before any request, so outside input cannot change which endpoint is called.
 *   apiPath`/api/children?parentId=${parentId}`
 */
export function apiPath(parts: TemplateStringsArray, ...values: Array<string | number>): string {
  let path = parts[0];
  values.forEach((value, index) => {
    const text = String(value);
    if (isUnsafeValue(text)) throw new ApiError(translate("参数无效，请刷新后重试"));
    path += encodeURIComponent(text) + parts[index + 1];
  });
  return path;
}
