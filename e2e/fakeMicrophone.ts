// Launch options for browser tests that record: Chromium's fake capture device plays a WAV file of
// e2e/media/ (made by scripts/make-test-audio.mjs) as the microphone, once, then silence.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { LaunchOptions } from "@playwright/test";

export type MicrophoneInput = "speech-then-silence" | "quiet-speech" | "pause-then-speech";

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export function microphoneFile(input: MicrophoneInput): string {
  return fileURLToPath(new URL(`./media/${input}.wav`, import.meta.url));
}

/** The suites' usual launch options plus the fake microphone, with sound allowed before a tap or not. */
export function fakeMicrophoneLaunch(input: MicrophoneInput, options: { autoplay: boolean }): LaunchOptions {
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${microphoneFile(input)}%noloop`,
  ];
  // Headless Chromium plays sound without a tap unless told otherwise, unlike a phone's web view.
  args.push(options.autoplay ? "--autoplay-policy=no-user-gesture-required" : "--autoplay-policy=user-gesture-required");
  return { executablePath: chromiumPath(), args };
}
