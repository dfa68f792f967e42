// The demo world's scenes, one per picture or clip, on the 1600 x 900 stage of motifs.mjs. A scene
// is a function of the clip time; a still is the scene at its `still` moment. Square and wide
// pictures are centre crops of the stage, so each scene keeps its subject inside the middle.
import * as m from './motifs.mjs';

/**
 * Palettes here are three-colour arrays handed whole to m.sky. This one is shared by the
 * 'neon-skyline' clip and the 'slide-tonight' still, so changing a colour alters both pictures; a
 * scene that needs its own shade passes its own array instead, as many of them do.
 */
const NIGHT = ['#0b1033', '#2a1b5c', '#5b2a86'];
/**
 * Read only by 'inset-festival-line-up', where the hills and the dark stage shape are painted over
 * it, so their fills have to stand out against these colours.
 */
const DUSK = ['#1d2b64', '#7b4397', '#f8a488'];
/**
 * Read only by 'news-lighthouse-sequel'; the sun, clouds and sea of that still are laid on top of
 * it.
 */
const DAY = ['#56ccf2', '#a8e6ff', '#e0f7ff'];
/**
 * Read only by 'golden-hour', whose sun and sea glint share the pale '#fff1a8' and have to show up
 * against these oranges.
 */
const SUNSET = ['#ff7e5f', '#feb47b', '#ffe3a3'];
/**
 * Read by stageShow and also directly by 'inset-surprise-duet', which builds a barer stage of its
 * own with no curtain or crowd. Sharing the constant keeps that inset under the same sky as its
 * banner, 'news-surprise-duet', which goes through stageShow.
 */
const STAGE_AIR = ['#12002b', '#2c0a4f', '#4b1360'];

/**
 * Joins the markup of a whole stage into one string, back to front, since SVG paints later
 * elements over earlier ones: the crowd covers the stage, and whatever a caller appends covers the
 * crowd. Beam i hangs at x = 450 + 350i, so three beams stand at 450, 800 and 1150. Each swings
 * within 18 either side of zero, and the i * 2 phase keeps them out of step: at t = 0 the angles
 * are 0, about 16.4 and about -13.6. Stills pass a fixed t to freeze the swing. Each option falls
 * back on its own, and the trailing {} allows a call with t alone.
 */
const stageShow = (
  t,
  { beams = ['#ff5d8f', '#4cc9f0', '#ffd166'], curtain = '#7a1f3d', seed = 4 } = {},
) =>
  m.sky(STAGE_AIR) +
  beams.map((c, i) => m.spotlight(450 + i * 350, Math.sin(t * 0.9 + i * 2) * 18, c)).join('') +
  m.stage('#2b1d3f', curtain) +
  m.crowd(900, seed, t, '#0c0718');

