// Papers: building them from question lists, showing them with or without their key, and making new ones.
import { mistakesOf } from "../mistakes/mistakes.ts";
import { choice, fill, seedPapers, type QuestionKind, type QuestionDraft } from "../store/seedPapers.ts";
import { examJson, nextId, type AccountRow, type ExamQuestionRow, type ExamRow, type ExamSectionRow, type MistakeRow, type Store } from "../store/store.ts";
import { handInPaper } from "./grading.ts";

/**
 * The Record type demands a label for each kind, so adding a kind fails to compile until it has
 * one. The labels end up in section titles, in each question's qtypeLabel and in the titles of a
 * pick.
 */
export const questionKindLabels: Record<QuestionKind, string> = {
  choice: "选择题",
  fill: "填空题",
};

/**
 * Indexed by section number minus one; a section past the sixth would show its plain number
 * instead.
 */
const sectionNumerals = ["一", "二", "三", "四", "五", "六"];

/**
 * Labels are given by position and there is no fallback, so a draft may have at most six options.
 */
const optionLabels = ["A", "B", "C", "D", "E", "F"];

// Questions are grouped into sections by kind, in the order the kinds first occur.
export function buildQuestions(examId: string, drafts: QuestionDraft[]): { questions: ExamQuestionRow[]; sections: ExamSectionRow[] } {
  // Kinds in order of first appearance. Drafts of the kinds fill, choice, fill give [fill,
  // choice], and the flatMap below then puts both fills before the choice while keeping the
  // drafts' order within a kind.
  const kinds: QuestionKind[] = [];
  for (const draft of drafts) if (!kinds.includes(draft.kind)) kinds.push(draft.kind);
  const ordered = kinds.flatMap((kind) => drafts.filter((draft) => draft.kind === kind));
  // Numbering happens after the grouping, so ids and seq follow the order on the finished paper.
  // Anything that pairs answers with questions by position has to use this order, not that of the
  // drafts.
  const questions = ordered.map((draft, index): ExamQuestionRow => {
    const sectionNo = kinds.indexOf(draft.kind) + 1;
    // Options and accepted answers are copied into new arrays because the topic drafts are shared
    // constants used for many papers. Optional fields are left out altogether when the draft lacks
    // them, and the three answer fields stay null until a hand-in.
    return {
      id: `${examId}-q${index + 1}`,
      seq: index + 1,
      question: draft.question,
      ...(draft.options ? { options: draft.options.map((text, at) => ({ label: optionLabels[at], text })) } : {}),
      correctAnswer: draft.answer,
      ...(draft.accept ? { alternativeAnswers: [...draft.accept] } : {}),
      solution: draft.solution,
      knowledgePoint: draft.knowledgePoint,
      qtype: draft.kind,
      qtypeLabel: questionKindLabels[draft.kind],
      sectionNo,
      sectionTitle: `${sectionNumerals[sectionNo - 1] ?? sectionNo}、${questionKindLabels[draft.kind]}`,
      points: draft.points,
      ...(draft.mistakeId ? { mistakeId: draft.mistakeId } : {}),
      studentAnswer: null,
      isCorrect: null,
      aiFeedback: null,
    };
  });
  // Sections are derived from the finished questions, so their ids and titles cannot drift apart
  // from them. Each kind came from at least one draft, which means that a section has members; no
  // drafts at all give two empty lists.
  const sections = kinds.map((kind, index): ExamSectionRow => {
    const members = questions.filter((question) => question.qtype === kind);
    const points = members[0]?.points;
    return {
      no: index + 1,
      title: members[0]?.sectionTitle ?? questionKindLabels[kind],
      // Points per question only when the whole section shares them.
      ...(points !== undefined && members.every((question) => question.points === points) ? { points } : {}),
      questionIds: members.map((question) => question.id),
    };
  });
  return { questions, sections };
}

export function paperTotal(questions: ExamQuestionRow[]): number {
  // Starting from 0 makes the total of a paper without questions 0.
  return questions.reduce((sum, question) => sum + question.points, 0);
}

interface PaperTopic {
  title: string;
  questions: QuestionDraft[];
}

/**
 * Adds the pattern that selects a topic. The fallback topic is a plain PaperTopic because it is
 * chosen when no pattern fits.
 */
interface TutorTopic extends PaperTopic {
  pattern: RegExp;
}

