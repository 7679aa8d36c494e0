// Makes the microphone input of the browser tests: Chromium's fake capture device plays a WAV file
// instead of a microphone. espeak-ng speaks a short question, sox fits it to about 1.5 s and adds 5 s
// of silence after it; a second file holds the same speech far below the recorder's speech level, and
// a third waits 3 s before the speech (time for a tap before anything is heard).
// Both programs run with argument lists, no shell.
// Usage: node scripts/make-test-audio.mjs
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(root, "e2e", "media");

const sampleRate = 16000;
const speechSeconds = 1.5;
const silenceSeconds = 5;
const pauseSeconds = 3;
// The recorder counts a frame as speech above a root-mean-square level of 0.015 (about -36 dBFS);
// the loud file peaks near full scale, the quiet one is pulled 50 dB down, far under that level.
const quietGainDb = -50;

function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["ignore", "ignore", "pipe"], shell: false });
    let errors = "";
    child.stderr.on("data", (chunk) => (errors += chunk));
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}: ${errors.slice(-800)}`))));
  });
}

async function main() {
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), "test-audio-"));
  try {
    const spoken = join(work, "spoken.wav");
    // Mandarin at a quick rate, so that the sentence fits in about 1.5 s.
    await run("espeak-ng", ["-v", "cmn", "-s", "260", "-w", spoken, "请出两道乘法题"]);

    const loud = join(outDir, "speech-then-silence.wav");
    const quiet = join(outDir, "quiet-speech.wav");
    const paused = join(outDir, "pause-then-speech.wav");
    // Mono 16-bit at 16 kHz: the speech without its leading silence, padded or cut to 1.5 s and
    // normalised to -3 dBFS, then 5 s of digital silence.
    const fit = join(work, "fit.wav");
    await run("sox", [spoken, "-r", String(sampleRate), "-c", "1", "-b", "16", fit, "silence", "1", "0.02", "0.5%", "pad", "0", String(speechSeconds)]);
    await run("sox", [fit, loud, "trim", "0", String(speechSeconds), "norm", "-3", "pad", "0", String(silenceSeconds)]);
    await run("sox", [loud, quiet, "gain", String(quietGainDb)]);
    await run("sox", [loud, paused, "pad", String(pauseSeconds), "0"]);
    for (const file of [loud, quiet, paused]) console.log(`${file.slice(root.length + 1)}  ${statSync(file).size} bytes`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
