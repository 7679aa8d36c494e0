// Chinese text → English for the family page, its shared pieces and the child account sheet.
export const familyTranslations: readonly (readonly [string, string])[] = [
  ["正在加载孩子档案…", "Loading the children's profiles…"],
  ["重试", "Retry"],
];
