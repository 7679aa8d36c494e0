/*
 * Shows the outcome of an AI pick, one line per section with its picked count against its target,
 * then a total worded by whether the model or the mastery ranking chose.
 */
import { translate } from "../i18n/translate";
import type { AiPickResult } from "./examCalls";

/** What the AI pick chose: each section's share of its target, then the total. */
export function AiPickSummary({ result }: { result: AiPickResult }) {
  // Counts the picked ids directly, not the sum of the section lines.
  const total = result.mistakeIds.length;
  return (
    <div className="hh-compose__summary" data-testid="ai-summary">
      {result.sections.map((section, index) => (
        <p key={section.qtype + index}>
          {section.title + "："}
          {translate("{arg0} / {arg1} 题", { arg0: section.ids.length, arg1: section.target })}
        </p>
      ))}
      <p className="hh-compose__summary-total">
        {result.byModel ? translate("AI 共选 {arg0} 题", { arg0: total }) : translate("按掌握度共选 {arg0} 题", { arg0: total })}
      </p>
    </div>
  );
}