/**
 * The order matters, since the first matching pattern wins: a request for "分数除法" matches both
 * fractions and division and gets fractions, which stands earlier. A new topic with a broad
 * pattern belongs after the narrower ones. The patterns have no g flag, so test() keeps no state
 * between requests.
 */
const tutorTopics: TutorTopic[] = [
  {
    title: "两位数乘法",
    pattern: /乘|×|multipl|times/i,
    questions: [
      choice(10, { question: "23 × 12 = ?", options: ["266", "276", "286", "246"], answer: "B", solution: "23 × 12 = 23 × 10 + 23 × 2 = 230 + 46 = 276。", knowledgePoint: "两位数乘两位数" }),
      choice(10, { question: "一箱苹果有 24 个，15 箱一共有多少个？", options: ["360", "340", "350", "370"], answer: "A", solution: "24 × 15 = 24 × 10 + 24 × 5 = 240 + 120 = 360（个）。", knowledgePoint: "乘法应用题" }),
      choice(10, { question: "下面哪个算式的积最接近 1000？", options: ["31 × 29", "25 × 38", "42 × 21", "19 × 48"], answer: "B", solution: "31 × 29 = 899，25 × 38 = 950，42 × 21 = 882，19 × 48 = 912；950 离 1000 只差 50，最接近。", knowledgePoint: "乘法估算" }),
      fill(10, { question: "计算：34 × 21 = ____", answer: "714", solution: "34 × 21 = 34 × 20 + 34 = 680 + 34 = 714。", knowledgePoint: "两位数乘两位数" }),
      fill(10, { question: "计算：45 × 16 = ____", answer: "720", solution: "45 × 16 = 45 × 2 × 8 = 90 × 8 = 720。", knowledgePoint: "乘法简便计算" }),
      fill(10, { question: "一本书 18 元，买 25 本需要多少元？", answer: "450", accept: ["450元"], solution: "18 × 25 = 450（元）。", knowledgePoint: "乘法应用题" }),
    ],
  },
  {
    title: "单位换算",
    pattern: /单位|换算|千克|厘米|毫米|千米|公斤|unit|convert/i,
    questions: [
      choice(10, { question: "3 千克 = ____ 克", options: ["30", "300", "3000", "30000"], answer: "C", solution: "1 千克 = 1000 克，3 千克 = 3000 克。", knowledgePoint: "质量单位换算" }),
      choice(10, { question: "下面哪个长度最长？", options: ["2 米", "150 厘米", "1800 毫米", "19 分米"], answer: "A", solution: "都换成厘米：2 米 = 200 厘米，1800 毫米 = 180 厘米，19 分米 = 190 厘米，所以 2 米最长。", knowledgePoint: "长度单位换算" }),
      choice(10, { question: "2 小时 15 分 = ____ 分", options: ["215", "135", "125", "120"], answer: "B", solution: "2 小时 = 120 分，120 + 15 = 135 分。", knowledgePoint: "时间单位换算" }),
      fill(10, { question: "5 米 = ____ 厘米", answer: "500", solution: "1 米 = 100 厘米，5 米 = 500 厘米。", knowledgePoint: "长度单位换算" }),
      fill(10, { question: "4000 克 = ____ 千克", answer: "4", solution: "1000 克 = 1 千克，4000 克 = 4 千克。", knowledgePoint: "质量单位换算" }),
      fill(10, { question: "3 千米 = ____ 米", answer: "3000", solution: "1 千米 = 1000 米，3 千米 = 3000 米。", knowledgePoint: "长度单位换算" }),
    ],
  },
  {
    title: "解简易方程",
    pattern: /方程|未知数|equation|solve for/i,
    questions: [
      choice(10, { question: "方程 x + 7 = 15 的解是？", options: ["x = 22", "x = 8", "x = 7", "x = 9"], answer: "B", solution: "x = 15 − 7 = 8。", knowledgePoint: "解简易方程" }),
      choice(10, { question: "下面哪个是方程？", options: ["3 + 5 = 8", "2x > 6", "4x = 20", "x − 3"], answer: "C", solution: "含有未知数的等式叫方程，只有 4x = 20 既含未知数又是等式。", knowledgePoint: "方程的意义" }),
      choice(10, { question: "3x = 27，x = ?", options: ["9", "24", "30", "81"], answer: "A", solution: "x = 27 ÷ 3 = 9。", knowledgePoint: "解简易方程" }),
      fill(10, { question: "解方程：x − 12 = 30，x = ____", answer: "42", accept: ["x=42"], solution: "x = 30 + 12 = 42。", knowledgePoint: "解简易方程" }),
      fill(10, { question: "解方程：5x = 45，x = ____", answer: "9", accept: ["x=9"], solution: "x = 45 ÷ 5 = 9。", knowledgePoint: "解简易方程" }),
      fill(10, { question: "一个数的 4 倍加上 6 等于 30，这个数是 ____", answer: "6", solution: "设这个数为 x：4x + 6 = 30，4x = 24，x = 6。", knowledgePoint: "列方程解应用题" }),
    ],
  },
  {
    title: "分数加减法",
    pattern: /分数|分之|fraction/i,
    questions: [
      choice(10, { question: "1/4 + 2/4 = ?", options: ["3/8", "3/4", "1/2", "2/4"], answer: "B", solution: "同分母分数相加，分母不变，分子相加：1/4 + 2/4 = 3/4。", knowledgePoint: "同分母分数加法" }),
      choice(10, { question: "1/2 + 1/3 = ?", options: ["2/5", "1/6", "5/6", "2/6"], answer: "C", solution: "通分：1/2 = 3/6，1/3 = 2/6，3/6 + 2/6 = 5/6。", knowledgePoint: "异分母分数加法" }),
      choice(10, { question: "下面哪个分数与 2/3 相等？", options: ["4/6", "3/4", "2/6", "6/8"], answer: "A", solution: "2/3 的分子分母同乘 2 得 4/6。", knowledgePoint: "分数的基本性质" }),
      fill(10, { question: "计算：5/7 − 2/7 = ____", answer: "3/7", solution: "同分母分数相减，分母不变，分子相减：5/7 − 2/7 = 3/7。", knowledgePoint: "同分母分数减法" }),
      fill(10, { question: "计算：3/4 − 1/2 = ____", answer: "1/4", accept: ["0.25"], solution: "1/2 = 2/4，3/4 − 2/4 = 1/4。", knowledgePoint: "异分母分数减法" }),
      fill(10, { question: "一根绳子用去 2/5，还剩几分之几？", answer: "3/5", accept: ["0.6"], solution: "把整根绳子看作 1：1 − 2/5 = 3/5。", knowledgePoint: "分数减法应用题" }),
    ],
  },
  {
    title: "除法",
    pattern: /除|÷|divi/i,
    questions: [
      choice(10, { question: "96 ÷ 4 = ?", options: ["24", "26", "22", "23"], answer: "A", solution: "96 ÷ 4：9 ÷ 4 = 2 余 1，16 ÷ 4 = 4，所以是 24。", knowledgePoint: "两位数除以一位数" }),
      choice(10, { question: "125 ÷ 5 的商是几位数？", options: ["一位数", "两位数", "三位数", "四位数"], answer: "B", solution: "百位 1 < 5，商的最高位在十位，125 ÷ 5 = 25，是两位数。", knowledgePoint: "商的位数" }),
      choice(10, { question: "38 ÷ 6 = 6 …… ?", options: ["1", "2", "3", "4"], answer: "B", solution: "6 × 6 = 36，38 − 36 = 2，余数是 2。", knowledgePoint: "有余数的除法" }),
      fill(10, { question: "计算：84 ÷ 3 = ____", answer: "28", solution: "84 ÷ 3：8 ÷ 3 = 2 余 2，24 ÷ 3 = 8，所以是 28。", knowledgePoint: "两位数除以一位数" }),
      fill(10, { question: "计算：636 ÷ 6 = ____", answer: "106", solution: "6 ÷ 6 = 1，3 不够除商 0，36 ÷ 6 = 6，所以是 106。", knowledgePoint: "商中间有 0 的除法" }),
      fill(10, { question: "72 个桃子平均分给 8 只猴子，每只分几个？", answer: "9", accept: ["9个"], solution: "72 ÷ 8 = 9（个）。", knowledgePoint: "除法应用题" }),
    ],
  },
];

