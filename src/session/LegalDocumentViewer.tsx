/*
 * Shows the legal documents in a bottom sheet with one tab per document, in the current language.
 * The caller decides through the doc prop whether the sheet is open and on which document it
 * starts; tab clicks after that change only local state. The chosen plain text is split into lines
 * and each line is drawn by its kind.
 */
import { useState } from "react";
import { useLanguage } from "../i18n/language";
import { legalDocKeys, legalTextsEn, legalTextsZh, legalTitlesEn, legalTitlesZh, type LegalDocKey } from "./legalDocuments";
import { translate } from "../i18n/translate";
import { BottomSheet } from "../ui/BottomSheet";
import { Icon } from "../ui/Icon";
import "./LegalDocumentViewer.css";
import { useEscapeKey } from "../ui/useEscapeKey";

type LegalDocumentViewerProps = {
  /**
   * null means closed. The viewer does not close itself: onClose must lead the caller to set this
   * back to null.
   */
  doc: LegalDocKey | null;
  onClose: () => void;
};

/**
 * Matches both languages: "一、" in the Chinese texts and "IV. " in the English ones. The space
 * after the dot is required.
 */
const sectionHeading = /^(?:[一二三四五六七八九十]+、|[IVXLC]+\. )/;
const partHeading = /^\d+\. /;
const listItem = "· ";

// The documents are plain texts; their lines are drawn by kind so headings and lists read as such.
function DocumentText({ text }: { text: string }) {
  // Position counts before pattern: the first line is the title and the last the date, so a text
  // must not end in a newline, or the blank last line becomes a gap and the date an ordinary
  // paragraph.
  const lines = text.split("\n");
  const last = lines.length - 1;
  return (
    <>
      {lines.map((line, index) => {
        if (index === 0) return <h2 key={index} className="hh-legal__title">{line}</h2>;
        if (line === "") return <div key={index} className="hh-legal__gap" aria-hidden="true" />;
        if (index === last) return <p key={index} className="hh-legal__date">{line}</p>;
        if (sectionHeading.test(line)) return <h3 key={index} className="hh-legal__section">{line}</h3>;
        if (partHeading.test(line)) return <h4 key={index} className="hh-legal__part">{line}</h4>;
        if (line.startsWith(listItem)) {
          return (
            <p key={index} className="hh-legal__item">
              <span className="hh-legal__bullet" aria-hidden="true">·</span>
              {line.slice(listItem.length)}
            </p>
          );
        }
        return <p key={index} className="hh-legal__paragraph">{line}</p>;
      })}
    </>
  );
}

export function LegalDocumentViewer({ doc, onClose }: LegalDocumentViewerProps) {
  const language = useLanguage();
  const [active, setActive] = useState<LegalDocKey>(doc ?? "terms");
  const [followedDoc, setFollowedDoc] = useState(doc);
  // Adjusts state during render, so React renders again before showing the old tab; storing the
  // followed key ends the loop. Closing records null but leaves the active tab, which lets the
  // same key, such as terms, null, terms, count as a new request.
  if (doc !== followedDoc) {
    setFollowedDoc(doc);
    if (doc) setActive(doc);
  }

  const open = doc !== null;
  // Must stay above the early return, since hooks have to run in the same order on every render;
  // the open flag switches the key off instead.
  useEscapeKey(open, onClose);

  if (!open) return null;
  const titles = language === "en" ? legalTitlesEn : legalTitlesZh;
  const texts = language === "en" ? legalTextsEn : legalTextsZh;

  return (
    <BottomSheet label={titles[active]} onClose={onClose}>
      <div className="hh-legal">
        <div className="hh-legal__header">
          <div className="hh-legal__tabs" role="tablist">
            {legalDocKeys.map((key) => (
              <button
                key={key}
                type="button"
                role="tab"
                id={`hh-legal-tab-${key}`}
                aria-selected={key === active}
                aria-controls="hh-legal-text"
                className={key === active ? "hh-legal__tab hh-legal__tab--active" : "hh-legal__tab"}
                onClick={() => setActive(key)}
              >
                {titles[key]}
              </button>
            ))}
          </div>
          <button type="button" className="hh-legal__close" aria-label={translate("关闭")} onClick={onClose}>
            <Icon name="close" size={22} />
          </button>
        </div>
        {/* Keyed by document so a switch starts at the top. */}
        <div
          key={active}
          id="hh-legal-text"
          className="hh-legal__text"
          role="tabpanel"
          aria-labelledby={`hh-legal-tab-${active}`}
          tabIndex={0}
        >
          <DocumentText text={texts[active]} />
        </div>
        <button type="button" className="hh-legal__done" onClick={onClose}>
          {translate("我知道了")}
        </button>
      </div>
    </BottomSheet>
  );
}