/** Music videos: the poster is the scene at `still`; the clip plays it from 0. */
export const musicScenes = {
  'neon-skyline': (t) =>
    m.sky(NIGHT) +
    m.stars(60, 1, t) +
    m.moon(1260, 170, 60) +
    m.skyline(720, 11, { body: '#160f3a', lit: '#ff9de2', t, height: 300 }) +
    m.skyline(800, 12, { body: '#0d0a26', lit: '#7df9ff', t: t + 3, height: 420 }) +
    m.neon('M520 420 L620 300 L720 420 L820 300 L920 420 L1020 300 L1080 370', '#ff4fd8', t) +
    m.neon('M560 480 L1040 480', '#4cc9f0', t + 1, 8) +
    m.ground(860, '#07051a') +
    m.equaliser(t, 118, ['#ff4fd8', '#7df9ff']),
  'golden-hour': (t) =>
    m.sky(SUNSET) +
    m.sun(800, 560 + t * 4, 150, '#fff1a8', t) +
    m.sea(620, ['#f49d6e', '#8c4a6b'], t, { speed: 25, glint: '#fff1a8' }) +
    m.hills(650, '#6b3553', 5, 50) +
    m.guitar(1150, 640, 1.1, -25, '#c0392b') +
    m.person(560, 800, 1.2, '#3a1f36', { arms: 0.3 }) +
    m.equaliser(t, 96, ['#fff1a8', '#ffb38a'], { h: 80 }),
  'paper-hearts': (t) =>
    m.sky(['#ffd6e0', '#ffb3c6', '#ff8fab']) +
    Array.from({ length: 22 }, (_, i) => {
      // The number passed depends on i and not on t, because the scene is rebuilt from nothing for
      // every moment and a heart must get the same draws each time to keep its column, speed and
      // size. The draws are taken in a fixed order: column, speed, starting offset, then scale.
      // Adding, removing or moving a call to rnd changes every value drawn after it.
      const rnd = m.random(100 + i);
      // Spreads hearts over the full stage width, so a draw of 0.5 lands on 800. A square centre
      // crop keeps only x from 350 to 1250, so some hearts may show in the wide picture alone.
      const x = rnd() * 1600;
      // Makes the heart climb and start again without stored state. The first draw here sets a
      // speed from 60 to 120 per unit of t, the second a head start of up to 1000 so the hearts
      // don't rise in a row. With both draws at 0.5, the distance is 500 at t = 0, giving y = 450;
      // at t = 7 it is 1130, which wraps to 30 and gives y = 920. For t from zero up, y runs from
      // 950 down towards -150, so the jump happens between points below and above the 900-high
      // stage.
      const y = 950 - ((t * (60 + rnd() * 60) + rnd() * 1000) % 1100);
      // The scale takes the fourth draw, so it has to stay after x and y are computed. Colours go
      // round by index: of the 22 hearts, the first two colours get six each and the other two
      // five. Adding i inside the sine gives each heart its own tilt within 25 either way; at t =
      // 0 heart 0 has 0 and heart 1 about 21. The join('') that follows matters, because adding
      // the bare array to a string would put commas between the hearts.
      return m.paperHeart(
        x,
        y,
        0.8 + rnd() * 1.4,
        ['#ff4d6d', '#ffffff', '#c9184a', '#ff758f'][i % 4],
        Math.sin(t + i) * 25,
      );
    }).join('') +
    m.dancer(640, 780, 1.2, '#590d22', t) +
    m.dancer(960, 780, 1.2, '#590d22', t, 1.5) +
    m.equaliser(t, 124, ['#c9184a', '#ffffff'], { h: 70 }),
  'satellite-love': (t) =>
    m.sky(['#03001e', '#1f1147', '#43186b']) +
    m.stars(120, 7, t) +
    m.planet(800, 980, 420, ['#4cc9f0', '#3a0ca3']) +
    m.satellite(
      800 + Math.cos(t * 0.5) * 420,
      330 + Math.sin(t * 0.5) * 120,
      0.9,
      Math.sin(t * 0.5) * 20,
    ) +
    m.heart(800 + Math.cos(t * 0.5 + 3) * 300, 300 + Math.sin(t * 0.5 + 3) * 80, 1.2, '#ff5d8f') +
    m.discoBall(300, 200, 110, t) +
    m.equaliser(t, 120, ['#ff5d8f', '#4cc9f0']),
  'riverside-sessions': (t) =>
    m.sky(['#a1c4fd', '#c2e9fb', '#e6f4ea']) +
    m.clouds(400 + t * 6, 180, 1) +
    m.clouds(1200 + t * 4, 120, 0.7) +
    m.hills(560, '#7fb77e', 9, 90) +
    m.river(t) +
    m.reeds(900, '#4f7942', 3) +
    m.tree(260, 720, 1.3) +
    m.guitar(1240, 700, 0.9, -15, '#b5651d') +
    m.person(1120, 820, 1.1, '#3d5a40'),
  'slow-morning': (t) =>
    m.sky(['#8e9eab', '#b9c6d2', '#dfe7ee']) +
    m.hills(600, '#7d8ea1', 2, 60) +
    m.rain(90, 4, t, '#ffffff', { left: 470, right: 1130, top: 140, bottom: 640 }) +
    m.windowFrame(470, 140, 660, 500) +
    `<rect x="0" y="670" width="1600" height="230" fill="#c8b6a6"/>` +
    m.mug(640, 560, 0.8, '#e76f51', t) +
    m.keyboard(820, 690, 420, new Set([Math.floor(t * 1.5) % 10]), { keys: 10 }),
  'low-tide': (t) =>
    m.sky(['#0f2027', '#203a43', '#2c5364']) +
    m.stars(70, 21, t) +
    m.moon(800, 230, 80, '#fdf6d8') +
    m.sea(560, ['#1f4e5f', '#0b2530'], t, { speed: 18, glint: '#fdf6d8' }) +
    `<path d="M0 800 Q 500 730 900 790 T 1600 770 L1600 900 L0 900 Z" fill="#d8c3a5"/>` +
    m.headphones(1150, 760, 0.55, '#f4a261') +
    m.vinyl(420, 800, 90, t, '#2a9d8f'),
  'lantern-light': (t) =>
    m.sky(['#141e30', '#243b55', '#3d5a80']) +
    m.stars(40, 31, t) +
    m.lantern(420, 260, 1, '#ff9f43', t, 1) +
    m.lantern(800, 200, 1.25, '#ffd166', t, 2) +
    m.lantern(1180, 280, 0.95, '#ff6b6b', t, 3) +
    m.hills(720, '#1b263b', 6, 40) +
    m.person(800, 860, 1, '#0d1b2a'),
  'midnight-drive': (t) =>
    m.sky(['#000428', '#1a237e', '#4a148c']) +
    m.stars(80, 41, t) +
    m.moon(1250, 150, 50) +
    m.skyline(520, 42, { body: '#120a33', lit: '#ffd166', t, height: 160 }) +
    `<rect x="0" y="520" width="1600" height="380" fill="#0e0b22"/>` +
    m.road(t) +
    m.carRear(800, 800, 1),
  'thunder-street': (t) => {
    // Turns a smooth wave into short bursts. The high power flattens all but the crest: a sine of
    // 1 stays 1, while 0.9 drops to about 0.04. Clamping at zero must come before the power, since
    // 30 is even and would turn the trough of -1 into a second full flash. The first peak comes
    // near t = 0.71 and they repeat about every 2.86, each staying above half strength for roughly
    // 0.19.
    const flash = Math.max(0, Math.sin(t * 2.2)) ** 30;
    // One flash value drives both the pale sheet and the bolt, so they brighten together. The
    // sheet's opacity runs from 0 to 0.35, and the bolt's last argument from 0.25 to 1, so that
    // never falls to zero between flashes. The sheet sits straight after the sky, which makes it
    // lighten the sky alone; placed later it would also wash over the clouds, buildings and
    // guitar. toFixed(2) writes the minute values between flashes as 0.00 instead of in exponent
    // form.
    return (
      m.sky(['#232526', '#414345', '#5a5f73']) +
      `<rect width="1600" height="900" fill="#e8ecff" opacity="${(flash * 0.35).toFixed(2)}"/>` +
      m.clouds(400, 120, 1.6, '#2b2d33', 1) +
      m.clouds(1100, 90, 1.8, '#32343b', 1) +
      m.lightning(960, 150, 1.1, 0.25 + flash * 0.75) +
      m.skyline(820, 51, { body: '#1b1c22', lit: '#ffe066', t, height: 360 }) +
      m.rain(140, 5, t) +
      m.guitar(560, 700, 1.1, -35, '#ffd166') +
      m.equaliser(t, 140, ['#ffe066', '#e8ecff'])
    );
  },
  'iron-bloom': (t) =>
    m.sky(['#2b2d42', '#3d405b', '#8d99ae']) +
    m.glow(800, 420, 520, '#e0a458', 0.35) +
    m.ironFlower(800, 430, 1.2, 0.6 + 0.4 * Math.sin(t * 0.6), '#c0c8d6', t) +
    m.guitar(330, 650, 0.9, -40, '#6c757d') +
    m.guitar(1270, 650, 0.9, 40, '#6c757d') +
    m.ground(840, '#1d1f2f') +
    m.equaliser(t, 132, ['#e0a458', '#c0c8d6'], { h: 90 }),
  'last-encore': (t) =>
    stageShow(t, { seed: 9 }) +
    m.mic(800, 440, 1) +
    m.guitar(560, 600, 0.9, -20, '#ef476f') +
    m.drums(1060, 600, 0.8, '#4361ee', t) +
    m.confetti(80, 13, t),
};