// What a request names no topic of ours gets: mixed arithmetic.
const defaultTopic: PaperTopic = {
  title: "四则混合运算",
  questions: [
    choice(10, { question: "36 + 4 × 5 = ?", options: ["200", "56", "45", "76"], answer: "B", solution: "先乘后加：4 × 5 = 20，36 + 20 = 56。", knowledgePoint: "四则运算顺序" }),
    choice(10, { question: "(18 − 6) ÷ 3 = ?", options: ["4", "16", "12", "2"], answer: "A", solution: "先算括号里的：18 − 6 = 12，12 ÷ 3 = 4。", knowledgePoint: "含括号的运算" }),
    choice(10, { question: "下面哪个算式的结果最大？", options: ["8 + 2 × 3", "(8 + 2) × 3", "8 × 2 + 3", "8 − 2 + 3"], answer: "B", solution: "依次为 14、30、19、9，最大的是 (8 + 2) × 3。", knowledgePoint: "四则运算顺序" }),
    fill(10, { question: "计算：100 − 25 × 2 = ____", answer: "50", solution: "先乘后减：25 × 2 = 50，100 − 50 = 50。", knowledgePoint: "四则运算顺序" }),
    fill(10, { question: "计算：(45 + 15) ÷ 6 = ____", answer: "10", solution: "45 + 15 = 60，60 ÷ 6 = 10。", knowledgePoint: "含括号的运算" }),
    fill(10, { question: "小明有 50 元，买了 3 支 8 元的笔，还剩多少元？", answer: "26", accept: ["26元"], solution: "50 − 3 × 8 = 50 − 24 = 26（元）。", knowledgePoint: "四则运算应用题" }),
  ],
};

