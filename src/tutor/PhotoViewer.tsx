import { createPortal } from "react-dom";
import { translate } from "../i18n/translate";
import { useBodyScrollLock } from "../ui/bodyScrollLock";
import { Icon } from "../ui/Icon";

type PhotoViewerProps = {
  image: string;
  onClose: () => void;
};

// The question photo full screen; a tap anywhere but on the picture closes it.
export function PhotoViewer({ image, onClose }: PhotoViewerProps) {
  useBodyScrollLock(true);
  return createPortal(
    <div className="hh-photo-viewer" role="dialog" aria-modal="true" aria-label={translate("题目大图")} onClick={onClose}>
      {/* Its tap reaches the backdrop's close like any tap beside the picture. */}
      <button type="button" className="hh-photo-viewer__close" aria-label={translate("关闭大图")}>
        <Icon name="close" size={24} />
      </button>
      <img
        className="hh-photo-viewer__image"
        src={image}
        alt={translate("题目大图")}
        onClick={(event) => event.stopPropagation()}
      />
    </div>,
    document.body,
  );
}
