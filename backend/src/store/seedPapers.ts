// The questions of the seeded papers; a handed-in paper also lists the answers the child gave.

export type QuestionKind = "choice" | "fill";

// A question as written for a paper; ids, numbers and sections are given when the paper is built.
export interface QuestionDraft {
  /**
   * Tells how `answer` is to be read, so it has to agree with `options`, though the type does not
   * enforce that. In the papers below each `choice` has options and no `fill` has any. With
   * `choice`, the answer "C" means the third option; with `fill`, the answer "736" is the expected
   * text itself. A draft passed to the wrong helper would still compile.
   */
  kind: QuestionKind;
  /**
   * Plain text in which ____ marks a blank. The blank says nothing about the kind: some choice
   * questions have one, as in `I ____ a pencil.`, and some fill questions have none, such as the
   * one about a car driving for 12 hours. Several texts in e-103 hold a line break between two
   * speakers, so a display has to keep `\n` for the two turns to stand apart.
   */
  question: string;
  // Option texts; labels A, B, C… follow their order.
  options?: string[];
  // An option label for a choice question, the expected text otherwise.
  answer: string;
  /**
   * Further texts that count as right beside `answer`: a unit added (`780千米` for `780`), an equal
   * value (`5/10` and `0.5` for `1/2`) or another wording (`schoolbag` for `bag`). In the papers
   * below only fill questions use it. Differences of case, character width or spacing are not
   * listed. e-103 hands in `Bag` and `my ` and e-104 hands in `２８` and ` 10 `, and a plain string
   * comparison with `answer` and `accept` would fail all four.
   */
  accept?: string[];
  /**
   * Written by hand and not derived from the other fields, so question, options, answer and
   * solution have to change together. In the first question of e-101 the working ends in 156, 156
   * stands first in `options`, and so `answer` is "A". Moving that option without changing the
   * label would make the working contradict the marked answer.
   */
  solution: string;
  /**
   * Free text that nothing here checks, so two questions share a topic only when the spelling is
   * identical. `两位数乘两位数` stands on several questions of e-101 and also on entries of the book in
   * seedMistakes.ts; a variant of it would be a different string to code that groups or compares
   * by topic.
   */
  knowledgePoint: string;
  /**
   * The weight of this one question. A paper's total is not stored beside it and has to be summed,
   * and the sums are not all 100: e-102 has 2 × 4 + 6 × 7 = 50, e-202 has 6 × 10 = 60, e-204 has 4
   * × 10 = 40 and e-302 has 3 × 10 = 30. A percentage therefore needs the sum as its divisor, and
   * changing one question's points also changes the paper's maximum.
   */
  points: number;
  /**
   * Optional, and `WrittenQuestion` keeps it, so a draft that gives one carries it unchanged
   * through `choice` and `fill`. The papers below leave it out, so code that reads it has to cope
   * with undefined.
   */
  mistakeId?: string;
}

/**
 * The optional fields describe how far the paper has come. Without `handedIn`, as in e-101, there
 * are only questions. With it, as in e-103, there are answers to compare. `ungraded` has a meaning
 * only together with `handedIn`: in e-204 the four answers equal the expected ones, yet the flag
 * says that no score has been given. `bookMastery` concerns wrong answers, so it too needs
 * `handedIn`; e-104 sets it to 10. The type does not enforce these combinations.
 */
export interface SeedPaper {
  /**
   * Position is what ties a question to its answer, because drafts have no id: `handedIn[2]`
   * belongs to `questions[2]`. In e-103 that pair is a given "A" against an expected "B".
   * Inserting, removing or moving a question in a handed-in paper needs the same change in
   * `handedIn`, or the later answers slide onto the wrong questions; the type does not compare the
   * two lengths. In papers that mix both kinds, the choice questions come before the fill
   * questions.
   */
  questions: QuestionDraft[];
  // One answer per question in paper order, for a paper that was handed in.
  handedIn?: string[];
  // A paper handed in but not graded yet (a photo paper waiting for its score).
  ungraded?: boolean;
  // The mastery its wrong questions read in the book now (practised since the hand-in).
  bookMastery?: number;
}

