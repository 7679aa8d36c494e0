// Chinese text → English for the invite page.
export const inviteTranslations: readonly (readonly [string, string])[] = [];
