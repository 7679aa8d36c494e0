import type { Language } from "../i18n/language";
import type { VoiceGender } from "./speech";

export type AvatarKind = "teacher" | "student";

export interface AvatarProfile {
  id: string;
  // Shown as written in both languages.
  name: string;
  kind: AvatarKind;
  video: string;
  gender: VoiceGender;
  // The cloud speech service's own voice id, passed on unchanged.
  voice: string;
  fallbackPitch: number;
  fallbackRate: number;
  cloudPitch: number;
  cloudSpeed: number;
}

// Relative to the app's own address, so the files resolve inside the native shell as in a browser.
const assetBase = "./";
const storageKey = "huihang.avatar.video";

export function makeAvatarProfile(
  id: string,
  kind: AvatarKind,
  gender: VoiceGender,
  voice: string,
  fallbackPitch: number,
  fallbackRate: number,
  cloudPitch = 0,
  cloudSpeed = 1,
): AvatarProfile {
  return {
    id,
    name: "形象 " + id,
    kind,
    video: assetBase + "digital-human/avatar-" + id + ".mp4",
    gender,
    voice,
    fallbackPitch,
    fallbackRate,
    cloudPitch,
    cloudSpeed,
  };
}

// In display order; the first is the one used when nothing (known) is chosen.
export const avatarProfiles: readonly AvatarProfile[] = [
  makeAvatarProfile("2", "teacher", "female", "female-yujie", 1, 0.98, 0, 0.98),
  makeAvatarProfile("7", "teacher", "female", "female-chengshu", 1, 0.98, 0, 0.98),
  makeAvatarProfile("12", "student", "male", "Chinese (Mandarin)_Pure-hearted_Boy", 1.12, 1.04, 4, 1.02),
  makeAvatarProfile("13", "student", "male", "male-qn-qingse", 1.08, 1.02, 2, 1),
  makeAvatarProfile("19", "student", "male", "Chinese (Mandarin)_Gentle_Youth", 1.02, 1, 2, 1),
  makeAvatarProfile("8", "student", "male", "Chinese (Mandarin)_Straightforward_Boy", 1.18, 1.06, 7, 1.03),
  makeAvatarProfile("15", "student", "female", "Chinese (Mandarin)_Cute_Spirit", 1.16, 1.05, 3, 1.03),
  makeAvatarProfile("20", "student", "female", "Chinese (Mandarin)_Soft_Girl", 1.14, 1.03, 0, 1),
  makeAvatarProfile("21", "student", "female", "Chinese (Mandarin)_Warm_Girl", 1.12, 1.02, 0, 1),
];

let chosenId: string | null = null;

function readStoredId(): string | null {
  try {
    return localStorage.getItem(storageKey);
  } catch {
    return null;
  }
}

// The memory copy wins over storage during a run; an id the table no longer holds gives the first
// avatar and stays stored until the next choice.
export function currentAvatar(): AvatarProfile {
  const id = chosenId ?? readStoredId();
  return avatarProfiles.find((profile) => profile.id === id) ?? avatarProfiles[0];
}

export function chooseAvatar(id: string): void {
  chosenId = id;
  try {
    localStorage.setItem(storageKey, id);
  } catch {
    // the choice then lasts for this run only
  }
}

export function greetingAudioPath(id: string, lang: Language): string {
  return assetBase + "digital-human/greeting/greeting-" + id + "-" + lang + ".mp3";
}
