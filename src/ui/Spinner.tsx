import { Icon } from "./Icon";
import "./ui.css";

// A turning progress ring in place of a button's icon while its call runs.
export function Spinner({ size = 20 }: { size?: number }) {
  return <Icon name="progress_activity" size={size} className="hh-spin" />;
}
