// Chinese text → English for the activity audit and the parental controls of the family page.
export const familyControlsTranslations: readonly (readonly [string, string])[] = [];
