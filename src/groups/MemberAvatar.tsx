import { useState } from "react";
import { resolveAvatarUrl } from "../api/mediaUrl";

type MemberAvatarProps = {
  src: string | null | undefined;
  name: string;
  size?: number;
};

// A round picture, or the name's first character once the picture is missing or has failed.
export function MemberAvatar({ src, name, size = 36 }: MemberAvatarProps) {
  const [imageFailed, setImageFailed] = useState(false);
  const url = resolveAvatarUrl(src);
  const box = { width: size, height: size };
  if (!url || imageFailed) {
    return (
      <span className="hh-member-avatar hh-member-avatar--initial" style={{ ...box, fontSize: Math.round(size * 0.4) }} aria-hidden="true" data-no-i18n="">
        {name.trim().charAt(0) || "?"}
      </span>
    );
  }
  return <img className="hh-member-avatar" style={box} src={url} alt={name} onError={() => setImageFailed(true)} />;
}
