#!/usr/bin/env node
/*
 * Writes the app's built-in order-alert chime: a two-tone bell ("ding-dong"), 16-bit mono WAV.
 * The sound is made here rather than taken from elsewhere, so the app ships nothing it may not.
 * Without an argument it writes both copies: the web app's file and the Android app's raw sound
 * resource `order_alert`, which the in-app alert and the order notification channel play.
 *
 *   node app/scripts/make-chime.mjs [output.wav]
 */
import fs from 'node:fs';
import path from 'node:path';

const SAMPLE_RATE = 22050;
const DURATION_S = 1.8;
// A bell's partials sit at inharmonic ratios; the higher ones die away faster.
const PARTIALS = [
  { ratio: 1, gain: 1, decay: 2.2 },
  { ratio: 2.0, gain: 0.5, decay: 3.2 },
  { ratio: 2.76, gain: 0.28, decay: 4.5 },
  { ratio: 5.4, gain: 0.12, decay: 7 },
];
// Two strikes a major third apart, high then low.
const STRIKES = [
  { at: 0, frequency: 987.77 }, // B5
  { at: 0.42, frequency: 783.99 }, // G5
];

function bell(t, frequency) {
  if (t < 0) return 0;
  const attack = Math.min(1, t / 0.004); // a soft edge instead of a click
  let value = 0;
  for (const p of PARTIALS) {
    value += p.gain * Math.exp(-p.decay * t) * Math.sin(2 * Math.PI * frequency * p.ratio * t);
  }
  return attack * value;
}

const frames = Math.round(SAMPLE_RATE * DURATION_S);
const samples = new Float64Array(frames);
let peak = 0;
for (let i = 0; i < frames; i += 1) {
  const t = i / SAMPLE_RATE;
  let value = 0;
  for (const strike of STRIKES) value += bell(t - strike.at, strike.frequency);
  // Fade the tail out so the file ends in silence.
  const tail = Math.min(1, (DURATION_S - t) / 0.25);
  samples[i] = value * tail;
  peak = Math.max(peak, Math.abs(samples[i]));
}

const data = Buffer.alloc(frames * 2);
const scale = (0.8 * 32767) / peak;
for (let i = 0; i < frames; i += 1) data.writeInt16LE(Math.round(samples[i] * scale), i * 2);

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // PCM chunk size
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(SAMPLE_RATE, 24);
header.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
header.writeUInt16LE(2, 32); // block align
header.writeUInt16LE(16, 34); // bits per sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

const outputs = process.argv[2]
  ? [path.resolve(process.argv[2])]
  : [
      path.join(import.meta.dirname, '../public/sounds/order-alert.wav'),
      path.join(import.meta.dirname, '../android/app/src/main/res/raw/order_alert.wav'),
    ];
const wav = Buffer.concat([header, data]);
for (const out of outputs) {
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, wav);
  console.log(`wrote ${out} (${(wav.length / 1024).toFixed(0)} KB)`);
}
