/*
 * A bottom sheet offering the camera or the photo library as the source of a picture. The options
 * come from a fixed table, and a tap passes the chosen source to onPick, while the cancel button
 * and the sheet's backdrop both call onClose. The owner holds the open state and has to clear it
 * after a pick as well as after a close.
 */
import type { PhotoSource } from "../native/photoCapture";
import { translate } from "../i18n/translate";
import { BottomSheet } from "./BottomSheet";
import { Icon } from "./Icon";
import "./ImageSourceSheet.css";

/**
 * While busy is true the two options are disabled, but cancel and the backdrop keep working, so
 * onClose can arrive while the owner's work is still running.
 */
type ImageSourceSheetProps = {
  open: boolean;
  busy?: boolean;
  onClose: () => void;
  onPick: (source: PhotoSource) => void;
};

type SourceOption = { source: PhotoSource; icon: string; title: string; description: string };

// Titles and descriptions reach English through the page-text translator.
const sourceOptions: SourceOption[] = [
  { source: "camera", icon: "photo_camera", title: "拍照", description: "打开相机，对着题目拍一张" },
  { source: "library", icon: "photo_library", title: "从相册选择", description: "选一张已有的题目照片" },
];

// Asks where a question photo comes from; the caller closes it, it never closes itself.
export function ImageSourceSheet({ open, busy = false, onClose, onPick }: ImageSourceSheetProps) {
  // BottomSheet locks body scrolling for as long as it is mounted, so a closed sheet must not
  // render it at all.
  if (!open) return null;
  return (
    <BottomSheet label={translate("选择图片来源")} onClose={onClose}>
      {sourceOptions.map((option) => (
        <button
          key={option.source}
          type="button"
          className="hh-source-option"
          disabled={busy}
          onClick={() => onPick(option.source)}
        >
          <span className="hh-source-option__badge">
            <Icon name={option.icon} size={21} />
          </span>
          <span className="hh-source-option__text">
            <span className="hh-source-option__title">{option.title}</span>
            <span className="hh-source-option__description">{option.description}</span>
          </span>
          <Icon name="chevron_right" size={18} className="hh-source-option__chevron" />
        </button>
      ))}
      <button type="button" className="hh-source-cancel" onClick={onClose}>
        {translate("取消")}
      </button>
    </BottomSheet>
  );
}
