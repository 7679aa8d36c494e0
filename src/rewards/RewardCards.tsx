/*
 * Display pieces for the rewards screens: minutes cards, a segment button and an empty-list hint.
 * They keep no state; figures, selection and click handlers come from the caller.
 */
import type { ReactNode } from "react";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { rewardKindIcons, rewardKindLabels, type RewardKind } from "./rewardRecords";

type MinutesCardProps = { kind: RewardKind; minutes: number };

// One kind's minutes; the figure is shown as given (the play screen clamps before it passes it).
export function KindMinutesCard({ kind, minutes }: MinutesCardProps) {
  return (
    <div className={`hh-rewards-minutes hh-rewards-minutes--${kind}`}>
      <div className="hh-rewards-minutes__kind">
        <Icon name={rewardKindIcons[kind]} size={20} className="hh-rewards-accent" />
        <span>{translate(rewardKindLabels[kind])}</span>
      </div>
      <div className="hh-rewards-minutes__figure">
        <span className="hh-rewards-accent">{minutes}</span>
        <small>{translate("分钟")}</small>
      </div>
    </div>
  );
}

/**
 * Differs from KindMinutesCard only in the lower bound: a balance of -3 reads 0 here and -3 there.
 * The parent's screen uses the unclamped card, so merging the two would change what one of the
 * screens shows.
 */
export function MinutesCard({ kind, minutes }: MinutesCardProps) {
  return <KindMinutesCard kind={kind} minutes={Math.max(0, minutes)} />;
}

type SegmentButtonProps = { on: boolean; label: ReactNode; onTap: () => void };

/**
 * aria-pressed tells assistive technology what the class shows by style; both follow the same
 * flag.
 */
export function SegmentButton({ on, label, onTap }: SegmentButtonProps) {
  return (
    <button
      type="button"
      className={on ? "hh-rewards-segment hh-rewards-segment--on" : "hh-rewards-segment"}
      aria-pressed={on}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

export function EmptyHint({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="hh-rewards-empty">
      <Icon name={icon} size={40} />
      <p>{text}</p>
    </div>
  );
}
