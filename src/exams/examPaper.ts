/*
 * Turns the backend's untyped JSON for an exam paper, or for the result of a hand-in, into records
 * of a fixed shape. Each object is first read through recordOf, then every field goes through a
 * helper for its kind, with null, "" or a number standing in for an unusable value. mapExamPaper
 * builds on the shared exam record and runs the question and section mappers over its two lists,
 * keeping their order. Optional keys are left out when there is nothing to store.
 */
import { mapExam, type ExamRecord } from "../records/exams";
import { mapAnswerOption, type AnswerOption } from "../tutor/chatMessages";
import { booleanOrNull, finiteNumber, idText, listOf, numberOrNull, recordOf, textOr, textOrNull } from "../api/wireFields";

export interface ExamQuestion {
  id: string;
  seq: number;
  question: string;
  /** Absent or empty for an open question. */
  options?: AnswerOption[];
  correctAnswer: string | null;
  studentAnswer: string | null;
  /**
   * Null means that no verdict was sent, so a plain falsy test would mix it up with a wrong
   * answer.
   */
  isCorrect: boolean | null;
  aiFeedback: string | null;
  solution: string | null;
  qtype: string | null;
  qtypeLabel: string | null;
  sectionNo: number | null;
  sectionTitle: string | null;
  /**
   * Null leaves the value to the reader: the overview's grouping puts its default points in place.
   */
  points: number | null;
}

/** One section of a paper, with the backend's own keys. */
export interface ExamSection {
  no: number;
  title: string;
  /**
   * Left out when the backend sends no number; the overview then uses its default, while a stated
   * 0 stands.
   */
  points?: number;
  /**
   * Gives the order in which the section shows its questions; an id may match no question on the
   * paper.
   */
  question_ids: string[];
}

export interface ExamPaper extends ExamRecord {
  questions: ExamQuestion[];
  sections: ExamSection[];
}

export interface ExamAnswer {
  questionId: string;
  /** "" for a question left unanswered. */
  answer: string;
}

export interface ExamSubmitQuestion {
  questionId: string;
  question: string;
  studentAnswer: string | null;
  correctAnswer: string | null;
  isCorrect: boolean | null;
  aiFeedback: string | null;
  solution: string | null;
}

export interface ExamSubmitResult {
  examId: string;
  /**
   * Null when no number was sent, which is not the same as a score of 0.
   */
  score: number | null;
  total: number;
  questions: ExamSubmitQuestion[];
}

/**
 * Undefined tells "no list sent" from an empty list. Entries that mapAnswerOption turns into null
 * are dropped, so the list may end up shorter than the one sent.
 */
function mapOptions(value: unknown): AnswerOption[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map(mapAnswerOption).filter((option): option is AnswerOption => option !== null);
}

/** `position` is the question's place on the paper, its number when the backend sends none. */
export function mapExamQuestion(json: unknown, position = 0): ExamQuestion {
  const wire = recordOf(json);
  const question: ExamQuestion = {
    id: idText(wire.id),
    seq: finiteNumber(wire.seq) ?? position + 1,
    question: textOr(wire.question, ""),
    correctAnswer: textOrNull(wire.correct_answer),
    studentAnswer: textOrNull(wire.student_answer),
    isCorrect: booleanOrNull(wire.is_correct),
    aiFeedback: textOrNull(wire.ai_feedback),
    solution: textOrNull(wire.solution),
    qtype: textOrNull(wire.qtype),
    qtypeLabel: textOrNull(wire.qtype_label),
    sectionNo: numberOrNull(wire.section_no),
    sectionTitle: textOrNull(wire.section_title),
    points: numberOrNull(wire.points),
  };
  const options = mapOptions(wire.options);
  // Assigned only when there is a list, so an open question has no options key at all.
  if (options) question.options = options;
  return question;
}

/**
 * Ids that read as "" are removed, because a question without a usable id also has the id "" and
 * would otherwise be matched to the section.
 */
function mapSection(json: unknown): ExamSection {
  const wire = recordOf(json);
  const section: ExamSection = {
    no: finiteNumber(wire.no) ?? 0,
    title: textOr(wire.title, ""),
    question_ids: listOf(wire.question_ids).map(idText).filter((id) => id !== ""),
  };
  const points = finiteNumber(wire.points);
  // Compared with undefined and not tested for truth, so 0 points are kept.
  if (points !== undefined) section.points = points;
  return section;
}

export function mapExamPaper(json: unknown): ExamPaper {
  const wire = recordOf(json);
  // The shared fields come first, so the two mapped lists win over keys of the same name. The
  // index is the position for questions without a seq: the first gets 1.
  return {
    ...mapExam(wire),
    questions: listOf(wire.questions).map((entry, index) => mapExamQuestion(entry, index)),
    sections: listOf(wire.sections).map(mapSection),
  };
}

export function mapSubmitResult(json: unknown): ExamSubmitResult {
  const wire = recordOf(json);
  return {
    examId: idText(wire.exam_id),
    score: numberOrNull(wire.score),
    total: finiteNumber(wire.total) ?? 0,
    questions: listOf(wire.questions).map((entry) => {
      // An entry that is not an object still yields a question, filled with fallbacks, so the
      // result keeps the length of the list sent.
      const question = recordOf(entry);
      return {
        questionId: idText(question.question_id),
        question: textOr(question.question, ""),
        studentAnswer: textOrNull(question.student_answer),
        correctAnswer: textOrNull(question.correct_answer),
        isCorrect: booleanOrNull(question.is_correct),
        aiFeedback: textOrNull(question.ai_feedback),
        solution: textOrNull(question.solution),
      };
    }),
  };
}