/**
 * Takes free text, either a chat request or, from fillersFor, the joined knowledge points of wrong
 * questions. It returns a topic for any input, including an empty one, and the result is a shared
 * constant that callers must not modify.
 */
export function tutorTopicFor(request: string): PaperTopic {
  return tutorTopics.find((topic) => topic.pattern.test(request)) ?? defaultTopic;
}

/**
 * The fields a caller decides. The id, status, dates, counts and total are set in assignPaper, so
 * the two ways of making a paper cannot differ in them.
 */
type NewPaper = Pick<ExamRow, "childId" | "parentId" | "title" | "subject" | "origin">;

// A paper built from its questions and assigned at once.
function assignPaper(store: Store, paper: NewPaper, drafts: QuestionDraft[], now: Date): ExamRow {
  // The id has to exist before the questions are built, because their ids start with it: paper
  // "e-9" has "e-9-q1", "e-9-q2" and so on.
  const id = nextId(store, "e");
  const { questions, sections } = buildQuestions(id, drafts);
  // The total and the count are taken from the built questions, which keeps them in step with what
  // the paper really holds.
  const exam: ExamRow = {
    id,
    childId: paper.childId,
    parentId: paper.parentId,
    title: paper.title,
    subject: paper.subject,
    status: "assigned",
    score: null,
    total: paperTotal(questions),
    questionCount: questions.length,
    origin: paper.origin,
    createdAt: now.toISOString(),
    submittedAt: null,
    questions,
    sections,
  };
  // The stored object is the one returned, so a caller that changes it afterwards, as
  // createPaperFromMistakes does with the points, changes the stored paper too.
  store.exams.push(exam);
  return exam;
}

// A paper the tutor hands out in chat, on the topic the request names.
export function createTutorPaper(store: Store, child: AccountRow, request: string, now = new Date()): ExamRow {
  const topic = tutorTopicFor(request);
  // The subject is fixed because the tutor topics and the fallback are all arithmetic. A child
  // without a parent gets an empty parentId instead of null.
  const paper = { childId: child.id, parentId: child.parentId ?? "", title: `${topic.title}练习`, subject: "数学", origin: "tutor" };
  return assignPaper(store, paper, topic.questions, now);
}

// Wire form of a paper. Without its key a paper carries no right answers, solutions, verdicts or feedback.
export function paperJson(exam: ExamRow, withKey: boolean): Record<string, unknown> {
  // The questions and sections come after the examJson fields and so replace any of the same name.
  // The child's own answer is sent with or without the key. Nested lists are copied, so changing
  // the result leaves the stored paper untouched, and an empty solution goes out as null.
  return {
    ...examJson(exam),
    questions: exam.questions.map((question) => ({
      id: question.id,
      seq: question.seq,
      question: question.question,
      ...(question.options ? { options: question.options.map((option) => ({ ...option })) } : {}),
      qtype: question.qtype,
      qtype_label: question.qtypeLabel,
      section_no: question.sectionNo,
      section_title: question.sectionTitle,
      points: question.points,
      student_answer: question.studentAnswer,
      ...(withKey
        ? {
            correct_answer: question.correctAnswer,
            is_correct: question.isCorrect,
            ai_feedback: question.aiFeedback,
            solution: question.solution === "" ? null : question.solution,
          }
        : {}),
    })),
    sections: exam.sections.map((section) => ({
      no: section.no,
      title: section.title,
      ...(section.points !== undefined ? { points: section.points } : {}),
      question_ids: [...section.questionIds],
    })),
  };
}

