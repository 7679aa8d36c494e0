import { Fragment, type ReactNode } from "react";
import { translate, type TranslateValues } from "./translate";

const placeholder = /\{([A-Za-z0-9_]+)\}/g;

type TranslatedWithProps = {
  text: string;
  /** Filled in as written: the page translator leaves them alone. */
  values: TranslateValues;
};

/** A fixed text with filled-in values that come from people or the backend, each kept out of the page translator. */
export function TranslatedWith({ text, values }: TranslatedWithProps): ReactNode {
  const template = translate(text);
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of template.matchAll(placeholder)) {
    const name = match[1];
    if (!Object.prototype.hasOwnProperty.call(values, name)) continue;
    const at = match.index ?? 0;
    if (at > last) parts.push(template.slice(last, at));
    parts.push(
      <span key={parts.length} data-no-i18n="">
        {String(values[name])}
      </span>,
    );
    last = at + match[0].length;
  }
  if (last < template.length) parts.push(template.slice(last));
  return <Fragment>{parts}</Fragment>;
}