/** The viral clips, played in place in the feed. */
export const viralScenes = {
  'stage-cat': (t) => {
    // Maps the sine from -1..1 to 0..1 and then to 500..1100, which stays inside a square centre
    // crop (350 to 1250). The walk starts at 800 when t = 0, reaches 1100 at about t = 3.14 and
    // 500 at about 9.42, and repeats every 12.57 or so.
    const x = 500 + ((Math.sin(t * 0.5) + 1) / 2) * 600;
    // The spotlight and the cat share x, so the beam follows the walk. The cat's last argument is
    // the sign of its motion: the slope of x is 150 * cos(t * 0.5), so it is true while x is
    // falling. At t = 4 the cat is near 1073, heading left, and the cosine is about -0.42. Both
    // places must use the same 0.5 rate or the flag would turn at the wrong moment. The microphone
    // at 1150 stands just past the right end of the walk.
    return (
      stageShow(t, { beams: ['#ffd166'], curtain: '#7a1f3d', seed: 2 }) +
      m.spotlight(x, 0, '#fff6c2', 760, 10) +
      m.mic(1150, 420, 0.9) +
      m.cat(x, 700, 0.9, '#f4a261', t, Math.cos(t * 0.5) < 0)
    );
  },
  'street-pianist': (t) => {
    // Four voices step through the keys at 4, 3, 5 and 2 keys per unit of t from different
    // starting keys, and the remainder keeps each index in 0..13. The Set merges voices that meet:
    // t = 0 gives 0, 5, 9 and 2, but t = 1 gives 4, 8, 0 and 4, so three keys. Unlike
    // 'slow-morning', which passes keys: 10 to match its remainder, no key count is passed below,
    // so 14 has to agree with the keyboard's own.
    const pressed = new Set([
      Math.floor(t * 4) % 14,
      Math.floor(t * 3 + 5) % 14,
      Math.floor(t * 5 + 9) % 14,
      Math.floor(t * 2 + 2) % 14,
    ]);
    // Eight notes loop for ever, each in its own column from 480 to 1110, and their positions are
    // worked out from t alone, so any moment can be drawn without the ones before it.
    const notes = Array.from({ length: 8 }, (_, i) => {
      // Progress of one note through its rise, from 0 up to but not including 1, taking about 2.86
      // units of t. The i / 8 term spaces the notes evenly along the rise: at t = 0 note 4 is at
      // 0.5, and at t = 2 it has wrapped to 0.2. Change the 8 here together with the array length
      // to keep the spacing even.
      const p = (t * 0.35 + i / 8) % 1;
      // Progress lifts the note from y = 560, the top edge of the ground, to 100, and sways it up
      // to 30 sideways. The last argument falls from 1 towards 0 over the same rise, so it is
      // almost 0 when the note jumps back down. At t = 0 note 4 sits near x = 860, y = 330 with
      // 0.5.
      return m.musicNote(
        480 + i * 90 + Math.sin(p * 6 + i) * 30,
        560 - p * 460,
        1,
        ['#ffd166', '#ef476f', '#06d6a0', '#4cc9f0'][i % 4],
        1 - p,
      );
    }).join('');
    // Order sets the depth: the notes go in after the ground and before the keyboard, so they seem
    // to come from behind the keys, with the player and then the crowd in front. The skyline's 560
    // matches the top of the ground rectangle; move the two together, along with the notes'
    // starting height.
    return (
      m.sky(['#ffecd2', '#fcb69f', '#e29578']) +
      m.skyline(560, 61, { body: '#8d5b4c', lit: '#ffe8c2', t, height: 260 }) +
      `<rect x="0" y="560" width="1600" height="340" fill="#b08968"/>` +
      notes +
      m.keyboard(430, 600, 740, pressed) +
      m.person(800, 600, 0.9, '#3d2c2e', { arms: 0.2 }) +
      m.crowd(930, 62, t, '#5e3b35', 14)
    );
  },
  'lighting-rig': (t) =>
    m.sky(['#0b0b14', '#1b1b2f', '#2e2e4a']) +
    m.truss(90, [
      { x: 350, angle: Math.sin(t * 0.8) * 25, colour: '#ff5d8f', on: 1 },
      { x: 650, angle: Math.sin(t * 0.8 + 1) * 25, colour: '#ffd166', on: t > 2 ? 1 : 0 },
      { x: 950, angle: Math.sin(t * 0.8 + 2) * 25, colour: '#4cc9f0', on: t > 4 ? 1 : 0 },
      { x: 1250, angle: Math.sin(t * 0.8 + 3) * 25, colour: '#06d6a0', on: t > 6 ? 1 : 0 },
    ]) +
    m.ground(780, '#1d1a2b') +
    m.ladder(1350, 780, 640) +
    m.person(1395, 360 + Math.sin(t) * 10, 0.7, '#f4a261', { arms: 0.8 }),
};

