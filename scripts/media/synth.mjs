// A small synthesiser for the demo clips' sound: drums, bass, chords and a melody from a few
// numbers per song, plus the odd sound effect (a cat, a piano, a humming lighting rig). Output is
// mono 16-bit WAV, which ffmpeg turns into AAC.
import { random } from './motifs.mjs';

const TAU = Math.PI * 2;
const midi = (note) => 440 * 2 ** ((note - 69) / 12);

const SCALES = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  pentatonic: [0, 2, 4, 7, 9],
};

class Track {
  constructor(seconds, rate) {
    this.rate = rate;
    this.data = new Float32Array(Math.ceil(seconds * rate));
  }

  /** Adds `voice(time since start)` between `start` and `start + length` seconds. */
  add(start, length, voice, gain = 1) {
    const from = Math.max(0, Math.floor(start * this.rate));
    const to = Math.min(this.data.length, Math.floor((start + length) * this.rate));
    for (let i = from; i < to; i++) this.data[i] += gain * voice((i - from) / this.rate, length);
  }
}

// Voices: functions of (time into the note, note length).
const envelope = (t, length, attack = 0.01, release = 0.08) =>
  Math.min(1, t / attack) * Math.min(1, Math.max(0, (length - t) / release));
const kick = (t) =>
  Math.sin(TAU * (45 * t + (60 * (1 - Math.exp(-t * 30))) / 30)) * Math.exp(-t * 9);
const noise = random(99);
const snare = (t) => ((noise() * 2 - 1) * 0.7 + Math.sin(TAU * 190 * t) * 0.3) * Math.exp(-t * 18);
const hat = (t) => (noise() * 2 - 1) * Math.exp(-t * 60);
const tone =
  (freq, shape = 'sine') =>
  (t, length) => {
    const phase = freq * t;
    const wave =
      shape === 'square'
        ? Math.sign(Math.sin(TAU * phase)) * 0.5
        : shape === 'saw'
          ? 2 * (phase - Math.floor(phase + 0.5)) * 0.6
          : shape === 'triangle'
            ? (2 / Math.PI) * Math.asin(Math.sin(TAU * phase))
            : Math.sin(TAU * phase);
    return wave * envelope(t, length);
  };
const pluck = (freq) => (t, length) =>
  (Math.sin(TAU * freq * t) +
    0.5 * Math.sin(TAU * 2 * freq * t) +
    0.25 * Math.sin(TAU * 3 * freq * t)) *
  Math.exp(-t * 5) *
  envelope(t, length, 0.003);
const piano = (freq) => (t, length) =>
  (Math.sin(TAU * freq * t) +
    0.4 * Math.sin(TAU * 2.001 * freq * t) +
    0.15 * Math.sin(TAU * 3.003 * freq * t)) *
  Math.exp(-t * 2.6) *
  envelope(t, length, 0.004, 0.2);
const pad = (freq) => (t, length) =>
  (Math.sin(TAU * freq * t) +
    Math.sin(TAU * freq * 1.004 * t) +
    0.5 * Math.sin(TAU * freq * 2 * t)) *
  0.33 *
  envelope(t, length, 0.6, 0.6);

/**
 * A loop-based song: `bars` bars of 4 beats at `bpm`, chords from `progression` (scale degrees),
 * the drum pattern of `style`. The melody is drawn from the scale with the song's own seed.
 */
export function song({
  seconds,
  rate = 44100,
  bpm,
  root,
  scale = 'major',
  progression,
  style,
  seed,
  lead = 'square',
}) {
  const track = new Track(seconds, rate);
  const steps = SCALES[scale];
  const beat = 60 / bpm;
  const bar = beat * 4;
  const rnd = random(seed);
  const note = (degree, octave = 0) =>
    root +
    steps[((degree % steps.length) + steps.length) % steps.length] +
    12 * (octave + Math.floor(degree / steps.length));
  const newMotif = () =>
    Array.from({ length: 8 }, () => (rnd() < 0.2 ? null : Math.floor(rnd() * 7)));
  let motif = newMotif();
  for (let b = 0; b * bar < seconds; b++) {
    // A new tune every sixteen bars, so a long mix does not repeat one phrase for minutes.
    if (b > 0 && b % 16 === 0) motif = newMotif();
    const start = b * bar;
    const degree = progression[b % progression.length];
    const chord = [0, 2, 4].map((step) => midi(note(degree + step)));
    const soft = style === 'ambient' || style === 'acoustic' || style === 'lofi';
    for (const freq of chord)
      track.add(start, bar, soft ? pad(freq) : tone(freq, 'triangle'), soft ? 0.09 : 0.05);
    for (let k = 0; k < 4; k++) {
      const at = start + k * beat;
      if (style !== 'ambient') track.add(at, beat, pluck(midi(note(degree, -1) - 12)), 0.22);
      if (style === 'dance' || style === 'rock') {
        track.add(at, 0.4, kick, 0.55);
        if (k % 2 === 1) track.add(at, 0.25, snare, style === 'rock' ? 0.35 : 0.22);
      } else if (style === 'lofi') {
        if (k === 0 || k === 2) track.add(at, 0.4, kick, 0.35);
        if (k % 2 === 1) track.add(at, 0.2, snare, 0.1);
      }
      if (style !== 'ambient') {
        for (const half of [0, 0.5])
          track.add(at + half * beat, 0.06, hat, style === 'acoustic' ? 0.03 : 0.08);
      }
    }
    // The melody: the motif over the bar's chord, an octave up, rested every fourth bar.
    if (b % 4 !== 3) {
      motif.forEach((step, i) => {
        if (step === null) return;
        const freq = midi(note(degree + step, 1));
        const voice =
          style === 'acoustic' || style === 'ambient'
            ? piano(freq)
            : style === 'lofi'
              ? pluck(freq)
              : tone(freq, lead);
        track.add(start + (i * bar) / 8, bar / 8, voice, style === 'rock' ? 0.09 : 0.12);
      });
    }
  }
  return track;
}

