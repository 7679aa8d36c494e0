import { hasProtectedStorage, readProtectedItem, removeProtectedItem, writeProtectedItem } from "../native/protectedStorage";

export interface ChildCredentials {
  username: string;
  password: string;
}

const credentialsKey = "huihang.childCreds";

function parseCredentials(text: string): ChildCredentials | null {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== "object" || parsed === null) return null;
  const { username, password } = parsed as Record<string, unknown>;
  return typeof username === "string" && typeof password === "string" ? { username, password } : null;
}

function credentialsText(credentials: ChildCredentials): string {
  return JSON.stringify({ username: credentials.username, password: credentials.password });
}

// Earlier versions kept the pair in plain storage, base64 over the URI-component form of its JSON.
function takeLegacyCredentials(): ChildCredentials | null {
  let stored: string | null;
  try {
    stored = localStorage.getItem(credentialsKey);
    if (stored === null) return null;
    localStorage.removeItem(credentialsKey);
  } catch {
    return null;
  }
  try {
    return parseCredentials(decodeURIComponent(atob(stored)));
  } catch {
    return null;
  }
}

async function readProtectedCredentials(): Promise<string | null> {
  try {
    return await readProtectedItem(credentialsKey);
  } catch {
    return null;
  }
}

let pendingLoad: Promise<ChildCredentials | null> | null = null;

/** The remembered child sign-in, or null; never fails. */
export function loadChildCredentials(): Promise<ChildCredentials | null> {
  // Overlapping loads (a screen remounted while the first still runs) share one read: otherwise the
  // second finds the plain copy already taken and the protected copy not yet written.
  pendingLoad ??= readChildCredentials().finally(() => {
    pendingLoad = null;
  });
  return pendingLoad;
}

async function readChildCredentials(): Promise<ChildCredentials | null> {
  const available = hasProtectedStorage();
  const stored = available ? await readProtectedCredentials() : null;
  // Taken out of plain storage in any case: a password must not stay there.
  const legacy = takeLegacyCredentials();
  if (stored !== null) {
    try {
      return parseCredentials(stored);
    } catch {
      return null;
    }
  }
  if (!legacy || !available) return null;
  try {
    await writeProtectedItem(credentialsKey, credentialsText(legacy));
  } catch {
    // the pair was read; it is simply not kept for next time
  }
  return legacy;
}

/** Keeps the pair, or forgets the remembered one when given null; never fails. */
export async function saveChildCredentials(credentials: ChildCredentials | null): Promise<void> {
  if (!credentials) {
    try {
      localStorage.removeItem(credentialsKey);
    } catch {
      // nothing more can be done about an earlier version's copy
    }
  }
  if (!hasProtectedStorage()) return;
  try {
    if (credentials) await writeProtectedItem(credentialsKey, credentialsText(credentials));
    else await removeProtectedItem(credentialsKey);
  } catch {
    // the sign-in itself has succeeded; a pair that was not kept is only typed again
  }
}