/** Stills: slides, news banners and inline pictures, viral photos. */
export const stillScenes = {
  // Slides (16 : 7 crops of the stage, the shape of the slider).
  'slide-tonight': () =>
    m.sky(NIGHT) +
    m.stars(80, 71) +
    m.tv(800, 470, 0.95, '#1b1464', m.inset(-260, -215, 520, 330, stageShow(0.6, { seed: 5 }))) +
    m.sparkle(420, 230, 1.2) +
    m.sparkle(1190, 300, 0.8) +
    m.sparkle(1250, 620, 1),
  'slide-new-music': () =>
    m.sky(['#ff512f', '#dd2476', '#6a11cb']) +
    m.vinyl(650, 450, 300, 0.3, '#ffd166') +
    m.headphones(1050, 460, 1.1, '#4cc9f0') +
    m.musicNote(380, 300, 1.4) +
    m.musicNote(1240, 250, 1.1, '#ffd166'),
  'slide-trivia': () =>
    m.sky(['#11998e', '#38ef7d', '#c6ffdd']) +
    m.podium(800, 720, 1.2) +
    m.trophy(800, 430, 0.8) +
    m.stopwatch(400, 430, 0.9, 3) +
    m.stopwatch(1200, 430, 0.9, 7, '#ef476f') +
    m.confetti(40, 73, 2),

  // News banners.
  'news-daily-trivia': () =>
    m.sky(['#4361ee', '#7209b7', '#f72585']) +
    m.phone(
      800,
      470,
      1.2,
      '#fffdf5',
      m.stopwatch(0, -60, 0.45, 4) +
        m.bars(-70, 150, 140, 90, [0.4, 0.7, 1, 0.6], ['#06d6a0', '#ffd166']),
    ) +
    m.trophy(1180, 620, 0.7) +
    m.sparkle(420, 280, 1.3) +
    m.sparkle(1220, 240, 0.9),
  'news-festival-line-up': () =>
    stageShow(1.2, { beams: ['#ffd166', '#ff5d8f', '#06d6a0'], seed: 14 }) +
    m.sun(800, 250, 80, '#ffd166'),
  'news-fan-vote': () =>
    m.sky(['#f8f9fa', '#dee2ff', '#b8c0ff']) +
    m.ballot(650, 560, 1.2) +
    m.trophy(1080, 650, 0.9) +
    m.heart(400, 300, 1.1, '#ef476f') +
    m.heart(1250, 260, 0.8, '#ff8fab'),
  'news-surprise-duet': () =>
    stageShow(2.1, { beams: ['#ff5d8f', '#4cc9f0'], seed: 16 }) +
    m.mic(640, 450, 0.9) +
    m.mic(960, 450, 0.9) +
    m.heart(800, 260, 1.4, '#ff5d8f'),
  'news-space-saga': () =>
    m.sky(['#03001e', '#240b36', '#4a1c6b']) +
    m.stars(140, 81) +
    m.planet(1130, 330, 170, ['#f77f00', '#d62828'], true) +
    m.rocket(560, 470, 1, 35) +
    m.clapper(800, 720, 0.6, -12),
  'news-comeback-album': () =>
    m.sky(['#1d3557', '#457b9d', '#a8dadc']) +
    m.vinyl(800, 450, 290, 0.6, '#e63946') +
    m.sparkle(380, 250, 1.4) +
    m.sparkle(1230, 640, 1.1) +
    m.musicNote(1230, 300, 1.3),
  'news-dance-challenge': () =>
    m.sky(['#fcf6bd', '#ffd6a5', '#ffadad']) +
    m.phone(
      800,
      460,
      1.1,
      '#ff8fab',
      `<g transform="scale(0.6)">${m.dancer(0, 200, 1, '#590d22', 0.3)}</g>`,
    ) +
    m.dancer(420, 780, 1, '#6d597a', 0.2) +
    m.dancer(1180, 780, 1, '#6d597a', 0.8, 2) +
    m.paperHeart(1180, 250, 1.3, '#ff4d6d'),
  'news-streaming-charts': () =>
    m.sky(['#e0fbfc', '#c2dfe3', '#9db4c0']) +
    m.bars(
      360,
      780,
      880,
      560,
      [0.3, 0.45, 0.4, 0.6, 0.55, 0.8, 1],
      ['#3a86ff', '#8338ec', '#ff006e'],
    ) +
    `<path d="M380 620 L520 560 L650 590 L780 460 L900 480 L1040 320 L1220 180" stroke="#fb5607" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
    m.headphones(1300, 620, 0.7, '#ffbe0b'),
  'news-quiet-wedding': () =>
    m.sky(['#fff0f3', '#ffccd5', '#ffb3c1']) +
    m.lighthouse(1250, 780, 0.9, 0, { beam: false }) +
    m.cake(720, 620, 1.1) +
    m.heart(420, 260, 0.9, '#ff4d6d') +
    m.sparkle(1010, 230, 1),
  'news-gala-gowns': () =>
    m.sky(['#240046', '#5a189a', '#9d4edd']) +
    m.spotlight(800, 0, '#ffd6ff', 900, 22) +
    m.gown(560, 520, 1, '#c77dff') +
    m.gown(1040, 520, 1, '#ffd166', '#ffffff', 9) +
    m.sparkle(800, 200, 1.4),
  'news-rainy-premiere': () =>
    m.sky(['#2b2d42', '#4a4e69', '#8d99ae']) +
    m.rain(120, 91) +
    `<path d="M300 900 L600 600 L1000 600 L1300 900 Z" fill="#9d0208"/>` +
    m.umbrella(560, 520, 0.9, '#ef476f', -8) +
    m.umbrella(1060, 500, 0.9, '#ffd166', 10) +
    m.camera(820, 360, 0.55),
  'news-red-carpet-sneakers': () =>
    `<rect width="1600" height="900" fill="#ffe5ec"/><path d="M450 0 L1150 0 L1400 900 L200 900 Z" fill="#c1121f"/>` +
    m.sneaker(620, 520, 1.1, '#ffffff', '#3a86ff') +
    m.sneaker(1000, 700, 1.1, '#ffffff', '#ff006e') +
    m.sparkle(1250, 260, 1.2),
  'news-five-series': () =>
    m.sky(['#14213d', '#274c77', '#6096ba']) +
    m.tv(
      800,
      480,
      1.05,
      '#e7ecef',
      m.lighthouse(-120, 100, 0.5, 0, { beam: false }) + m.rocket(120, -20, 0.45, 30),
    ) +
    m.sparkle(330, 250, 1.1, '#ffd166'),
  'news-twist-ending': () =>
    m.sky(['#3c096c', '#7b2cbf', '#e0aaff']) +
    m.chair(620, 720, 1.1) +
    m.clapper(1060, 500, 1, -15) +
    m.filmStrip(40, 0, '#10002b'),
  'news-lighthouse-sequel': () =>
    m.sky(DAY) +
    m.sun(1300, 180, 70, '#ffd166') +
    m.clouds(400, 160, 1) +
    m.sea(660, ['#48cae4', '#0077b6'], 0) +
    `<path d="M600 700 Q 800 600 1000 700 Z" fill="#6c584c"/>` +
    m.lighthouse(800, 680, 1.1, 0, { beam: false, face: true }),
  'news-autumn-tour': () =>
    m.sky(['#ff9966', '#ff5e62', '#6a3093']) +
    m.hills(640, '#7f3a5c', 19, 60) +
    m.road(0.2, '#3b2a40') +
    m.bus(800, 660, 0.9, '#ffd166') +
    m.pin(340, 360, 0.9) +
    m.pin(560, 260, 0.7, '#06d6a0') +
    m.pin(1100, 240, 0.8, '#4cc9f0') +
    m.pin(1300, 360, 0.9, '#ffd166'),
  'news-studio-star': () =>
    m.sky(['#2d1e2f', '#5a3e4b', '#a07178']) +
    m.glow(800, 300, 500, '#ffb703', 0.25) +
    m.synth(800, 560, 1.05, 1) +
    m.mug(1230, 400, 0.7, '#2a9d8f', 1) +
    m.headphones(380, 400, 0.8, '#f4a261'),

  // Pictures inside the news bodies.
  'inset-daily-trivia': () =>
    m.sky(['#fdf0d5', '#ffd6a5', '#ffadad']) +
    m.stopwatch(800, 460, 1.4, 6) +
    m.sparkle(500, 240, 1) +
    m.sparkle(1100, 680, 1),
  'inset-festival-line-up': () =>
    m.sky(DUSK) +
    m.hills(640, '#3d2b56', 33, 60) +
    `<path d="M420 640 L1180 640 L1180 380 Q 800 300 420 380 Z" fill="#2b1d3f"/>` +
    m.spotlight(600, 10, '#ffd166', 640) +
    m.spotlight(1000, -10, '#ff5d8f', 640) +
    m.speaker(470, 560, 0.6) +
    m.speaker(1130, 560, 0.6) +
    m.crowd(900, 34, 0.8, '#1a1024', 26),
  'inset-fan-vote': () =>
    m.sky(['#caf0f8', '#90e0ef', '#48cae4']) +
    m.phone(600, 460, 1, '#fffdf5', m.heart(0, 0, 1.5, '#ef476f')) +
    m.phone(1000, 460, 1, '#fffdf5', m.trophy(0, 60, 0.5)),
  'inset-surprise-duet': () =>
    m.sky(STAGE_AIR) +
    m.spotlight(640, 0, '#ff5d8f') +
    m.spotlight(960, 0, '#4cc9f0') +
    m.person(640, 760, 1.4, '#0c0718', { arms: 0.5 }) +
    m.person(960, 760, 1.4, '#0c0718', { arms: 0.5 }) +
    m.ground(760, '#2b1d3f'),
  'inset-space-saga': () =>
    m.sky(['#000000', '#14213d', '#1d3557']) +
    m.stars(160, 95) +
    m.planet(800, 450, 220, ['#90e0ef', '#0077b6']) +
    m.satellite(1200, 250, 0.7, 25),
  'inset-comeback-album': () =>
    m.sky(['#f1faee', '#a8dadc', '#457b9d']) +
    m.guitar(600, 520, 1.2, -20, '#1d3557') +
    m.drums(1030, 600, 0.9, '#e63946'),
  'inset-dance-challenge': () =>
    m.sky(['#fff1e6', '#fde2e4', '#fad2e1']) +
    `<rect x="0" y="640" width="1600" height="260" fill="#e2ece9"/>` +
    m.mug(450, 560, 0.7, '#bee1e6') +
    m.dancer(800, 800, 1.3, '#9d4edd', 0.4) +
    m.paperHeart(1120, 420, 1.4, '#ff4d6d', 10),
  'inset-streaming-charts': () =>
    m.sky(['#001219', '#005f73', '#0a9396']) +
    m.phone(
      800,
      460,
      1.1,
      '#e9d8a6',
      m.bars(-80, 150, 160, 300, [0.3, 0.6, 0.9, 0.5], ['#ee9b00', '#ca6702', '#ae2012']),
    ) +
    m.musicNote(500, 360, 1.3, '#e9d8a6') +
    m.musicNote(1110, 520, 1.1, '#e9d8a6'),
  'inset-quiet-wedding': () =>
    m.sky(['#e0fbfc', '#98c1d9', '#3d5a80']) +
    m.sea(620, ['#3d5a80', '#293241'], 2) +
    m.lighthouse(800, 660, 1, 0.4) +
    `<path d="M560 700 Q 800 600 1040 700 Z" fill="#6c584c"/>`,
  'inset-gala-gowns': () =>
    m.sky(['#10002b', '#3c096c', '#7b2cbf']) +
    m.cape(800, 540, 1, '#d00000', 1) +
    m.sparkle(460, 260, 1.2) +
    m.sparkle(1150, 300, 1),
  'inset-rainy-premiere': () =>
    m.sky(['#4a4e69', '#9a8c98', '#c9ada7']) +
    m.rain(80, 97) +
    Array.from({ length: 7 }, (_, i) =>
      m.umbrella(
        260 + i * 180,
        620 + (i % 2) * 60,
        0.6,
        ['#ef476f', '#ffd166', '#06d6a0', '#4cc9f0'][i % 4],
        (i % 3) * 6 - 6,
      ),
    ).join(''),
  'inset-red-carpet-sneakers': () =>
    m.sky(['#ffe5ec', '#ffc2d1', '#ff8fab']) +
    m.sneaker(800, 520, 1.7, '#ffd166', '#6a4c93') +
    m.sparkle(420, 300, 1),
  'inset-five-series': () =>
    m.sky(['#ffcad4', '#f4acb7', '#9d8189']) +
    `<rect x="0" y="640" width="1600" height="260" fill="#6d6875"/>` +
    m.tv(800, 470, 0.9, '#1d3557', m.stars(0, 1) + m.moon(0, -50, 60)) +
    m.mug(1220, 620, 0.6, '#ffb4a2'),
  'inset-twist-ending': () =>
    m.sky(['#0b090a', '#161a1d', '#660708']) +
    m.camera(800, 520, 1.3, '#3c3c46') +
    m.filmStrip(720, 0, '#0b090a'),
  'inset-lighthouse-sequel': () =>
    m.sky(['#fcbf49', '#f77f00', '#d62828']) +
    m.lighthouse(800, 800, 1.2, 0, { beam: false, face: true }) +
    m.clouds(360, 200, 0.9) +
    m.clouds(1240, 260, 0.8),
  'inset-autumn-tour': () =>
    m.sky(['#e9edc9', '#ccd5ae', '#a3b18a']) +
    m.pin(560, 520, 1.5, '#e76f51') +
    m.pin(1050, 460, 1.2, '#2a9d8f') +
    `<path d="M560 520 Q 800 320 1050 460" stroke="#264653" stroke-width="10" stroke-dasharray="30 20" fill="none"/>`,
  'inset-studio-star': () =>
    m.sky(['#22223b', '#4a4e69', '#9a8c98']) +
    m.mic(800, 330, 1.2, '#f2e9e4') +
    m.mug(1180, 560, 0.8, '#c9ada7', 2),

  // Viral photos (square crops).
  'photo-confetti-cannon': () =>
    stageShow(0.4, { seed: 18 }) + m.cannon(600, 640, 1, -40) + m.confetti(120, 19, 1.2),
  'photo-interview-dog': () =>
    m.sky(['#f8edeb', '#fcd5ce', '#fec5bb']) +
    m.chair(980, 760, 0.9, '#6d6875') +
    m.person(980, 640, 1, '#3d405b') +
    m.mic(700, 470, 0.8) +
    m.dog(560, 820, 1, '#d4a373', 0.2),
  'photo-sand-art': () => m.sky(['#3d2b1f', '#5c4033', '#3d2b1f']) + m.sandTable(1),
  'photo-juggler': () =>
    m.sky(['#fdfcdc', '#fed9b7', '#f07167']) +
    `<rect x="0" y="740" width="1600" height="160" fill="#0081a7"/>` +
    m.juggler(800, 760, 1.2, '#1d3557', 0.1),
  'photo-makeup-chair': () =>
    m.sky(['#2b2024', '#3f2e35', '#594a4e']) +
    m.mirror(800, 460, 1) +
    m.brushes(560, 740, 0.8) +
    m.chair(1040, 880, 0.6, '#9b2226'),
  'photo-crew-lunch': () =>
    m.sky(['#fefae0', '#faedcd', '#d4a373']) +
    `<rect x="0" y="600" width="1600" height="300" fill="#8d6e63"/>` +
    m.sandwich(700, 560, 1.2) +
    m.drumsticks(1060, 600, 1) +
    m.mug(420, 520, 0.7, '#2a9d8f'),
};
