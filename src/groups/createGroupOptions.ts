// The choices of the create-group form; labels are Chinese and pass through translate to be shown,
// while the values sent stay the Chinese labels.

export const groupBadgeIcons: ReadonlyArray<{ icon: string; label: string }> = [
  { icon: "auto_stories", label: "书本图标" },
  { icon: "rocket_launch", label: "火箭图标" },
  { icon: "calculate", label: "算盘与计算" },
  { icon: "search", label: "放大镜探索" },
  { icon: "emoji_events", label: "奖杯成就" },
];

export const groupSubjects: ReadonlyArray<{ icon: string; label: string }> = [
  { icon: "calculate", label: "数学思维" },
  { icon: "menu_book", label: "语文背诵" },
  { icon: "record_voice_over", label: "英语晨读" },
  { icon: "biotech", label: "科学探索" },
  { icon: "schedule", label: "全科自习室" },
];

export const groupGrades: readonly string[] = ["一年级", "二年级", "三年级", "四年级", "五年级", "六年级"];

export const memberLimitOptions: ReadonlyArray<{ label: string; value: number }> = [
  { label: "50人", value: 50 },
  { label: "100人", value: 100 },
  { label: "200人", value: 200 },
];
