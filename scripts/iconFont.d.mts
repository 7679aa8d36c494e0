/**
 * Gives TypeScript callers the types of the icon font script, which finds icon names in the source
 * and cuts the font to them.
 */
export const fullFontPath: string;
export const subsetFontPath: string;
export const runtimeIconNames: string[];
export function scanIconNames(root?: string): Map<string, string>;
export function ligatureNames(buffer: Buffer): Set<string>;
export function fontLigatureNames(path: string): Set<string>;
export function fontToolsPython(): string | null;
export function usedIconNames(): string[];
export function writeIconFont(outPath?: string): { names: string[]; path: string };
