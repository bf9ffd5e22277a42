import { ATTENTION_VIBRATION, type Attention } from './ports';

// The browser has no sound file of ours to hand: the chime is synthesised, two bell-like
// notes twice over, like the sound of the Android build.
const NOTES: readonly { at: number; hz: number; length: number }[] = [
  { at: 0, hz: 987.77, length: 0.28 },
  { at: 0.3, hz: 1318.51, length: 0.42 },
  { at: 0.8, hz: 987.77, length: 0.28 },
  { at: 1.1, hz: 1318.51, length: 0.5 },
];

let context: AudioContext | null = null;
const playing = new Set<OscillatorNode>();

/** How long after the first tap or key press the audio context is made. */
const CONTEXT_AFTER_GESTURE_MS = 2000;

// Browsers keep audio suspended until the person has touched the page, and making the
// context costs up to a hundred milliseconds on a slow phone; so it is made after the first
// tap or key press (the page keeps the right to sound once touched), at an idle moment a
// little later: the first tap is usually one whose answer (a sheet rising, a screen drawn)
// needs those frames. Until then a ring is the vibration alone.
function makeContextOnFirstGesture(): void {
  if (typeof window === 'undefined' || typeof AudioContext === 'undefined') return;
  const make = () => {
    window.removeEventListener('pointerdown', make, true);
    window.removeEventListener('keydown', make, true);
    const later = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 0));
    setTimeout(
      () =>
        later(() => {
          context ??= new AudioContext();
          void context.resume().catch(() => undefined);
        }),
      CONTEXT_AFTER_GESTURE_MS,
    );
  };
  window.addEventListener('pointerdown', make, true);
  window.addEventListener('keydown', make, true);
}

makeContextOnFirstGesture();

function chime(audio: AudioContext): void {
  const start = audio.currentTime;
  for (const note of NOTES) {
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.frequency.value = note.hz;
    gain.gain.setValueAtTime(0.0001, start + note.at);
    gain.gain.exponentialRampToValueAtTime(0.4, start + note.at + 0.005);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + note.at + note.length);
    oscillator.connect(gain).connect(audio.destination);
    oscillator.onended = () => playing.delete(oscillator);
    playing.add(oscillator);
    oscillator.start(start + note.at);
    oscillator.stop(start + note.at + note.length);
  }
}

function vibrate(pattern: number | number[]): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  // Browsers refuse (and log) any vibration call before the person has touched the page;
  // until then nothing can be vibrating, so there is nothing to cancel either.
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
    .userActivation;
  if (activation !== undefined && !activation.hasBeenActive) return;
  navigator.vibrate(pattern);
}

export const attention: Attention = {
  async ring() {
    vibrate([...ATTENTION_VIBRATION]);
    const audio = context;
    // A chime scheduled on a suspended context would sound whenever it is resumed, long
    // after the ring it belonged to, so a locked context only rings the vibration.
    if (audio === null || audio.state !== 'running') return;
    stopChime();
    chime(audio);
  },
  async stop() {
    vibrate(0);
    stopChime();
  },
};

function stopChime(): void {
  for (const oscillator of playing) {
    try {
      oscillator.stop();
    } catch {
      // already ended
    }
  }
  playing.clear();
}
