/*
 * Fills the empty chat with a greeting and starter questions chosen by school stage; tapping one
 * only reports its text to the parent, which decides what to do with it.
 */
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { starterPrompts, type SchoolStage } from "./schoolStage";
import { TutorLogoVideo } from "./TutorPersona";

type TutorWelcomeProps = {
  /** The tutor title for the child's grade, already translated. */
  title: string;
  stage: SchoolStage | null;
  /**
   * Gets the prompt exactly as listed. The chat screen puts it in the composer without sending, so
   * it can be picked even while the history is loading.
   */
  onPick: (prompt: string) => void;
};

export function TutorWelcome({ title, stage, onPick }: TutorWelcomeProps) {
  // A null stage falls back to the "unknown" list. Prompts within a list must differ, because
  // their text is also the React key.
  const prompts = starterPrompts[stage ?? "unknown"];
  return (
    <section className="hh-tutor-welcome">
      <TutorLogoVideo size={56} rounding="none" />
      <h2 className="hh-tutor-welcome__title">{translate("我是乐米，你的{arg0}", { arg0: title })}</h2>
      <p className="hh-tutor-welcome__lead">
        {translate("我可以讲错题、按知识点出练习、查错题本、记录掌握度；也可以直接拍题目照片发给我。")}
      </p>
      <div className="hh-tutor-welcome__prompts">
        {prompts.map((prompt) => (
          <button key={prompt} type="button" className="hh-tutor-welcome__prompt" onClick={() => onPick(prompt)}>
            <Icon name="lightbulb" size={18} className="hh-tutor-welcome__prompt-icon" />
            {/* Shown as written: in English mode the page translator renders it, the composer gets the Chinese. */}
            <span className="hh-tutor-welcome__prompt-text">{prompt}</span>
            <Icon name="north_west" size={16} className="hh-tutor-welcome__prompt-arrow" />
          </button>
        ))}
      </div>
    </section>
  );
}
