/*
 * Shows the card of a finished paper and starts it on a tap. One canOpenExamCard result per
 * drawing both disables the button and stops openPaper, so a card that cannot be opened neither
 * changes the current exam nor navigates.
 */
import { setCurrentExamId } from "../records/exams";
import { useNavigation } from "../nav/navigation";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { examCardLine } from "./assistantAnswer";
import { canOpenExamCard, type TutorExamCard } from "./chatMessages";

// The paper that the tutor made during the chat; "去做题" opens it in the exam run.
export function ExamReadyCard({ card }: { card: TutorExamCard }) {
  const { go } = useNavigation();
  const openable = canOpenExamCard(card);
  const openPaper = () => {
    if (!openable) return;
    // The route below carries no exam id, so the current exam has to be set before navigating to
    // it.
    setCurrentExamId(card.examId);
    go("exam/run");
  };
  return (
    <section className="hh-tutor-exam">
      <span className="hh-tutor-exam__badge">
        <Icon name="quiz" size={22} />
      </span>
      <div className="hh-tutor-exam__body">
        <h3 className="hh-tutor-exam__title" data-no-i18n="">{card.title}</h3>
        <p className="hh-tutor-exam__line">{examCardLine(card)}</p>
        <button type="button" className="hh-tutor-exam__start" disabled={!openable} onClick={openPaper}>
          <span>{translate("去做题")}</span>
          <Icon name="arrow_forward" size={18} />
        </button>
      </div>
    </section>
  );
}
