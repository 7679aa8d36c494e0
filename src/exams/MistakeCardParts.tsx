/*
 * Draws two small parts of a mistake card from their props alone: a percentage ring and a line
 * with a cause.
 */
import { Icon } from "../ui/Icon";
import type { MasteryTone } from "./mistakes";

// A small ring whose arc shows the mastery percentage.
export function MasteryRing({ mastery, tone }: { mastery: number; tone: MasteryTone }) {
  const radius = 15;
  const length = 2 * Math.PI * radius;
  // Dash length of the arc. Radius 15 gives a circumference of about 94.2, so mastery 25 draws
  // about 23.6 of it. The clamp holds for the arc alone; the text prints the number as passed.
  const filled = (Math.max(0, Math.min(100, mastery)) / 100) * length;
  return (
    <span className={"hh-mastery-ring hh-tone--" + tone}>
      <svg width="38" height="38" viewBox="0 0 38 38" aria-hidden="true">
        <circle cx="19" cy="19" r={radius} className="hh-mastery-ring__track" />
        <circle
          cx="19"
          cy="19"
          r={radius}
          className="hh-mastery-ring__arc"
          strokeDasharray={`${filled} ${length}`}
          transform="rotate(-90 19 19)"
        />
      </svg>
      <span className="hh-mastery-ring__text">{mastery}%</span>
    </span>
  );
}

export function CauseLine({ label, cause }: { label: string; cause: string }) {
  return (
    <p className="hh-mistake-cause">
      <Icon name="smart_toy" size={18} />
      <span>
        <strong>{label}</strong>
        <span data-no-i18n="">{cause}</span>
      </span>
    </p>
  );
}