/**
 * Leaves out the two fields that the helpers supply, so an object literal that repeats `kind` or
 * `points` is a type error. This matters because the helpers spread the draft last: a wider object
 * passed through a variable could still carry those fields at run time, and they would then win
 * over the helper's own values.
 */
type WrittenQuestion = Omit<QuestionDraft, "kind" | "points">;

// How papers are written here and in papers.ts: the kind and the points first, then the question.
export const choice = (points: number, draft: WrittenQuestion): QuestionDraft => ({ kind: "choice", points, ...draft });
/**
 * Like `choice`, this takes the points first so that a paper's weights can be read down the left
 * edge: e-103 has ten choices of 7 and two blanks of 15, which makes 70 + 30 = 100. The helper
 * only merges the fields into a new object. It does not check that `answer` is a text rather than
 * a label, or that `options` is absent.
 */
export const fill = (points: number, draft: WrittenQuestion): QuestionDraft => ({ kind: "fill", points, ...draft });

/**
 * Keyed by paper id; a key that is not listed yields undefined at run time, although
 * `Record<string, SeedPaper>` accepts any string. The answers handed in are partly wrong on
 * purpose of the data: with case, width and outer spaces ignored, e-103 misses questions 3 and 7
 * and earns 100 − 7 − 7 = 86, e-104 misses question 5 and earns 92, and e-203 misses questions 3
 * and 8 and earns 100 − 10 − 15 = 75. Changing points, answers or `handedIn` shifts these results.
 */