export function submitResultJson(exam: ExamRow): Record<string, unknown> {
  // There is no switch for the key here: right answers and solutions are part of the result
  // whatever the paper's state. After an ungraded hand-in the score, verdicts and feedback are
  // null while the answers are present.
  return {
    exam_id: exam.id,
    score: exam.score,
    total: exam.total,
    questions: exam.questions.map((question) => ({
      question_id: question.id,
      question: question.question,
      student_answer: question.studentAnswer,
      correct_answer: question.correctAnswer,
      is_correct: question.isCorrect,
      ai_feedback: question.aiFeedback,
      solution: question.solution === "" ? null : question.solution,
    })),
  };
}

// Every question of the paper is worth the same points afterwards.
export function setPointsPerQuestion(exam: ExamRow, points: number): void {
  for (const question of exam.questions) question.points = points;
  // Sections that had no shared value before get one here, since their questions now agree.
  for (const section of exam.sections) section.points = points;
  // Has to follow the loop over the questions, whose new points it sums: four questions at 10 give
  // 40. The score is not recomputed, so points should be set before a paper is graded.
  exam.total = paperTotal(exam.questions);
}

// Questions the backend writes itself for a section that the chosen wrong questions leave empty.
const fillerQuestions: Record<string, QuestionDraft[]> = {
  语文: [
    choice(1, { question: "“春风又绿江南岸”中的“绿”字用作什么词？", options: ["名词", "动词", "形容词", "量词"], answer: "B", solution: "“绿”在这里是“吹绿”的意思，形容词用作动词。", knowledgePoint: "古诗字词理解" }),
    choice(1, { question: "下面词语中没有错别字的一项是？", options: ["再接再励", "迫不及待", "一愁莫展", "谈笑风声"], answer: "B", solution: "正确写法：再接再厉、一筹莫展、谈笑风生；只有“迫不及待”没有错字。", knowledgePoint: "字形辨析" }),
    choice(1, { question: "“他像一阵风似的跑了出去。”这句话用了什么修辞手法？", options: ["比喻", "拟人", "排比", "夸张"], answer: "A", solution: "把“他”跑得快比作“一阵风”，是比喻。", knowledgePoint: "修辞手法" }),
    fill(1, { question: "床前明月光，____。", answer: "疑是地上霜", solution: "床前明月光，疑是地上霜。（李白《静夜思》）", knowledgePoint: "古诗默写" }),
    fill(1, { question: "“鹅，鹅，鹅，曲项向天歌。”的作者是 ____。", answer: "骆宾王", solution: "《咏鹅》是唐代骆宾王七岁时所作。", knowledgePoint: "文学常识" }),
    fill(1, { question: "“三人行，必有我____焉。”", answer: "师", solution: "出自《论语》：三人行，必有我师焉。", knowledgePoint: "名句积累" }),
  ],
  英语: [
    choice(1, { question: "I ____ a student.", options: ["am", "is", "are", "be"], answer: "A", solution: "主语 I 后面的 be 动词用 am。", knowledgePoint: "be 动词" }),
    choice(1, { question: "—What's this?\n—It's ____ egg.", options: ["a", "an", "the", "/"], answer: "B", solution: "egg 以元音音素开头，用 an。", knowledgePoint: "冠词" }),
    choice(1, { question: "“星期一”的英文是？", options: ["Sunday", "Monday", "Friday", "Tuesday"], answer: "B", solution: "Monday 是星期一。", knowledgePoint: "星期单词" }),
    fill(1, { question: "写出 big 的反义词：____", answer: "small", accept: ["little"], solution: "big 的反义词是 small。", knowledgePoint: "反义词" }),
    fill(1, { question: "one, two, three, ____, five", answer: "four", solution: "数字 4 是 four。", knowledgePoint: "数字单词" }),
    fill(1, { question: "写出 book 的复数形式：____", answer: "books", solution: "book 的复数直接加 s：books。", knowledgePoint: "名词复数" }),
  ],
};

