import { Icon } from "../ui/Icon";

// The back button of the search and create screens, labelled in English in both languages.
export function GoBackButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="hh-round-button hh-round-button--44" aria-label="Go back" onClick={onClick}>
      <Icon name="arrow_back" size={24} />
    </button>
  );
}
