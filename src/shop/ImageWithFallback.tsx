import { useRef, useState } from "react";
import { Icon } from "../ui/Icon";
import { useNearView } from "./nearView";

type ImageWithFallbackProps = {
  src: string | null | undefined;
  alt: string;
  icon?: string;
  iconSize?: number;
  // Loads only when the box comes near the visible area.
  lazy?: boolean;
  className?: string;
};

// A picture cropped to fill its box, or a plain box with an icon when there is none or it fails.
// Its alt text is a product's title, which stays as the catalogue wrote it in English mode too.
export function ImageWithFallback({ src, alt, icon = "image", iconSize = 30, lazy = false, className }: ImageWithFallbackProps) {
  const box = useRef<HTMLDivElement>(null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const near = useNearView(box, lazy && !!src);
  const usable = !!src && failedSrc !== src;
  return (
    <div ref={box} className={className ? `hh-shop-image ${className}` : "hh-shop-image"}>
      {usable ? (
        !lazy || near ? <img className="hh-shop-image__img" src={src} alt={alt} data-no-i18n="" decoding="async" onError={() => setFailedSrc(src)} /> : null
      ) : (
        <Icon name={icon} size={iconSize} className="hh-shop-image__icon" />
      )}
    </div>
  );
}