/**
 * An upper limit per missing kind, not a guarantee: a subject without a bank yields none.
 */
const fillerCount = 3;

/**
 * Finds replacement questions of one kind. Arithmetic reuses the tutor topics, chosen by the
 * knowledge points of the wrong questions; the other subjects look up a fixed bank by name. The
 * points "两位数乘两位数" and "同分母分数加法" together select multiplication, the first topic that matches.
 */
function fillersFor(subject: string, knowledgePoints: string[], kind: QuestionKind): QuestionDraft[] {
  const bank = subject === "数学" ? tutorTopicFor(knowledgePoints.join(" ")).questions : (fillerQuestions[subject] ?? []);
  // filter and slice return new arrays, so the shared banks stay as they are; the drafts inside
  // are still the shared objects.
  return bank.filter((draft) => draft.kind === kind).slice(0, fillerCount);
}

/**
 * Turns a book record back into a draft. The mistakeId it carries is what lets a later hand-in
 * update that record instead of booking the question a second time.
 */
function mistakeQuestion(row: MistakeRow): QuestionDraft {
  // An empty option list means an open question, so the presence of options alone decides between
  // choice and fill.
  const options = row.options.length > 0 ? row.options : undefined;
  // Only the option texts are passed on; buildQuestions labels them again by position, so the
  // stored labels must run A, B, C in order for the key to stay right. The solution is put
  // together from what the record knows: the key "4" and the cause "未作答" give "正确答案：4。上次的错因：未作答。",
  // and a missing part is simply left out. The single point is provisional until
  // setPointsPerQuestion replaces it.
  return {
    kind: options ? "choice" : "fill",
    question: row.question,
    ...(options ? { options: options.map((option) => option.text) } : {}),
    // A choice is graded by label, so a key written as the option text is turned into its label.
    answer: options ? (options.find((option) => option.label === row.correctAnswer || option.text === row.correctAnswer)?.label ?? row.correctAnswer) : row.correctAnswer,
    solution: [row.correctAnswer ? `正确答案：${row.correctAnswer}。` : "", row.rootCause ? `上次的错因：${row.rootCause}。` : ""].join(""),
    knowledgePoint: row.knowledgePoint,
    points: 1,
    mistakeId: row.id,
  };
}

// A mixed paper is filled in the subject most of its wrong questions share.
function mostCommonSubject(rows: MistakeRow[]): string {
  // A Map iterates in insertion order, which makes the result depend on the order of the rows and
  // not on chance.
  const counts = new Map<string, number>();
  for (const row of rows) counts.set(row.subject, (counts.get(row.subject) ?? 0) + 1);
  let best = "";
  // The strict comparison lets the subject seen first win a tie: two rows of 数学 followed by two of
  // 英语 give 数学. Without rows the result is an empty string.
  for (const [subject, count] of counts) if (count > (counts.get(best) ?? 0)) best = subject;
  return best;
}

/**
 * The order of the mistakes is meaningful, as it becomes the order of questions within each kind.
 * scorePerQuestion applies to fillers too, and fillMissing adds questions only for a kind that has
 * none at all.
 */
export interface MistakePaperInput {
  parentId: string;
  child: AccountRow;
  title: string;
  mistakes: MistakeRow[];
  scorePerQuestion: number;
  fillMissing: boolean;
}

// A paper from a child's wrong questions, in the order they were chosen.
export function createPaperFromMistakes(store: Store, input: MistakePaperInput, now = new Date()): ExamRow {
  const subjects = [...new Set(input.mistakes.map((row) => row.subject).filter((subject) => subject !== ""))];
  // Blank subjects are ignored, so 数学 together with a blank still counts as 数学. Two different
  // subjects, or none, give 综合.
  const subject = subjects.length === 1 ? subjects[0] : "综合";
  const drafts = input.mistakes.map(mistakeQuestion);
  if (input.fillMissing) {
    // Knowledge points of the whole selection, not just of one kind, guide the choice of an
    // arithmetic topic.
    const points = input.mistakes.map((row) => row.knowledgePoint);
    for (const kind of ["choice", "fill"] as const) {
      // Fillers go behind the book questions, so the chosen ones keep the first section. The bank
      // is looked up by the most common subject because 综合 has no bank of its own. With no
      // mistakes that subject is empty, no fillers are found and the paper has no questions.
      if (!drafts.some((draft) => draft.kind === kind)) drafts.push(...fillersFor(mostCommonSubject(input.mistakes), points, kind));
    }
  }
  const paper = { childId: input.child.id, parentId: input.parentId, title: input.title, subject, origin: "mistakes" };
  const exam = assignPaper(store, paper, drafts, now);
  // Needed after building because book drafts carry 1 point while fillers bring their own value.
  // It evens out the questions, the section values and the total on the paper already in the
  // store.
  setPointsPerQuestion(exam, input.scorePerQuestion);
  return exam;
}