/** A cat's miaow: a rising and falling nasal tone. */
function miaow(t, length) {
  const p = t / length;
  const freq = 500 + 400 * Math.sin(Math.PI * p) + 30 * Math.sin(TAU * 6 * t);
  return (
    (Math.sin(TAU * freq * t) * 0.6 + Math.sin(TAU * freq * 2 * t) * 0.3) * Math.sin(Math.PI * p)
  );
}

/** Sound effects that go over a song for the viral clips. */
export function effects(kind, seconds, rate = 44100) {
  const track = new Track(seconds, rate);
  if (kind === 'cat') {
    for (const at of [1.2, 4.5, 7.8]) track.add(at, 0.7, miaow, 0.35);
    // The audience laughs after each miaow: bursts of filtered noise.
    for (const at of [2.1, 5.4, 8.7]) {
      let last = 0;
      track.add(
        at,
        1.2,
        (t, length) => {
          last = last * 0.9 + (noise() * 2 - 1) * 0.1;
          return last * (0.6 + 0.4 * Math.sin(TAU * 7 * t)) * Math.sin((Math.PI * t) / length) * 4;
        },
        0.4,
      );
    }
  } else if (kind === 'rig') {
    track.add(
      0,
      seconds,
      (t) => Math.sin(TAU * 50 * t) * 0.3 + Math.sin(TAU * 100 * t) * 0.1,
      0.25,
    );
    for (const at of [0.2, 2, 4, 6])
      track.add(
        at,
        0.3,
        (t) => (noise() * 2 - 1) * Math.exp(-t * 25) + Math.sin(TAU * 90 * t) * Math.exp(-t * 12),
        0.5,
      );
  }
  return track;
}

/** Four tunes at once on a piano: the street pianist's medley. */
export function pianoMedley(seconds, rate = 44100) {
  const track = new Track(seconds, rate);
  const tunes = [
    [60, 62, 64, 65, 67, 65, 64, 62],
    [72, 71, 69, 67, 69, 71, 72, 76],
    [48, 55, 52, 55, 50, 57, 53, 57],
    [79, 76, 77, 74, 76, 72, 74, 71],
  ];
  const step = 0.3;
  tunes.forEach((tune, v) => {
    for (let i = 0; i * step < seconds; i++) {
      if (v === 3 && i % 2) continue;
      track.add(i * step, step * (v === 2 ? 2 : 1.5), piano(midi(tune[i % tune.length])), 0.16);
    }
  });
  return track;
}

export function mix(...tracks) {
  const out = new Track(tracks[0].data.length / tracks[0].rate, tracks[0].rate);
  for (const track of tracks)
    for (let i = 0; i < out.data.length; i++) out.data[i] += track.data[i] ?? 0;
  return out;
}

/** Normalises to about -2 dBFS with a soft fade at both ends and returns a WAV file. */
export function toWav(track) {
  const { data, rate } = track;
  let peak = 1e-6;
  for (const v of data) peak = Math.max(peak, Math.abs(v));
  const gain = 0.8 / peak;
  const fade = Math.min(data.length / 4, rate * 0.5);
  const body = Buffer.alloc(data.length * 2);
  for (let i = 0; i < data.length; i++) {
    const edge = Math.min(1, i / fade, (data.length - 1 - i) / fade);
    body.writeInt16LE(Math.round(Math.max(-1, Math.min(1, data[i] * gain * edge)) * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + body.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(body.length, 40);
  return Buffer.concat([head, body]);
}
