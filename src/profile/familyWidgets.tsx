/*
 * Renders the small shared parts of the family screens. Data and callbacks come in as props, and
 * clicks go out through those callbacks. The one piece of local state is the focus flag in
 * FamilyFormField, so the surrounding screen owns loading, errors and the chosen grade.
 */
import { useState, type ReactNode } from "react";
import { resolveAvatarUrl } from "../api/mediaUrl";
import { translate } from "../i18n/translate";
import type { Account } from "../session/session";
import { Icon } from "../ui/Icon";
import { schoolStages } from "./profileCalls";
import "./family.css";

// Small pieces that the family page, the child account sheet, the audit and the controls share.

export function FamilyLoadingRow() {
  return (
    <div className="hh-family__loading" role="status">
      <Icon name="progress_activity" size={20} className="hh-spin" />
      <span>{translate("正在加载孩子档案…")}</span>
    </div>
  );
}

export function FamilyErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The alert role lets assistive technology announce the message when the row appears. The
  // message is shown as passed in, so the caller words it; the button label is translated here.
  return (
    <div className="hh-family__error" role="alert">
      <Icon name="error" size={20} />
      <span className="hh-family__error-text">{message}</span>
      <button type="button" className="hh-family__retry" onClick={onRetry}>
        {translate("重试")}
      </button>
    </div>
  );
}

export function FamilySectionHeader({ title, note }: { title: string; note: string }) {
  return (
    <div className="hh-family__section-header">
      <h2 className="hh-family__section-title">{title}</h2>
      <span className="hh-family__section-note">{note}</span>
    </div>
  );
}

// The label sits above a row that begins with the icon; the row rings while its input has focus.
export function FamilyFormField({ label, icon, content }: { label: string; icon: string; content: ReactNode }) {
  // React's focus and blur events bubble, so the row's span hears them from whatever input content
  // holds, and the input needs no wiring of its own. The enclosing label also ties its text to
  // that input.
  const [focused, setFocused] = useState(false);
  return (
    <label className="hh-family__field">
      <span className="hh-family__field-label">{label}</span>
      <span
        className={focused ? "hh-family__field-row hh-family__field-row--focus" : "hh-family__field-row"}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      >
        <Icon name={icon} size={20} />
        {content}
      </span>
    </label>
  );
}

/**
 * Controlled by value: a click just reports the grade, and the chip lights up once the parent
 * passes it back. Matching is by exact text. The explicit button type keeps a click from
 * submitting a surrounding form.
 */
export function GradePicker({ value, onPick }: { value: string; onPick: (grade: string) => void }) {
  return (
    <div className="hh-family__grades">
      {schoolStages.map((stage) => (
        <div key={stage.stage} className="hh-family__grade-row">
          <span className="hh-family__grade-stage">{translate(stage.label)}</span>
          <div className="hh-family__grade-chips">
            {stage.grades.map((grade) => (
              <button
                key={grade}
                type="button"
                className={grade === value ? "hh-family__chip hh-family__chip--on" : "hh-family__chip"}
                aria-pressed={grade === value}
                onClick={() => onPick(grade)}
              >
                {grade}
              </button>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

// A child's avatar, or the child_care icon when the record has none.
export function ChildAvatar({ child, size }: { child: Account; size: number }) {
  // When this gives nothing, the icon is drawn at 55% of the box, rounded: a size of 48 gives
  // 26.4, so 26.
  const source = resolveAvatarUrl(child.avatar);
  return (
    <span className="hh-family__avatar" style={{ width: size, height: size }}>
      {source ? <img src={source} alt={translate("{arg0} 的头像", { arg0: child.name })} data-no-i18n="" /> : <Icon name="child_care" size={Math.round(size * 0.55)} />}
    </span>
  );
}
