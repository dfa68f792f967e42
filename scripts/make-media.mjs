#!/usr/bin/env node
// Draws the demo media that the seed content points at: every picture and every clip frame is
// vector art (scripts/media/scenes.mjs) rendered by headless Chromium; pictures become WebP,
// clips H.264/AAC MP4 with synthesised sound (scripts/media/synth.mjs). A developer tool: the
// outputs are committed under server/media/, so `npm start` and CI never run it.
// Needs Chromium (as for the end-to-end tests) and ffmpeg with libx264 and libwebp
// (Debian: apt-get install -y chromium ffmpeg).
//
// Usage: node scripts/make-media.mjs [--only=NAME[,NAME...]] [--out=DIR] [--quality=60]
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../tools/chromium-path.mjs';
import { musicScenes, stillScenes, viralScenes } from './media/scenes.mjs';
import { effects, mix, pianoMedley, song, toWav } from './media/synth.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const args = Object.fromEntries(process.argv.slice(2).map((a) => a.replace(/^--/, '').split('=')));
const out = resolve(args.out ?? join(ROOT, 'server', 'media'));
const only = args.only ? new Set(args.only.split(',')) : null;

/**
 * Sizes: twice the largest place each kind is shown in on a 390 px wide phone, which is sharp at
 * the phone's own 2x (and still fine at 3x), in the shape of that place: a slide spans the
 * screen in a 16:7 frame; a news picture is at most a full-width 16:9 banner (the dashboard
 * shows it smaller); a poster never needs more than its clip's own 640 x 360; an inset sits in
 * a story's text; a photo opens full screen.
 */
const STILL_SIZES = {
  slide: [780, 341],
  news: [780, 439],
  poster: [640, 360],
  inset: [720, 405],
  photo: [780, 780],
};
/** WebP quality (0 to 100) for every still: flat vector art shows no loss at 60, a tenth smaller than at 72. */
const STILL_QUALITY = Number(args.quality ?? 60);

/** What each music video sounds like; `seconds` is the clip's length. */
const MUSIC = {
  'neon-skyline': {
    bpm: 118,
    root: 57,
    scale: 'minor',
    progression: [0, 5, 3, 4],
    style: 'dance',
    seed: 1,
  },
  'golden-hour': {
    bpm: 96,
    root: 62,
    scale: 'major',
    progression: [0, 4, 5, 3],
    style: 'acoustic',
    seed: 2,
  },
  'paper-hearts': {
    bpm: 124,
    root: 64,
    scale: 'major',
    progression: [0, 3, 4, 4],
    style: 'dance',
    seed: 3,
  },
  'satellite-love': {
    bpm: 120,
    root: 60,
    scale: 'dorian',
    progression: [0, 3, 0, 4],
    style: 'dance',
    seed: 4,
    lead: 'saw',
  },
  'riverside-sessions': {
    bpm: 84,
    root: 55,
    scale: 'major',
    progression: [0, 3, 4, 0],
    style: 'acoustic',
    seed: 5,
  },
  'slow-morning': {
    bpm: 72,
    root: 53,
    scale: 'major',
    progression: [0, 5, 3, 4],
    style: 'ambient',
    seed: 6,
  },
  // The long one: sixteen minutes of lo-fi, enough to earn the 15-minute watch reward in one go.
  'low-tide': {
    bpm: 80,
    root: 50,
    scale: 'dorian',
    progression: [0, 3, 5, 4],
    style: 'lofi',
    seed: 7,
    seconds: 16 * 60 + 5,
    long: true,
  },
  'lantern-light': {
    bpm: 66,
    root: 57,
    scale: 'minor',
    progression: [0, 5, 2, 6],
    style: 'ambient',
    seed: 8,
  },
  'midnight-drive': {
    bpm: 138,
    root: 52,
    scale: 'minor',
    progression: [0, 0, 5, 6],
    style: 'rock',
    seed: 9,
    lead: 'saw',
  },
  'thunder-street': {
    bpm: 146,
    root: 45,
    scale: 'minor',
    progression: [0, 6, 5, 6],
    style: 'rock',
    seed: 10,
    lead: 'saw',
  },
  'iron-bloom': {
    bpm: 132,
    root: 47,
    scale: 'minor',
    progression: [0, 5, 6, 4],
    style: 'rock',
    seed: 11,
    lead: 'saw',
  },
  'last-encore': {
    bpm: 128,
    root: 59,
    scale: 'major',
    progression: [0, 4, 5, 3],
    style: 'rock',
    seed: 12,
  },
};
const SHORT_CLIP_SECONDS = 10;

