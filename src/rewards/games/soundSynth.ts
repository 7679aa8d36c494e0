/**
 * Plays short oscillator notes through one audio context, created on the first note and reused
 * afterwards. A tone without a usable context simply does nothing, and a series of tones is spread
 * out with timers. Disposal marks the synthesizer dead before closing the context, so timers that
 * fire later play nothing.
 */
type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | null {
  const scope = window as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

/** Short synthesized notes; any audio failure leaves the game silent, never stopped. */
export class SoundSynth {
  ctx: AudioContext | null = null;
  dead = false;

  ac(): AudioContext | null {
    if (this.dead) return null;
    if (!this.ctx) {
      const Context = audioContextClass();
      if (!Context) return null;
      try {
        this.ctx = new Context();
      } catch {
        return null;
      }
    }
    // Browsers may hold a context suspended until the user acts, so each note asks again without
    // waiting for the answer.
    if (this.ctx.state === "suspended") {
      this.ctx.resume().catch(() => undefined);
    }
    return this.ctx;
  }

  tone(freq: number, dur = 0.12, wave: OscillatorType = "square", vol = 0.04, endFreq?: number): void {
    const context = this.ac();
    if (!context) return;
    try {
      const t = context.currentTime;
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = wave;
      oscillator.frequency.setValueAtTime(freq, t);
      // An exponential ramp cannot end at zero, so such a target leaves the pitch constant.
      if (endFreq !== undefined && endFreq > 0) {
        oscillator.frequency.exponentialRampToValueAtTime(endFreq, t + dur);
      }
      // Starts just above zero because the ramp needs a positive value; the 12 ms rise avoids a
      // click.
      gain.gain.setValueAtTime(0.0001, t);
      gain.gain.exponentialRampToValueAtTime(Math.max(0.0002, vol), t + 0.012);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + dur);
      oscillator.connect(gain);
      gain.connect(context.destination);
      oscillator.onended = () => {
        oscillator.disconnect();
        gain.disconnect();
      };
      oscillator.start(t);
      oscillator.stop(t + dur + 0.03);
    } catch {
      // A failing note stays silent.
    }
  }

  arp(freqs: number[], step = 0.08, wave: OscillatorType = "triangle", vol = 0.04): void {
    // Notes overlap: with a step of 0.08 they start at 0, 80 and 160 ms and last 128 ms each.
    freqs.forEach((freq, i) => {
      // Not held by the game's bag: a late note finds the synthesizer dead.
      window.setTimeout(() => this.tone(freq, step * 1.6, wave, vol), i * step * 1000);
    });
  }

  dispose(): void {
    this.dead = true;
    const context = this.ctx;
    if (context && context.state !== "closed") {
      context.close().catch(() => undefined);
    }
  }
}
