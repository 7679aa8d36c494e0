import { isLoopbackHost } from "./loopback.ts";

// Which web origins may call the stand-in from a browser.

// The native shell's web views: iOS, and Android (https by default, http when set up so).
export const nativeShellOrigins: readonly string[] = ["capacitor://localhost", "https://localhost", "http://localhost"];

/** A page served from this machine, on any port: a dev server, a preview, a build served by hand. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  // Only a bare origin: a path, user name or query would not be an Origin header.
  if (url.origin !== origin) return false;
  return isLoopbackHost(url.hostname);
}

/**
 * The CORS_ORIGINS setting: origins separated by commas, spaces around them ignored. An entry
 * that is not a bare origin (scheme, host and port only) is refused, so a typo cannot go unnoticed.
 */
export function readCorsOrigins(setting: string | undefined): string[] {
  const entries = (setting ?? "").split(",").map((entry) => entry.trim()).filter(Boolean);
  return entries.map((entry) => {
    let url: URL | null = null;
    try {
      url = new URL(entry);
    } catch {
      // Refused below.
    }
    const bare = url && url.pathname === "/" && !url.search && !url.hash && !url.username && !url.password;
    if (!url || !bare || (url.protocol !== "https:" && url.protocol !== "http:")) {
      throw new Error(`CORS_ORIGINS: "${entry}" is not an origin such as https://app.example.com`);
    }
    return url.origin;
  });
}

/** The origin check of the CORS answer: the granted origin, or null for none. */
export function corsOriginCheck(extraOrigins: readonly string[]): (origin: string) => string | null {
  const listed = new Set([...nativeShellOrigins, ...extraOrigins]);
  return (origin) => (listed.has(origin) || isLoopbackOrigin(origin) ? origin : null);
}
