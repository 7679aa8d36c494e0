// The one translation table, installed by the app's top when the English chunk loads: this layer sits
// below the subsystems and cannot import their lists itself. A module of its own, importing nothing,
// so that installing it works whichever module of the cycle through the English chunk loads first.
let translationTable: ReadonlyMap<string, string> = new Map();

export function installTranslationTable(table: ReadonlyMap<string, string>): void {
  translationTable = table;
}

export function getTranslationTable(): ReadonlyMap<string, string> {
  return translationTable;
}