/**
 * mistakeIds is the sections' ids joined in section order. target is the number aimed for, so a
 * section's ids may be fewer, or none.
 */
export interface MistakePick {
  mistakeIds: string[];
  byModel: boolean;
  sections: Array<{ qtype: QuestionKind; title: string; ids: string[]; target: number }>;
}

/**
 * The order here is the order of the sections in a pick, and each target also caps how many ids
 * that section takes.
 */
const pickTargets: Array<{ qtype: QuestionKind; target: number }> = [
  { qtype: "choice", target: 5 },
  { qtype: "fill", target: 5 },
];

// The stand-in has no model: it picks the weakest wrong questions not yet mastered, newest first among equals.
export function pickMistakes(store: Store, childId: string, subject?: string): MistakePick {
  // Mastered records are recognised by status, not by their number, so a record at mastery 90 with
  // another status remains a candidate. An omitted or empty subject admits all subjects. The sort
  // works on the array that filter created, and being stable it leaves records of equal mastery in
  // the order mistakesOf gave them.
  const candidates = mistakesOf(store, childId)
    .filter((row) => row.status !== "mastered" && (!subject || row.subject === subject))
    .sort((a, b) => a.mastery - b.mastery);
  // The kind is judged by the options, the same rule mistakeQuestion uses, so a picked record
  // lands in the matching section when the paper is made. The limit applies after sorting: of
  // seven open choice records the five with the lowest mastery are taken.
  const sections = pickTargets.map(({ qtype, target }) => ({
    qtype,
    title: questionKindLabels[qtype],
    ids: candidates
      .filter((row) => (row.options.length > 0 ? "choice" : "fill") === qtype)
      .slice(0, target)
      .map((row) => row.id),
    target,
  }));
  return { mistakeIds: sections.flatMap((section) => section.ids), byModel: false, sections };
}

// Gives the seeded papers their questions; a seeded hand-in is graded like a real one, so its
// score and the child's wrong-question book agree with its answers.
export function attachSeedPapers(store: Store): void {
  // The exams must already be in the store, since this adds questions to existing rows and creates
  // none.
  for (const exam of store.exams) {
    const seed = seedPapers[exam.id];
    // A paper without an entry in seedPapers keeps whatever it had.
    if (!seed) continue;
    const built = buildQuestions(exam.id, seed.questions);
    exam.questions = built.questions;
    exam.sections = built.sections;
    // Total and count are overwritten from the questions, so figures stored on the row beforehand
    // do not survive.
    exam.total = paperTotal(built.questions);
    exam.questionCount = built.questions.length;
    // Both conditions are needed: handedIn supplies the answers, and submittedAt supplies the time
    // at which they are graded.
    if (seed.handedIn && exam.submittedAt) {
      // Seed answers are matched by position with the built questions, that is, in the order after
      // grouping by kind. An answer list that is too short leaves the remaining questions blank,
      // which count as wrong when graded.
      const answers = new Map(built.questions.map((question, index) => [question.id, seed.handedIn?.[index] ?? ""]));
      // Remembered before the hand-in so that the slice below reaches just the rows added by it
      // and leaves older records alone.
      const booked = store.mistakes.length;
      // Passing the stored submission time as the clock keeps submittedAt at the same moment and
      // dates the booked mistakes accordingly. An ungraded seed keeps its answers with a null
      // score and books nothing.
      handInPaper(store, exam, answers, { now: new Date(exam.submittedAt), ungraded: seed.ungraded });
      // Compared with undefined so that a seeded mastery of 0 is applied as well; without a value
      // the new rows keep the mastery they were booked with.
      if (seed.bookMastery !== undefined) for (const row of store.mistakes.slice(booked)) row.mastery = seed.bookMastery;
    }
  }
}
