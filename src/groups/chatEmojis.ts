// The emoji panel of the group chat, in its order (the heart carries the emoji variation selector).
export const chatEmojis: readonly string[] = [
  "\u{1F600}", "\u{1F604}", "\u{1F601}", "\u{1F60A}", "\u{1F642}", "\u{1F609}", "\u{1F60D}", "\u{1F970}",
  "\u{1F618}", "\u{1F60E}", "\u{1F914}", "\u{1F605}", "\u{1F602}", "\u{1F923}", "\u{1F62D}", "\u{1F622}",
  "\u{1F621}", "\u{1F44D}", "\u{1F44E}", "\u{1F44F}", "\u{1F64F}", "\u{1F4AA}", "\u{1F389}", "\u{1F38A}",
  "\u2764\uFE0F", "\u{1F494}", "\u2B50", "\u{1F525}", "\u2705", "\u2753", "\u{1F4A1}", "\u{1F4DA}",
];