export const seedPapers: Record<string, SeedPaper> = {
  "e-101": {
    questions: [
      choice(10, { question: "12 × 13 = ?", options: ["156", "146", "136", "166"], answer: "A", solution: "12 × 13 = 12 × 10 + 12 × 3 = 120 + 36 = 156。", knowledgePoint: "两位数乘两位数" }),
      choice(10, { question: "25 × 24 = ?", options: ["500", "600", "625", "575"], answer: "B", solution: "25 × 24 = 25 × 4 × 6 = 100 × 6 = 600。", knowledgePoint: "乘法简便计算" }),
      choice(10, { question: "估算 39 × 21 的积大约是多少？", options: ["600", "700", "800", "900"], answer: "C", solution: "39 约等于 40，21 约等于 20，40 × 20 = 800。", knowledgePoint: "乘法估算" }),
      choice(10, { question: "一个因数是 15，另一个因数是 30，积是多少？", options: ["45", "350", "450", "405"], answer: "C", solution: "15 × 30 = 15 × 3 × 10 = 450。", knowledgePoint: "两位数乘两位数" }),
      choice(10, { question: "学校买了 14 箱粉笔，每箱 36 盒，一共多少盒？", options: ["504", "494", "514", "404"], answer: "A", solution: "14 × 36 = 14 × 30 + 14 × 6 = 420 + 84 = 504（盒）。", knowledgePoint: "乘法应用题" }),
      fill(10, { question: "计算：32 × 23 = ____", answer: "736", solution: "32 × 23 = 32 × 20 + 32 × 3 = 640 + 96 = 736。", knowledgePoint: "两位数乘两位数" }),
      fill(10, { question: "计算：48 × 25 = ____", answer: "1200", solution: "48 × 25 = 12 × 4 × 25 = 12 × 100 = 1200。", knowledgePoint: "乘法简便计算" }),
      fill(10, { question: "计算：67 × 10 = ____", answer: "670", solution: "一个数乘 10，在它的末尾添一个 0：67 × 10 = 670。", knowledgePoint: "整十数乘法" }),
      fill(10, { question: "一辆汽车每小时行 65 千米，12 小时行多少千米？", answer: "780", accept: ["780千米"], solution: "65 × 12 = 65 × 10 + 65 × 2 = 650 + 130 = 780（千米）。", knowledgePoint: "乘法应用题" }),
      fill(10, { question: "计算：19 × 19 = ____", answer: "361", solution: "19 × 19 = 19 × 20 − 19 = 380 − 19 = 361。", knowledgePoint: "两位数乘两位数" }),
    ],
  },
  "e-102": {
    questions: [
      choice(4, { question: "《春夜喜雨》的作者是谁？", options: ["李白", "杜甫", "白居易", "王维"], answer: "B", solution: "《春夜喜雨》是唐代诗人杜甫在成都时写的。", knowledgePoint: "文学常识" }),
      choice(4, { question: "“润物细无声”中的“润”是什么意思？", options: ["滋润", "湿润的天气", "润色文章", "圆润"], answer: "A", solution: "“润物”是滋润万物，写春雨悄悄滋养草木。", knowledgePoint: "古诗字词理解" }),
      fill(7, { question: "好雨知时节，____。", answer: "当春乃发生", solution: "好雨知时节，当春乃发生。", knowledgePoint: "古诗默写" }),
      fill(7, { question: "____，润物细无声。", answer: "随风潜入夜", solution: "随风潜入夜，润物细无声。", knowledgePoint: "古诗默写" }),
      fill(7, { question: "野径云俱黑，____。", answer: "江船火独明", solution: "野径云俱黑，江船火独明。", knowledgePoint: "古诗默写" }),
      fill(7, { question: "____，花重锦官城。", answer: "晓看红湿处", solution: "晓看红湿处，花重锦官城。", knowledgePoint: "古诗默写" }),
      fill(7, { question: "随风潜入夜，____。", answer: "润物细无声", solution: "随风潜入夜，润物细无声。", knowledgePoint: "古诗默写" }),
      fill(7, { question: "“花重锦官城”中的“锦官城”是今天的哪座城市？", answer: "成都", accept: ["成都市"], solution: "锦官城是成都的别称，杜甫写这首诗时住在成都。", knowledgePoint: "文学常识" }),
    ],
  },
  "e-103": {
    questions: [
      choice(7, { question: "—What colour is it?\n—It's ____.", options: ["red", "a red", "apple", "colour"], answer: "A", solution: "回答颜色直接用 It's + 颜色词：It's red.", knowledgePoint: "颜色表达" }),
      choice(7, { question: "“苹果”的英文是？", options: ["banana", "apple", "orange", "pear"], answer: "B", solution: "apple 是苹果；banana 香蕉，orange 橙子，pear 梨。", knowledgePoint: "水果单词" }),
      choice(7, { question: "I ____ a pencil.", options: ["has", "have", "am", "is"], answer: "B", solution: "主语是 I，表示“有”用 have：I have a pencil.", knowledgePoint: "have 与 has 的用法" }),
      choice(7, { question: "____ is my friend.", options: ["He", "Him", "His", "Them"], answer: "A", solution: "句子缺主语，用主格 He。", knowledgePoint: "人称代词" }),
      choice(7, { question: "—How many books?\n—____", options: ["Three.", "Thank you.", "I'm fine.", "It's red."], answer: "A", solution: "How many 问数量，回答数字：Three.", knowledgePoint: "询问数量" }),
      choice(7, { question: "“老虎”的英文是？", options: ["lion", "tiger", "monkey", "panda"], answer: "B", solution: "tiger 是老虎；lion 狮子，monkey 猴子，panda 熊猫。", knowledgePoint: "动物单词" }),
      choice(7, { question: "Look ____ the board.", options: ["at", "in", "on", "to"], answer: "A", solution: "“看……”用固定搭配 look at。", knowledgePoint: "固定搭配" }),
      choice(7, { question: "This ____ my bag.", options: ["am", "are", "is", "be"], answer: "C", solution: "主语 This 是单数，be 动词用 is。", knowledgePoint: "be 动词" }),
      choice(7, { question: "—Nice to meet you.\n—____", options: ["Nice to meet you, too.", "Goodbye.", "Thank you.", "I'm OK."], answer: "A", solution: "初次见面回答 Nice to meet you, too.", knowledgePoint: "日常交际用语" }),
      choice(7, { question: "下面哪个单词与其他三个不同类？", options: ["dog", "cat", "bird", "desk"], answer: "D", solution: "dog、cat、bird 都是动物，desk 是课桌。", knowledgePoint: "单词分类" }),
      fill(15, { question: "写出“书包”的英文单词：____", answer: "bag", accept: ["schoolbag", "school bag"], solution: "书包是 bag，也可以说 schoolbag。", knowledgePoint: "文具单词" }),
      fill(15, { question: "This is ____（我的）pen.", answer: "my", solution: "“我的”是形容词性物主代词 my。", knowledgePoint: "物主代词" }),
    ],
    handedIn: ["A", "B", "A", "A", "A", "B", "C", "C", "A", "D", "Bag", "my "],
  },
  "e-104": {
    questions: [
      choice(8, { question: "长方形的周长怎样计算？", options: ["长 × 宽", "(长 + 宽) × 2", "长 + 宽", "长 × 宽 × 2"], answer: "B", solution: "长方形有两条长、两条宽，周长 = (长 + 宽) × 2。", knowledgePoint: "长方形的周长" }),
      choice(8, { question: "边长 5 厘米的正方形，周长是多少厘米？", options: ["10", "15", "20", "25"], answer: "C", solution: "正方形周长 = 边长 × 4 = 5 × 4 = 20（厘米）。", knowledgePoint: "正方形的周长" }),
      choice(8, { question: "长 6 米、宽 4 米的长方形，周长是多少米？", options: ["10", "20", "24", "14"], answer: "B", solution: "(6 + 4) × 2 = 20（米）。", knowledgePoint: "长方形的周长" }),
      choice(8, { question: "一个正方形的周长是 36 分米，它的边长是多少？", options: ["6 分米", "9 分米", "12 分米", "18 分米"], answer: "B", solution: "边长 = 周长 ÷ 4 = 36 ÷ 4 = 9（分米）。", knowledgePoint: "已知周长求边长" }),
      choice(8, { question: "两个边长 2 厘米的正方形拼成一个长方形，这个长方形的周长是多少？", options: ["16 厘米", "12 厘米", "8 厘米", "10 厘米"], answer: "B", solution: "拼成的长方形长 4 厘米、宽 2 厘米，周长 = (4 + 2) × 2 = 12（厘米）；拼接处的两条边不再算在周长里。", knowledgePoint: "图形拼接与周长" }),
      choice(8, { question: "下面说法正确的是？", options: ["正方形是特殊的长方形", "长方形的四条边都相等", "周长相等的长方形形状一定相同", "正方形的周长等于边长的 2 倍"], answer: "A", solution: "四条边都相等的长方形就是正方形，所以正方形是特殊的长方形。", knowledgePoint: "长方形和正方形的特征" }),
      fill(13, { question: "长 8 厘米、宽 5 厘米的长方形，周长是 ____ 厘米。", answer: "26", solution: "(8 + 5) × 2 = 26（厘米）。", knowledgePoint: "长方形的周长" }),
      fill(13, { question: "正方形花坛的边长是 7 米，绕它走一圈是 ____ 米。", answer: "28", solution: "7 × 4 = 28（米）。", knowledgePoint: "正方形的周长" }),
      fill(13, { question: "用一根 40 厘米长的铁丝正好围成一个正方形，边长是 ____ 厘米。", answer: "10", solution: "40 ÷ 4 = 10（厘米）。", knowledgePoint: "已知周长求边长" }),
      fill(13, { question: "长方形的周长是 30 米，长是 9 米，宽是 ____ 米。", answer: "6", solution: "长 + 宽 = 30 ÷ 2 = 15（米），宽 = 15 − 9 = 6（米）。", knowledgePoint: "已知周长求边长" }),
    ],
    handedIn: ["B", "C", "B", "B", "C", "A", "26", "２８", " 10 ", "6"],
    bookMastery: 10,
  },
  "e-201": {
    questions: [
      choice(6, { question: "3/8 + 2/8 = ?", options: ["5/16", "5/8", "1/8", "6/8"], answer: "B", solution: "同分母分数相加，分母不变，分子相加：3/8 + 2/8 = 5/8。", knowledgePoint: "同分母分数加法" }),
      choice(6, { question: "7/9 − 4/9 = ?", options: ["1/3", "3/0", "11/9", "4/9"], answer: "A", solution: "7/9 − 4/9 = 3/9，约分得 1/3。", knowledgePoint: "同分母分数减法" }),
      choice(6, { question: "1/2 + 1/4 = ?", options: ["2/6", "1/6", "3/4", "2/4"], answer: "C", solution: "1/2 = 2/4，2/4 + 1/4 = 3/4。", knowledgePoint: "异分母分数加法" }),
      choice(6, { question: "5/6 − 1/3 = ?", options: ["4/3", "1/2", "2/3", "4/6"], answer: "B", solution: "1/3 = 2/6，5/6 − 2/6 = 3/6 = 1/2。", knowledgePoint: "异分母分数减法" }),
      choice(6, { question: "把 2/3 和 3/4 通分，最小的公分母是？", options: ["7", "12", "24", "6"], answer: "B", solution: "3 和 4 的最小公倍数是 12。", knowledgePoint: "通分" }),
      choice(6, { question: "2/5 + 1/2 = ?", options: ["3/7", "9/10", "3/10", "1"], answer: "B", solution: "2/5 = 4/10，1/2 = 5/10，4/10 + 5/10 = 9/10。", knowledgePoint: "异分母分数加法" }),
      choice(6, { question: "1 − 3/7 = ?", options: ["4/7", "3/7", "2/7", "1/7"], answer: "A", solution: "把 1 看作 7/7：7/7 − 3/7 = 4/7。", knowledgePoint: "整数减分数" }),
      choice(6, { question: "下面哪个分数是最简分数？", options: ["6/9", "4/10", "5/8", "12/16"], answer: "C", solution: "5 和 8 只有公因数 1，所以 5/8 是最简分数。", knowledgePoint: "最简分数" }),
      choice(6, { question: "1/3 + 1/6 + 1/2 = ?", options: ["1", "3/11", "5/6", "2/3"], answer: "A", solution: "通分成六分之几：2/6 + 1/6 + 3/6 = 6/6 = 1。", knowledgePoint: "分数连加" }),
      choice(6, { question: "一桶水，第一次用去 1/4，第二次用去 1/3，两次一共用去几分之几？", options: ["2/7", "7/12", "1/12", "5/12"], answer: "B", solution: "1/4 + 1/3 = 3/12 + 4/12 = 7/12。", knowledgePoint: "分数加法应用题" }),
      fill(8, { question: "计算：3/10 + 1/5 = ____", answer: "1/2", accept: ["5/10", "0.5"], solution: "1/5 = 2/10，3/10 + 2/10 = 5/10 = 1/2。", knowledgePoint: "异分母分数加法" }),
      fill(8, { question: "计算：7/8 − 1/4 = ____", answer: "5/8", accept: ["0.625"], solution: "1/4 = 2/8，7/8 − 2/8 = 5/8。", knowledgePoint: "异分母分数减法" }),
      fill(8, { question: "计算：2/3 + 1/4 = ____", answer: "11/12", solution: "2/3 = 8/12，1/4 = 3/12，8/12 + 3/12 = 11/12。", knowledgePoint: "异分母分数加法" }),
      fill(8, { question: "计算：5/6 − 5/12 = ____", answer: "5/12", solution: "5/6 = 10/12，10/12 − 5/12 = 5/12。", knowledgePoint: "异分母分数减法" }),
      fill(8, { question: "一根绳子长 1 米，剪去 2/5 米，还剩 ____ 米。", answer: "3/5", accept: ["0.6"], solution: "1 − 2/5 = 3/5（米）。", knowledgePoint: "分数减法应用题" }),
    ],
  },
  "e-202": {
    questions: [
      choice(10, { question: "《落花生》的作者是谁？", options: ["许地山", "冰心", "老舍", "朱自清"], answer: "A", solution: "《落花生》的作者是许地山，笔名“落华生”。", knowledgePoint: "文学常识" }),
      choice(10, { question: "课文是按照什么顺序来写的？", options: ["种花生、收花生、尝花生、议花生", "买花生、种花生、吃花生", "春天、夏天、秋天", "父亲、母亲、哥哥"], answer: "A", solution: "课文依次写了种花生、收花生、尝花生、议花生，重点是议花生。", knowledgePoint: "文章结构" }),
      choice(10, { question: "父亲认为花生最可贵的地方是什么？", options: ["味道很美", "可以榨油", "价钱便宜", "果实埋在地里，不好看却很有用"], answer: "D", solution: "父亲说花生的果实埋在地里，不像桃子、石榴那样高高挂着，却很有用。", knowledgePoint: "理解课文内容" }),
      choice(10, { question: "课文借花生来说明做人的道理，这种写法叫什么？", options: ["借物喻人", "夸张", "拟人", "排比"], answer: "A", solution: "借花生的品格比喻做人的道理，是借物喻人。", knowledgePoint: "写作手法" }),
      fill(10, { question: "“人要做有用的人，不要做只讲____，而对别人没有好处的人。”", answer: "体面", solution: "原句：人要做有用的人，不要做只讲体面，而对别人没有好处的人。", knowledgePoint: "课文默写" }),
      fill(10, { question: "作者的笔名“落华生”，表达了他想做一个像 ____ 一样的人。", answer: "花生", accept: ["落花生"], solution: "“落华生”就是落花生，作者想做像花生那样朴实有用的人。", knowledgePoint: "理解课文内容" }),
    ],
  },
  "e-203": {
    questions: [
      choice(10, { question: "鸡兔同笼，共有 10 个头、28 只脚，兔有几只？", options: ["4", "6", "3", "5"], answer: "A", solution: "假设全是鸡，有 20 只脚，比实际少 8 只；每把一只鸡换成兔多 2 只脚，8 ÷ 2 = 4，兔有 4 只。", knowledgePoint: "鸡兔同笼" }),
      choice(10, { question: "在一条长 20 米的小路一边植树，两端都种，每隔 5 米种一棵，一共种几棵？", options: ["4", "5", "6", "3"], answer: "B", solution: "两端都种时，棵数 = 间隔数 + 1 = 20 ÷ 5 + 1 = 5（棵）。", knowledgePoint: "植树问题" }),
      choice(10, { question: "一个圆形花坛的周长是 30 米，沿着它每隔 3 米种一棵树，一共种几棵？", options: ["9", "10", "11", "12"], answer: "B", solution: "封闭路线上，棵数 = 间隔数 = 30 ÷ 3 = 10（棵）。", knowledgePoint: "植树问题" }),
      choice(10, { question: "笼中有鸡和兔共 8 只，脚共 22 只，鸡有几只？", options: ["3", "4", "5", "6"], answer: "C", solution: "假设全是兔，有 32 只脚，多了 10 只；每把一只兔换成鸡少 2 只脚，10 ÷ 2 = 5，鸡有 5 只。", knowledgePoint: "鸡兔同笼" }),
      fill(15, { question: "鸡兔同笼，共有 35 个头、94 只脚，鸡有 ____ 只。", answer: "23", solution: "假设全是鸡，有 70 只脚，少了 24 只；兔有 24 ÷ 2 = 12 只，鸡有 35 − 12 = 23 只。", knowledgePoint: "鸡兔同笼" }),
      fill(15, { question: "在 100 米长的路边植树，两端都不种，每隔 10 米种一棵，一共种 ____ 棵。", answer: "9", solution: "两端都不种时，棵数 = 间隔数 − 1 = 100 ÷ 10 − 1 = 9（棵）。", knowledgePoint: "植树问题" }),
      fill(15, { question: "楼梯每层有 18 级台阶，从 1 楼走到 5 楼一共要走 ____ 级。", answer: "72", solution: "从 1 楼到 5 楼要走 5 − 1 = 4 层，18 × 4 = 72（级）。", knowledgePoint: "间隔问题" }),
      fill(15, { question: "把一根木头锯成 6 段要 15 分钟，照这样锯成 9 段要 ____ 分钟。", answer: "24", solution: "锯成 6 段要锯 5 次，每次 15 ÷ 5 = 3 分钟；锯成 9 段要锯 8 次，3 × 8 = 24（分钟）。", knowledgePoint: "间隔问题" }),
    ],
    handedIn: ["A", "B", "C", "C", "23", "9", "72", "27"],
  },
  "e-204": {
    questions: [
      fill(10, { question: "苹果每千克 6.5 元，买 4 千克需要多少元？", answer: "26", accept: ["26元"], solution: "", knowledgePoint: "小数乘法应用题" }),
      fill(10, { question: "一本笔记本 2.8 元，买 5 本需要多少元？", answer: "14", accept: ["14元"], solution: "", knowledgePoint: "小数乘法应用题" }),
      fill(10, { question: "一块长方形菜地长 12.5 米，宽 4 米，面积是多少平方米？", answer: "50", accept: ["50平方米"], solution: "", knowledgePoint: "小数乘法应用题" }),
      fill(10, { question: "小华骑车每分钟骑 0.3 千米，15 分钟骑多少千米？", answer: "4.5", accept: ["4.5千米"], solution: "", knowledgePoint: "小数乘法应用题" }),
    ],
    handedIn: ["26", "14", "50", "4.5"],
    ungraded: true,
  },
  "e-301": {
    questions: [
      choice(10, { question: "369 ÷ 3 = ?", options: ["123", "113", "133", "103"], answer: "A", solution: "3 ÷ 3 = 1，6 ÷ 3 = 2，9 ÷ 3 = 3，所以是 123。", knowledgePoint: "三位数除以一位数" }),
      choice(10, { question: "840 ÷ 4 = ?", options: ["21", "210", "201", "2100"], answer: "B", solution: "84 ÷ 4 = 21，被除数末尾还有一个 0，商的末尾也添 0：210。", knowledgePoint: "商末尾有 0 的除法" }),
      choice(10, { question: "512 ÷ 4 = ?", options: ["128", "138", "118", "126"], answer: "A", solution: "5 ÷ 4 = 1 余 1，11 ÷ 4 = 2 余 3，32 ÷ 4 = 8，所以是 128。", knowledgePoint: "三位数除以一位数" }),
      choice(10, { question: "估算 298 ÷ 6 的商大约是多少？", options: ["40", "50", "60", "500"], answer: "B", solution: "298 约等于 300，300 ÷ 6 = 50。", knowledgePoint: "除法估算" }),
      choice(10, { question: "735 ÷ 7 = ?", options: ["15", "105", "150", "115"], answer: "B", solution: "7 ÷ 7 = 1，3 不够除商 0，35 ÷ 7 = 5，所以是 105。", knowledgePoint: "商中间有 0 的除法" }),
      fill(10, { question: "计算：456 ÷ 6 = ____", answer: "76", solution: "45 ÷ 6 = 7 余 3，36 ÷ 6 = 6，所以是 76。", knowledgePoint: "三位数除以一位数" }),
      fill(10, { question: "计算：805 ÷ 5 = ____", answer: "161", solution: "8 ÷ 5 = 1 余 3，30 ÷ 5 = 6，5 ÷ 5 = 1，所以是 161。", knowledgePoint: "三位数除以一位数" }),
      fill(10, { question: "计算：624 ÷ 3 = ____", answer: "208", solution: "6 ÷ 3 = 2，2 不够除商 0，24 ÷ 3 = 8，所以是 208。", knowledgePoint: "商中间有 0 的除法" }),
      fill(10, { question: "437 ÷ 4 的余数是 ____。", answer: "1", solution: "437 = 4 × 109 + 1，余数是 1。", knowledgePoint: "有余数的除法" }),
      fill(10, { question: "学校有 378 本书，平均分给 9 个班，每班分 ____ 本。", answer: "42", accept: ["42本"], solution: "378 ÷ 9 = 42（本）。", knowledgePoint: "除法应用题" }),
    ],
  },
  // A short paper: two choices and one blank.
  "e-302": {
    questions: [
      choice(10, { question: "7 + 8 = ?", options: ["14", "15", "16", "17"], answer: "B", solution: "7 + 8 = 15。", knowledgePoint: "20 以内进位加法" }),
      choice(10, { question: "下面哪个算式的结果是 12？", options: ["3 × 4", "2 × 5", "6 + 7"], answer: "A", solution: "3 × 4 = 12；2 × 5 = 10，6 + 7 = 13。", knowledgePoint: "表内乘法" }),
      fill(10, { question: "计算：9 × 6 = ____", answer: "54", solution: "9 × 6 = 54。", knowledgePoint: "表内乘法" }),
    ],
  },
};
