/**
 * Carries the app's version, read from `__APP_VERSION__` at load.
 */
export interface AppInfo {
  version: string;
}

export const appInfo: AppInfo = { version: __APP_VERSION__ };
