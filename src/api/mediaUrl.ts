import { apiBaseUrl } from "./request";

/** A stored avatar path as an image URL: uploads are served by the backend, anything else loads as it is. */
export function resolveAvatarUrl(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  return path.startsWith("/uploads/") ? apiBaseUrl + path : path;
}
