// The school stage of a grade text, and what the tutor's welcome offers for it.
import { translate } from "../i18n/translate";

export type SchoolStage = "primary" | "junior" | "senior";

const seniorMarks = ["高中", "高一", "高二", "高三", "十一年级", "十二年级"];
const juniorMarks = ["初中", "初一", "初二", "初三", "七年级", "八年级", "九年级"];
const primaryMarks = ["小学", "一年级", "二年级", "三年级", "四年级", "五年级", "六年级"];

/** The stage of a grade text such as "初二" or "五年级"; grades written with digits have none. */
export function schoolStageOf(grade: string | null | undefined): SchoolStage | null {
  const compact = (grade ?? "").replace(/\s+/g, "");
  if (!compact) return null;
  // Senior first: "十一年级" also holds "一年级".
  if (seniorMarks.some((mark) => compact.includes(mark))) return "senior";
  if (juniorMarks.some((mark) => compact.includes(mark))) return "junior";
  if (primaryMarks.some((mark) => compact.includes(mark))) return "primary";
  return null;
}

export function tutorTitleFor(grade: string | null | undefined): string {
  switch (schoolStageOf(grade)) {
    case "primary":
      return translate("小学 AI 伴学老师");
    case "junior":
      return translate("初中 AI 伴学老师");
    case "senior":
      return translate("高中 AI 伴学老师");
    default:
      return translate("K12 AI 伴学老师");
  }
}

// Shown as written: they go into the composer in Chinese (the page translator shows them in English).
export const starterPrompts: Readonly<Record<SchoolStage | "unknown", readonly string[]>> = {
  primary: ["按「两位数乘法」出两道练习题", "来一组面积单位换算的题", "出一道进位笔算乘法的题"],
  junior: ["按「一元一次方程」出两道练习题", "来一组整式加减的题", "出一道平行线的几何题"],
  senior: ["按「二次函数」出两道练习题", "来一组三角函数基础题", "出一道等差数列的题"],
  unknown: ["按我的年级出两道练习题", "来一组基础计算题", "出一道我现在最薄弱的题"],
};
