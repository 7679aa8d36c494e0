// A prompt (with an optional photo) that another screen hands to the tutor; the tutor takes it once.

export interface PendingTutorMessage {
  prompt: string;
  /** A JPEG data URL. */
  image?: string;
}

let pending: PendingTutorMessage | null = null;

export function setPendingTutorMessage(prompt: string, image?: string): void {
  pending = image ? { prompt, image } : { prompt };
}

export function takePendingTutorMessage(): PendingTutorMessage | null {
  const taken = pending;
  pending = null;
  return taken;
}
