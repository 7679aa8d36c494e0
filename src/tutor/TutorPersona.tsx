/*
 * Draws the tutor's video and picture, both sized and rounded by one shared style helper.
 */
import type { CSSProperties } from "react";

// The two images of the tutor 乐米: the looping logo video and the still owl mark.

export type PersonaRounding = "full" | "lg" | "md" | "none";

const cornerRadius: Record<PersonaRounding, string> = { full: "50%", lg: "16px", md: "10px", none: "0" };

type PersonaProps = {
  size?: number;
  rounding?: PersonaRounding;
  style?: CSSProperties;
};

/**
 * The caller's style is spread last and so wins over size and rounding: size 32 with "none" gives
 * a 32 by 32 box with radius 0, unless style sets its own width.
 */
function personaStyle(size: number, rounding: PersonaRounding, style: CSSProperties | undefined): CSSProperties {
  return { width: size, height: size, borderRadius: cornerRadius[rounding], objectFit: "contain", ...style };
}

/**
 * Must stay muted, since browsers commonly refuse to autoplay video with sound. It is hidden from
 * screen readers as decoration, unlike the owl, which carries a name.
 */
export function TutorLogoVideo({ size = 32, rounding = "lg", style }: PersonaProps) {
  return (
    <video
      className="hh-tutor-logo"
      src="/brand/ai-logo.mp4"
      poster="/brand/ai-logo-poster.jpg"
      autoPlay
      muted
      loop
      playsInline
      preload="auto"
      disablePictureInPicture
      aria-hidden="true"
      style={personaStyle(size, rounding, style)}
    />
  );
}

export function TutorOwlAvatar({ size = 28, rounding = "full", style }: PersonaProps) {
  return (
    <img
      className="hh-tutor-owl"
      src="/brand/owl-mark.png"
      alt="乐米"
      width={size}
      height={size}
      style={personaStyle(size, rounding, style)}
    />
  );
}
