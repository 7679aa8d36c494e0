import { ApiError } from "./request";
import { translate } from "../i18n/translate";

// encodeURIComponent throws on a lone surrogate half, which no real id holds.
function encodedOrNull(value: string): string | null {
  try {
    return encodeURIComponent(value);
  } catch {
    return null;
  }
}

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
 * or holds "/" or a lone surrogate half, is refused before any request, so outside input cannot change
 * which endpoint is called.
 *   apiPath`/api/children?parentId=${parentId}`
 */
export function apiPath(parts: TemplateStringsArray, ...values: Array<string | number>): string {
  let path = parts[0];
  values.forEach((value, index) => {
    const text = String(value);
    const encoded = encodedOrNull(text);
    if (encoded === null || isUnsafeValue(text)) throw new ApiError(translate("参数无效，请刷新后重试"));
    path += encoded + parts[index + 1];
  });
  return path;
}
