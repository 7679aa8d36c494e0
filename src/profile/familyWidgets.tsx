import { useState, type ReactNode } from "react";
import { translate } from "../i18n/translate";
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
