import type { EnglishPack } from "../i18n/english";
import { startDomTranslator } from "../i18n/domTranslator";
// Installs the table into `translate` as it loads.
import { translationTable } from "./translationTable";

// The English chunk: the table of every subsystem and the page-text translator that indexes it.
export const englishPack: EnglishPack = { table: translationTable, startPageTranslator: startDomTranslator };
