/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

declare module "virtual:english-at-once" {
  // May be null, so an importer has to check it before using the pack.
  const englishPack: import("./i18n/english").EnglishPack | null;
  export default englishPack;
}
