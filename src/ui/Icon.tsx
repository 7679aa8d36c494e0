import type { CSSProperties } from "react";

type IconProps = {
  name: string;
  size?: number;
  fill?: boolean;
  title?: string;
  className?: string;
};

// The whole axis list is repeated because an inline value replaces the style sheet's one, not just its FILL.
const filledAxes = '"FILL" 1, "wght" 400, "GRAD" 0, "opsz" 24';

// The symbol font's ligatures turn the name into the glyph.
export function Icon({ name, size = 24, fill = false, title, className }: IconProps) {
  const style: CSSProperties = { fontSize: size };
  if (fill) style.fontVariationSettings = filledAxes;
  const classes = className ? "material-symbols-outlined " + className : "material-symbols-outlined";
  if (title) {
    return (
      <span className={classes} style={style} role="img" aria-label={title} title={title}>
        {name}
      </span>
    );
  }
  return (
    <span className={classes} style={style} aria-hidden="true">
      {name}
    </span>
  );
}