function clips() {
  const list = Object.entries(MUSIC).map(([slug, music]) => {
    const seconds = music.seconds ?? SHORT_CLIP_SECONDS;
    return {
      name: `clip-${slug}.mp4`,
      scene: musicScenes[slug],
      seconds,
      ...(music.long ? { fps: 4, size: [426, 240], rate: 16000, audioKbps: 12, crf: 38 } : {}),
      sound: () => song({ ...music, seconds, rate: music.long ? 16000 : 44100 }),
    };
  });
  const seconds = 10;
  list.push(
    {
      name: 'clip-stage-cat.mp4',
      scene: viralScenes['stage-cat'],
      seconds,
      sound: () =>
        mix(
          song({
            seconds,
            bpm: 100,
            root: 60,
            progression: [0, 3, 4, 0],
            style: 'acoustic',
            seed: 21,
          }),
          effects('cat', seconds),
        ),
    },
    {
      name: 'clip-street-pianist.mp4',
      scene: viralScenes['street-pianist'],
      seconds,
      sound: () => pianoMedley(seconds),
    },
    {
      name: 'clip-lighting-rig.mp4',
      scene: viralScenes['lighting-rig'],
      seconds,
      sound: () =>
        mix(
          song({
            seconds,
            bpm: 90,
            root: 48,
            scale: 'minor',
            progression: [0, 5],
            style: 'ambient',
            seed: 23,
          }),
          effects('rig', seconds),
        ),
    },
  );
  return list;
}

function stills() {
  const list = [];
  for (const [slug, scene] of Object.entries(stillScenes)) {
    const kind = slug.split('-')[0];
    list.push({ name: `${slug}.webp`, scene: () => scene(), size: STILL_SIZES[kind] });
  }
  // A music video's poster is a moment of its own clip.
  for (const [slug, scene] of Object.entries(musicScenes)) {
    list.push({ name: `poster-${slug}.webp`, scene: () => scene(2.5), size: STILL_SIZES.poster });
  }
  return list;
}

/** @param {(stdin: import('node:stream').Writable) => void} [input] */
function run(command, argv, input) {
  return new Promise((/** @type {(value?: void) => void} */ resolveRun, reject) => {
    const child = spawn(command, argv, { stdio: [input ? 'pipe' : 'ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolveRun() : reject(new Error(`${command} exited with ${code}`)),
    );
    if (input) input(/** @type {import('node:stream').Writable} */ (child.stdin));
  });
}

async function draw(page, [width, height], svg) {
  await page.setViewportSize({ width, height });
  await page.evaluate(
    ([markup, w, h]) => {
      document.body.innerHTML = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 1600 900" preserveAspectRatio="xMidYMid slice">${markup}</svg>`;
    },
    [svg, width, height],
  );
}

async function makeStill(page, { name, scene, size }) {
  await draw(page, size, scene());
  const png = await page.screenshot({ type: 'png' });
  await run(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'png_pipe',
      '-i',
      '-',
      '-c:v',
      'libwebp',
      '-quality',
      String(STILL_QUALITY),
      '-compression_level',
      '6',
      join(out, name),
    ],
    (stdin) => stdin.end(png),
  );
}

async function makeClip(page, work, clip) {
  const {
    name,
    scene,
    seconds,
    fps = 24,
    size = [640, 360],
    rate = 44100,
    audioKbps = 48,
    crf = 31,
  } = clip;
  const wav = join(work, `${name}.wav`);
  await writeFile(wav, toWav(clip.sound()));
  const frames = Math.round(seconds * fps);
  await run(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'image2pipe',
      '-c:v',
      'mjpeg',
      '-framerate',
      String(fps),
      '-i',
      '-',
      '-i',
      wav,
      '-c:v',
      'libx264',
      '-profile:v',
      'main',
      '-level',
      '3.1',
      '-pix_fmt',
      'yuv420p',
      '-preset',
      'veryslow',
      '-crf',
      String(crf),
      '-g',
      String(fps * 4),
      '-tune',
      'animation',
      '-c:a',
      'aac',
      '-b:a',
      `${audioKbps}k`,
      '-ar',
      String(rate),
      '-ac',
      '1',
      '-shortest',
      '-movflags',
      '+faststart',
      join(out, name),
    ],
    async (stdin) => {
      stdin.on('error', () => {});
      for (let i = 0; i < frames; i++) {
        await draw(page, size, scene(i / fps));
        const jpeg = await page.screenshot({ type: 'jpeg', quality: 92 });
        if (!stdin.write(jpeg)) await new Promise((r) => stdin.once('drain', r));
      }
      stdin.end();
    },
  );
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
const page = await browser.newPage();
await page.setContent(
  '<!doctype html><style>html,body{margin:0;overflow:hidden;background:#000}svg{display:block}</style><body></body>',
);
await mkdir(out, { recursive: true });
const work = await mkdtemp(join(tmpdir(), 'orvelta-media-'));
try {
  for (const still of stills()) {
    if (only && !only.has(still.name)) continue;
    await makeStill(page, still);
    console.log(still.name);
  }
  for (const clip of clips()) {
    if (only && !only.has(clip.name)) continue;
    const started = Date.now();
    await makeClip(page, work, clip);
    console.log(`${clip.name} (${Math.round((Date.now() - started) / 1000)} s)`);
  }
} finally {
  await browser.close();
  await rm(work, { recursive: true, force: true });
}
