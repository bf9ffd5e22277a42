// Writes the new-order alarm sound, a short two-note chime played over and over while a new
// order waits for an answer. Run after changing the notes:
//   npm run sounds
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

const RATE = 22_050;
const out = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'assets', 'sounds');

// High notes cut through the noise of a shop counter; each note is struck like a bell
// (a fast attack, then an exponential decay) with a quieter octave above it.
const NOTES = [
  { at: 0.0, hz: 987.77, length: 0.28 },
  { at: 0.3, hz: 1318.51, length: 0.42 },
  { at: 0.8, hz: 987.77, length: 0.28 },
  { at: 1.1, hz: 1318.51, length: 0.5 },
];
const DURATION = 1.7;
const PEAK = 0.8;

function render() {
  const samples = new Float64Array(Math.round(DURATION * RATE));
  for (const note of NOTES) {
    const start = Math.round(note.at * RATE);
    const count = Math.round(note.length * RATE);
    for (let i = 0; i < count && start + i < samples.length; i += 1) {
      const t = i / RATE;
      const attack = Math.min(1, t / 0.005);
      const decay = Math.exp(-t * 7);
      const tone = Math.sin(2 * Math.PI * note.hz * t) + 0.3 * Math.sin(4 * Math.PI * note.hz * t);
      samples[start + i] += attack * decay * tone;
    }
  }
  const loudest = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0) || 1;
  const pcm = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => pcm.writeInt16LE(Math.round((s / loudest) * PEAK * 32767), i * 2));
  return pcm;
}

/** A mono 16-bit PCM WAV file around the samples. */
function wav(pcm) {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

fs.mkdirSync(out, { recursive: true });
const file = path.join(out, 'new_order.wav');
fs.writeFileSync(file, wav(render()));
console.log(`wrote ${path.relative(process.cwd(), file)}`);
