// Vector motifs the demo pictures and clips are drawn from. Every function returns SVG markup on
// a 1600 x 900 stage; `t` is the clip time in seconds (0 for a still). Shapes only, no text, so a
// picture never carries a caption of its own beside the title the app prints.

/** A small deterministic random source, so every run draws the same pictures. */
export function random(seed) {
  // Coerces the seed to an unsigned 32-bit integer, so -1 becomes 4294967295 and a fraction is cut
  // off. The state lives in this closure: two generators made with the same seed give the same
  // sequence without disturbing each other, which lets an animated motif reseed on each frame and
  // land on the same layout.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the counter passes through all 2^32 values before it repeats. The lines
    // below only scramble this counter; they never feed back into it.
    a = (a + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding above 2^53. The `1 | a` makes the multiplier odd.
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // The XORs leave a signed number, so `>>> 0` is needed before the division; without it about
    // half the results would be negative. The largest value is 4294967295 / 4294967296, so the
    // result is at least 0 and always below 1.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal to keep the markup short: 12.345 becomes "12.3" and 3 stays "3". Opacities
 * and scales that pass through here also move in steps of 0.1, so anything positive but under 0.05
 * turns into 0 and the shape disappears.
 */
const f = (n) => (Math.round(n * 10) / 10).toString();
const TAU = Math.PI * 2;

/**
 * Shared by gradient() and radial() and never reset, because url(#id) is looked up across the
 * whole document: with a repeated id, a later shape would be filled with the first gradient of
 * that name. The same picture drawn twice therefore differs in its ids but not in its look.
 */
let gradientCount = 0;
/** A vertical (or angled) linear gradient; returns [defs, url]. */
export function gradient(stops, { x2 = 0, y2 = 1 } = {}) {
  const id = `g${gradientCount++}`;
  // Spreads the colours evenly from 0% to 100%: three land at 0, 50 and 100, four at 0, 33.3, 66.7
  // and 100. At least two are needed, since with one the division is 0 / 0 and the offset reads
  // NaN%.
  const list = stops
    .map(
      (colour, i) =>
        `<stop offset="${f((i / (stops.length - 1)) * 100)}%" stop-color="${colour}"/>`,
    )
    .join('');
  // The caller must put the first item into the same document as the shape that uses the second,
  // or the fill points at nothing. x2 and y2 are fractions of the filled shape's own box, so 0, 1
  // runs from top to bottom and 1, 1 corner to corner, as planet() asks for.
  return [
    `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${list}</linearGradient>`,
    `url(#${id})`,
  ];
}

/**
 * Works as gradient() does, from the centre outwards, with an opacity for each stop. A stop with
 * no entry in `opacity` becomes 1 while an explicit 0 is kept, so a third colour under the default
 * [1, 0] comes out fully opaque at the rim.
 */
export function radial(stops, { opacity = [1, 0] } = {}) {
  const id = `r${gradientCount++}`;
  const list = stops
    .map(
      (colour, i) =>
        `<stop offset="${f((i / (stops.length - 1)) * 100)}%" stop-color="${colour}" stop-opacity="${opacity[i] ?? 1}"/>`,
    )
    .join('');
  return [`<radialGradient id="${id}">${list}</radialGradient>`, `url(#${id})`];
}

/**
 * Covers the whole stage, first colour at the top. SVG paints in document order, so this has to
 * come before whatever should be seen in front of it.
 */
export function sky(colours) {
  const [defs, fill] = gradient(colours);
  return `<defs>${defs}</defs><rect width="1600" height="900" fill="${fill}"/>`;
}

/**
 * Both stops have the same colour and only the opacity falls, from `strength` at the centre to 0
 * at the rim, so the circle shows no edge against any background.
 */
export function glow(x, y, r, colour, strength = 0.7) {
  const [defs, fill] = radial([colour, colour], { opacity: [strength, 0] });
  return `<defs>${defs}</defs><circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${fill}"/>`;
}

/**
 * Places stars in the top 520 units only, leaving the lower part of the stage to the scenery. Four
 * random numbers are drawn per star whatever `t` is, so positions and sizes hold still from frame
 * to frame and only the opacity changes.
 */
export function stars(count, seed, t = 0, colour = '#fff8e7') {
  const rnd = random(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rnd() * 1600;
    const y = rnd() * 520;
    const r = 1.5 + rnd() * 3;
    // Opacity swings between 0.45 and 1. Each star has its own speed, and adding `i` shifts its
    // phase so that they don't blink together; at t = 0 the spread comes from `i` alone.
    const twinkle = 0.45 + 0.55 * Math.abs(Math.sin(t * (0.6 + rnd() * 1.5) + i));
    out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${colour}" opacity="${f(twinkle)}"/>`;
  }
  return out;
}

/**
 * The halo comes first so the disc covers its bright middle. Both dark spots are placed and sized
 * as fractions of `r`: at r = 100 the first sits 30 left and 20 up with a radius of 18.
 */
export function moon(x, y, r, colour = '#fdf3c8') {
  return (
    glow(x, y, r * 2.6, colour, 0.35) +
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/>` +
    `<circle cx="${x - r * 0.3}" cy="${y - r * 0.2}" r="${r * 0.18}" fill="#000" opacity="0.07"/>` +
    `<circle cx="${x + r * 0.35}" cy="${y + r * 0.3}" r="${r * 0.12}" fill="#000" opacity="0.07"/>`
  );
}

export function sun(x, y, r, colour = '#ffd166', t = 0) {
  let rays = '';
  for (let i = 0; i < 16; i++) {
    // Sixteen rays stand 22.5 degrees apart and turn by 0.15 radians a second. Since the rays are
    // alike, the picture repeats as soon as one reaches its neighbour's place, after about 2.6
    // seconds.
    const a = (i / 16) * TAU + t * 0.15;
    // Each ray runs from 1.25 to 1.6 times the radius, which leaves a ring of sky around the disc:
    // at r = 100 it goes from 125 to 160 and is 9 wide.
    rays += `<line x1="${f(x + Math.cos(a) * r * 1.25)}" y1="${f(y + Math.sin(a) * r * 1.25)}" x2="${f(x + Math.cos(a) * r * 1.6)}" y2="${f(y + Math.sin(a) * r * 1.6)}" stroke="${colour}" stroke-width="${f(r * 0.09)}" stroke-linecap="round" opacity="0.8"/>`;
  }
  return (
    glow(x, y, r * 3, colour, 0.5) +
    rays +
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/>`
  );
}

/**
 * The opacity is set on the group, not on the ellipses, so the four are merged first and their
 * overlaps don't show as denser patches.
 */
export function clouds(x, y, s, colour = '#ffffff', opacity = 0.85) {
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${s})" fill="${colour}" opacity="${opacity}"><ellipse cx="0" cy="0" rx="90" ry="42"/><ellipse cx="-70" cy="14" rx="60" ry="32"/><ellipse cx="75" cy="12" rx="70" ry="34"/><ellipse cx="10" cy="-30" rx="55" ry="40"/></g>`;
}

/** City blocks along `base`, windows lit at random and flickering with time. */
export function skyline(
  base,
  seed,
  { body = '#1b1446', lit = '#ffe29a', t = 0, height = 420 } = {},
) {
  const rnd = random(seed);
  let out = '';
  // Starts left of the stage and runs past its right edge, so the first and last blocks are cut by
  // the frame instead of leaving a gap. Each turn moves on by at least 74 units (70 wide plus a
  // gap of 4), so the loop ends.
  let x = -20;
  while (x < 1620) {
    const w = 70 + rnd() * 110;
    // Between 35% and 100% of `height`: 147 to 420 with the default.
    const h = height * (0.35 + rnd() * 0.65);
    // Two units deeper than needed, so the block dips below `base` and no hairline shows where the
    // ground meets it.
    out += `<rect x="${f(x)}" y="${f(base - h)}" width="${f(w)}" height="${f(h + 2)}" fill="${body}"/>`;
    if (rnd() < 0.3) {
      out += `<rect x="${f(x + w / 2 - 3)}" y="${f(base - h - 40)}" width="6" height="40" fill="${body}"/>`;
    }
    for (let wy = base - h + 18; wy < base - 24; wy += 30) {
      for (let wx = x + 12; wx < x + w - 20; wx += 24) {
        // Drawn for each window, lit or not, and never depending on `t`; a draw that was skipped
        // on some frames would shift all later numbers and make the buildings change shape during
        // a clip. About 42% of the windows pass the test below, and the same number sets their
        // brightness, from 0.55 to 0.97.
        const on = rnd();
        // A sine stays above 0.96 for about 9% of its cycle, so a lit window goes dark for roughly
        // 0.28 seconds in every 3.1. The window's position sets the phase, so they go out at
        // different moments.
        const flicker = Math.sin(t * 2 + wx * 0.7 + wy) > 0.96 ? 0 : 1;
        if (on < 0.42) {
          out += `<rect x="${f(wx)}" y="${f(wy)}" width="12" height="16" fill="${lit}" opacity="${f((0.55 + on) * flicker)}"/>`;
        }
      }
    }
    x += w + 4;
  }
  return out;
}

/** A glowing neon tube along a path. */
export function neon(d, colour, t = 0, width = 10) {
  // Swings between 0.5 and 1 about every 1.6 seconds. The glow comes from stroking one path three
  // times, widest and faintest first, with a thin white core on top: a width of 10 gives strokes
  // of 35, 18 and 5.
  const pulse = 0.75 + 0.25 * Math.sin(t * 4);
  return `<g fill="none" stroke-linecap="round" stroke-linejoin="round"><path d="${d}" stroke="${colour}" stroke-width="${width * 3.5}" opacity="${f(0.18 * pulse)}"/><path d="${d}" stroke="${colour}" stroke-width="${width * 1.8}" opacity="${f(0.35 * pulse)}"/><path d="${d}" stroke="#ffffff" stroke-width="${width * 0.5}" opacity="${f(0.9 * pulse)}"/></g>`;
}

/**
 * A positive `curve` raises the middle and a negative one hollows it. The value moves the control
 * point, and the edge itself gets only half as far: y = 700 with curve = 100 peaks at 650.
 */
export function ground(y, colour, curve = 0) {
  return `<path d="M0 ${y} Q 800 ${y - curve} 1600 ${y} L1600 900 L0 900 Z" fill="${colour}"/>`;
}

export function hills(y, colour, seed, amplitude = 80) {
  const rnd = random(seed);
  let d = `M0 900 L0 ${y}`;
  // Nine humps of 200 units each; the last one ends at 1800, beyond the stage, before the outline
  // closes along the bottom. The control point lies 0.3 to 1.3 times `amplitude` above `y`, and
  // the visible crest reaches about half of that. Joints between humps vary by up to 15 units
  // either way.
  for (let x = 0; x <= 1600; x += 200)
    d += ` Q ${x + 100} ${f(y - amplitude * (0.3 + rnd()))} ${x + 200} ${f(y + (rnd() - 0.5) * 30)}`;
  return `<path d="${d} L1600 900 Z" fill="${colour}"/>`;
}

/** Water from `y` down with moving wave lines. */
export function sea(y, colours, t = 0, { speed = 40, glint = '#ffffff' } = {}) {
  const [defs, fill] = gradient(colours);
  let lines = '';
  for (let row = 0; row < 7; row++) {
    // Splits the depth below `y` into seven equal bands: for y = 550 the lines lie at 570, 620 and
    // so on to 870.
    const wy = y + 20 + row * ((900 - y) / 7);
    // Stays between -160 and 0, so a line always starts at or left of the edge. One wave is 80
    // units long, so the jump back after 160 lands on an identical shape and can't be seen. Nearer
    // rows run faster: the last one moves at 2.2 times `speed`, or 88 units a second by default.
    const shift = ((t * speed * (1 + row * 0.2)) % 160) - 160;
    let d = `M${f(shift)} ${f(wy)}`;
    // `q` draws a crest 40 units long and `t` mirrors it into a trough, 80 in all. The loop's step
    // must stay equal to that length for the line to reach the right edge.
    for (let x = shift; x < 1760; x += 80) d += ` q 20 -12 40 0 t 40 0`;
    // After rounding by f, the two farthest rows get an opacity of 0.1 and the other five 0.2,
    // while the strokes thicken from 3 to 9 towards the viewer.
    lines += `<path d="${d}" fill="none" stroke="${glint}" stroke-width="${3 + row}" opacity="${f(0.12 + row * 0.02)}" stroke-linecap="round"/>`;
  }
  return `<defs>${defs}</defs><rect x="0" y="${y}" width="1600" height="${900 - y}" fill="${fill}"/>${lines}`;
}

export function river(t = 0, colour = '#6fc3df') {
  const shift = (t * 30) % 120;
  let ripples = '';
  for (let i = 0; i < 9; i++) {
    const y = 560 + i * 40;
    const w = 140 + i * 60;
    // Each ripple drifts right through 120 units in 4 seconds and then jumps back. The `i * 13`
    // staggers those jumps so they don't all fall on one frame, and the sine term keeps the
    // ripples from lining up in a column.
    const x = 800 - w / 2 + Math.sin(i * 1.7) * 60 + ((shift + i * 13) % 120) - 60;
    ripples += `<line x1="${f(x)}" y1="${y}" x2="${f(x + w * 0.4)}" y2="${y}" stroke="#ffffff" stroke-width="4" opacity="0.35" stroke-linecap="round"/>`;
  }
  return `<path d="M700 520 C 760 620 520 700 420 900 L1180 900 C 1040 720 900 640 900 520 Z" fill="${colour}"/>${ripples}`;
}

export function rain(
  count,
  seed,
  t = 0,
  colour = '#cfe6ff',
  { top = 0, bottom = 900, left = 0, right = 1600 } = {},
) {
  const rnd = random(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = left + rnd() * (right - left);
    const span = bottom - top;
    // The first draw is the starting height and the second the speed, 500 to 800 units a second;
    // the remainder sends a drop back to the top. In the default area, a drop starting at 450 with
    // speed 600 is at 1050 % 900 = 150 after one second. `bottom` must be greater than `top`, and
    // a streak may hang up to 34 units below `bottom`.
    const y = top + ((rnd() * span + t * (500 + rnd() * 300)) % span);
    out += `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x - 8)}" y2="${f(y + 34)}" stroke="${colour}" stroke-width="3" opacity="0.55" stroke-linecap="round"/>`;
  }
  return out;
}

export function lightning(x, y, s, opacity = 1) {
  return `<path transform="translate(${x} ${y}) scale(${s})" d="M0 0 L-60 160 L-10 160 L-50 330 L80 120 L25 120 L60 0 Z" fill="#fff7b0" opacity="${f(opacity)}"/>`;
}

/**
 * The origin is at the bottom of the body, so `y` is where the figure stands and `lean` tips it
 * about that point; the head tops out at 204 units. With arms = 0 the hands hang at height 40, and
 * with arms = 1 they reach 160, above the shoulders at 118.
 */
export function person(x, y, s, colour, { arms = 0, lean = 0 } = {}) {
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${s}) rotate(${f(lean)})" fill="${colour}"><circle cx="0" cy="-170" r="34"/><path d="M-46 -126 Q 0 -140 46 -126 L 58 0 L -58 0 Z"/><path d="M-44 -118 L ${f(-95 - arms * 20)} ${f(-40 - arms * 120)}" stroke="${colour}" stroke-width="22" stroke-linecap="round"/><path d="M44 -118 L ${f(95 + arms * 20)} ${f(-40 - arms * 120)}" stroke="${colour}" stroke-width="22" stroke-linecap="round"/></g>`;
}

export function crowd(y, seed, t = 0, colour = '#120c2a', count = 22) {
  const rnd = random(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    // One slot per figure keeps the row evenly filled: 22 figures give slots of about 73 units,
    // each figure shifted by up to 15 either way.
    const x = (i + 0.5) * (1600 / count) + (rnd() - 0.5) * 30;
    // The absolute value turns the sine into hops, never below the resting height and up to 14
    // units above it. `i` sets the phase, so the crowd doesn't jump as one.
    const bob = Math.abs(Math.sin(t * 3.2 + i * 1.3)) * 14;
    const h = 0.75 + rnd() * 0.35;
    // About a third raise both arms. The choice comes from the seeded source, in the same order on
    // each call, so a figure keeps its pose for the whole clip.
    const up = rnd() < 0.35 ? 1 : 0;
    out += person(x, y + 60 - bob, h, colour, { arms: up });
  }
  return out;
}

/**
 * Paints no backdrop: between the curtains, from 230 to 1370, whatever was drawn earlier shows
 * through. The folds follow the curtains so that they darken them, and the valance comes later to
 * cover the folds at the top.
 */
export function stage(floor = '#2b1d3f', curtain = '#7a1f3d') {
  let folds = '';
  for (let i = 0; i < 8; i++) {
    folds += `<rect x="${i * 28}" y="0" width="14" height="900" fill="#000" opacity="0.12"/><rect x="${1600 - 224 + i * 28}" y="0" width="14" height="900" fill="#000" opacity="0.12"/>`;
  }
  return `<rect x="0" y="0" width="230" height="900" fill="${curtain}"/><rect x="1370" y="0" width="230" height="900" fill="${curtain}"/>${folds}<path d="M0 0 L1600 0 L1600 90 Q 800 150 0 90 Z" fill="${curtain}"/><path d="M120 700 L1480 700 L1600 900 L0 900 Z" fill="${floor}"/><rect x="120" y="690" width="1360" height="14" fill="#000" opacity="0.25"/>`;
}

export function spotlight(x, angle, colour, length = 900, spread = 16) {
  // Angles are measured from straight down, since x uses the sine and y the cosine; positive aims
  // to the right. `spread` is half the opening. With angle 0, spread 16 and length 900 the far
  // corners lie 248 to each side at y = 865, so the beam's foot is a little higher than `length`.
  const a = (angle * Math.PI) / 180;
  const l = a - (spread * Math.PI) / 180;
  const r = a + (spread * Math.PI) / 180;
  return `<path d="M${f(x)} 0 L${f(x + Math.sin(l) * length)} ${f(Math.cos(l) * length)} L${f(x + Math.sin(r) * length)} ${f(Math.cos(r) * length)} Z" fill="${colour}" opacity="0.28"/><circle cx="${f(x)}" cy="8" r="22" fill="${colour}"/>`;
}

export function mic(x, y, s = 1, colour = '#d9d9e3') {
  return `<g transform="translate(${x} ${y}) scale(${s})"><line x1="0" y1="0" x2="0" y2="300" stroke="#3b3b4f" stroke-width="10"/><path d="M-60 300 L60 300" stroke="#3b3b4f" stroke-width="12" stroke-linecap="round"/><rect x="-22" y="-70" width="44" height="80" rx="22" fill="${colour}"/><rect x="-22" y="-70" width="44" height="40" rx="20" fill="#9aa0b5"/></g>`;
}

export function guitar(x, y, s = 1, rotation = -30, colour = '#e4572e') {
  return `<g transform="translate(${x} ${y}) rotate(${rotation}) scale(${s})"><rect x="-10" y="-330" width="20" height="240" fill="#5c3b1e"/><rect x="-18" y="-370" width="36" height="50" rx="8" fill="#3d2712"/><path d="M0 -110 C 70 -110 80 -40 55 -10 C 100 30 100 120 0 130 C -100 120 -100 30 -55 -10 C -80 -40 -70 -110 0 -110 Z" fill="${colour}"/><circle cx="0" cy="10" r="24" fill="#2a1a0c"/><rect x="-30" y="70" width="60" height="10" fill="#2a1a0c"/></g>`;
}

export function drums(x, y, s = 1, colour = '#2f80ed', t = 0) {
  // Clamping at 0 gives a short dip and then a rest: the cymbal drops by up to 6 units during half
  // of each 0.79-second cycle. speaker() uses the same rate, so both move together when given the
  // same `t`.
  const hit = Math.max(0, Math.sin(t * 8)) * 6;
  return `<g transform="translate(${x} ${y}) scale(${s})"><ellipse cx="0" cy="0" rx="110" ry="110" fill="${colour}"/><ellipse cx="0" cy="0" rx="80" ry="80" fill="#f4f4f8"/><ellipse cx="-170" cy="-70" rx="70" ry="30" fill="${colour}"/><ellipse cx="-170" cy="-78" rx="66" ry="24" fill="#f4f4f8"/><ellipse cx="170" cy="${f(-150 + hit)}" rx="80" ry="12" fill="#e8c547"/><line x1="170" y1="-140" x2="170" y2="100" stroke="#555" stroke-width="6"/><rect x="-30" y="100" width="60" height="20" fill="#333"/></g>`;
}

/** Piano keys; `pressed` is a set of white-key indexes held down. */
export function keyboard(x, y, w, pressed = new Set(), { colour = '#1d1d2b', keys = 14 } = {}) {
  // Heights are derived from the key width, so `w` and `keys` set the whole size: w = 700 with 14
  // keys gives keys 50 wide, white ones 180 tall and black ones 110, in a case 220 tall.
  const kw = w / keys;
  let out = `<rect x="${f(x - 16)}" y="${f(y - 26)}" width="${f(w + 32)}" height="${f(kw * 4.4)}" rx="12" fill="${colour}"/>`;
  for (let i = 0; i < keys; i++) {
    const down = pressed.has(i);
    out += `<rect x="${f(x + i * kw + 2)}" y="${f(y + (down ? 6 : 0))}" width="${f(kw - 4)}" height="${f(kw * 3.6)}" rx="6" fill="${down ? '#ffd166' : '#fbfbff'}"/>`;
  }
  // Black keys need a second pass so they lie over both white neighbours. Stopping one short keeps
  // a black key from hanging over the right end.
  for (let i = 0; i < keys - 1; i++) {
    // Key 0 counts as a C, so positions 2 and 6 of each group of seven are E and B, which have no
    // black key to their right. Fourteen white keys get ten black ones.
    if (i % 7 === 2 || i % 7 === 6) continue;
    // An offset of 0.68 plus half the width of 0.64 makes exactly 1, which centres the key on the
    // line between white keys i and i + 1.
    out += `<rect x="${f(x + (i + 0.68) * kw)}" y="${f(y)}" width="${f(kw * 0.64)}" height="${f(kw * 2.2)}" rx="4" fill="#111"/>`;
  }
  return out;
}

export function speaker(x, y, s = 1, t = 0) {
  const pump = 1 + Math.max(0, Math.sin(t * 8)) * 0.08;
  return `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-80" y="-140" width="160" height="280" rx="16" fill="#23232f"/><circle cx="0" cy="50" r="${f(56 * pump)}" fill="#3e3e52"/><circle cx="0" cy="50" r="20" fill="#15151d"/><circle cx="0" cy="-70" r="30" fill="#3e3e52"/></g>`;
}

/**
 * `s` goes through f, so scales are rounded to tenths: 0.25 is drawn as 0.3. Growth spread over
 * many frames will therefore show as steps.
 */
export function heart(x, y, s, colour, rotation = 0, opacity = 1) {
  return `<path transform="translate(${f(x)} ${f(y)}) rotate(${f(rotation)}) scale(${f(s)})" d="M0 30 C -60 -10 -50 -60 -20 -60 C -5 -60 0 -48 0 -40 C 0 -48 5 -60 20 -60 C 50 -60 60 -10 0 30 Z" fill="${colour}" opacity="${f(opacity)}"/>`;
}

/** A folded paper heart: two halves in slightly different shades. */
export function paperHeart(x, y, s, colour, rotation = 0) {
  // Both halves have the same colour; the right one is partly see-through, so its shade depends on
  // what lies behind the heart.
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(rotation)}) scale(${f(s)})"><path d="M0 30 C -60 -10 -50 -60 -20 -60 C -5 -60 0 -48 0 -40 Z" fill="${colour}"/><path d="M0 30 C 60 -10 50 -60 20 -60 C 5 -60 0 -48 0 -40 Z" fill="${colour}" opacity="0.75"/></g>`;
}

export function planet(x, y, r, colours, ring = false) {
  const [defs, fill] = gradient(colours, { x2: 1, y2: 1 });
  // The full ring goes behind the disc, and the arc made below repeats its near side in front.
  // Together with the order of the return value, this makes the ring seem to pass around the
  // planet.
  const back = ring
    ? `<ellipse cx="${x}" cy="${y}" rx="${r * 1.8}" ry="${r * 0.45}" fill="none" stroke="#f7d9a0" stroke-width="${r * 0.12}" opacity="0.8" transform="rotate(-15 ${x} ${y})"/>`
    : '';
  const front = ring
    ? `<path d="M${f(x - r * 1.74)} ${f(y + r * 0.35)} A ${f(r * 1.8)} ${f(r * 0.45)} 0 0 0 ${f(x + r * 1.74)} ${f(y - r * 0.56)}" fill="none" stroke="#f7d9a0" stroke-width="${f(r * 0.12)}" opacity="0.9" transform="rotate(-15 ${x} ${y})"/>`
    : '';
  return `<defs>${defs}</defs>${back}<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/><circle cx="${x - r * 0.3}" cy="${y + r * 0.2}" r="${r * 0.16}" fill="#000" opacity="0.1"/>${front}`;
}

export function satellite(x, y, s = 1, rotation = 0) {
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(rotation)}) scale(${s})"><rect x="-150" y="-28" width="100" height="56" fill="#3d7ee0" stroke="#cfe0ff" stroke-width="4"/><rect x="50" y="-28" width="100" height="56" fill="#3d7ee0" stroke="#cfe0ff" stroke-width="4"/><line x1="-100" y1="-28" x2="-100" y2="28" stroke="#cfe0ff" stroke-width="3"/><line x1="100" y1="-28" x2="100" y2="28" stroke="#cfe0ff" stroke-width="3"/><rect x="-50" y="-40" width="100" height="80" rx="10" fill="#e6e6ee"/><line x1="0" y1="-40" x2="0" y2="-90" stroke="#e6e6ee" stroke-width="6"/><circle cx="0" cy="-96" r="12" fill="#ff5d8f"/></g>`;
}

export function discoBall(x, y, r, t = 0) {
  let tiles = '';
  const turn = (t * 40) % 40;
  for (let row = -4; row <= 4; row++) {
    for (let col = -5; col <= 5; col++) {
      // Odd rows are shifted by half a tile, like bricks. `turn` moves the tiles by one tile width
      // a second, and the outer remainder keeps each within its own column's range.
      const tx = x + col * 40 + ((turn + (row % 2) * 20) % 40) - 20;
      const ty = y + row * 40;
      // Tests the tile's centre, so corners may stick out slightly past the circle. The grid
      // itself is fixed and reaches about 177 units above and below the centre; a larger ball
      // shows a bare cap at top and bottom.
      if (Math.hypot(tx - x, ty - y) > r - 16) continue;
      // The remainder is negative for negative sums, so shades run from 120 to 240 and not just
      // upwards from 180. Row 0, column 1 gives 13 % 5 = 3 and a shade of 225; row -1, column 0
      // gives -2 and 150. The extra 20 of blue can pass 255, which the browser clamps.
      const shade = 180 + ((row * 7 + col * 13) % 5) * 15;
      tiles += `<rect x="${f(tx - 17)}" y="${f(ty - 17)}" width="34" height="34" fill="rgb(${shade},${shade},${shade + 20})"/>`;
    }
  }
  return `<line x1="${x}" y1="0" x2="${x}" y2="${y - r}" stroke="#bbb" stroke-width="4"/>${glow(x, y, r * 2.2, '#ffffff', 0.25)}<circle cx="${x}" cy="${y}" r="${r}" fill="#9aa2b8"/>${tiles}`;
}

export function lantern(x, y, s = 1, colour = '#ff9f43', t = 0, seed = 1) {
  // `seed` is only a phase here, not a random seed: give neighbouring lanterns different values or
  // they sway and flicker in step. The swing is 6 degrees either way about the point (x, y) at the
  // top of the lantern, and cord and glow are in the same group, so they follow.
  const sway = Math.sin(t * 1.3 + seed) * 6;
  const flicker = 0.8 + 0.2 * Math.sin(t * 9 + seed * 3);
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(sway)}) scale(${s})">${glow(0, 60, 150, colour, 0.45 * flicker)}<line x1="0" y1="-200" x2="0" y2="0" stroke="#2c2c2c" stroke-width="4"/><rect x="-22" y="0" width="44" height="16" rx="4" fill="#3b2a1a"/><path d="M-50 16 Q -70 70 -50 124 L 50 124 Q 70 70 50 16 Z" fill="${colour}" opacity="${f(flicker)}"/><path d="M-10 16 L-10 124 M10 16 L10 124" stroke="#000" opacity="0.15" stroke-width="4"/><rect x="-26" y="124" width="52" height="14" rx="4" fill="#3b2a1a"/></g>`;
}

/** A flower of metal petals that open with `open` (0 closed, 1 open). */
export function ironFlower(x, y, s = 1, open = 1, colour = '#b8c4d6', t = 0) {
  let petals = '';
  for (let i = 0; i < 10; i++) {
    // Ten petals 36 degrees apart turn by 6 degrees a second, so the flower looks the same again
    // after 6 seconds.
    const a = (i / 10) * 360 + t * 6;
    // `open` mostly widens the petals, from control points 10 off the axis to as much as 50, and
    // lengthens them from 150 to 170. The constant 10 stops a closed petal from collapsing into a
    // line.
    petals += `<path transform="rotate(${f(a)})" d="M0 0 C ${f(40 * open + 10)} -40 ${f(30 * open + 10)} -130 0 ${f(-150 - 20 * open)} C ${f(-30 * open - 10)} -130 ${f(-40 * open - 10)} -40 0 0 Z" fill="${colour}" stroke="#5b6b82" stroke-width="4"/>`;
  }
  return `<g transform="translate(${x} ${y}) scale(${s})"><path d="M0 0 Q -30 200 10 400" stroke="#4f6d4a" stroke-width="16" fill="none"/><path d="M-4 220 Q -90 180 -110 240 Q -40 260 -4 230" fill="#5f8a5a"/>${petals}<circle r="40" fill="#e0a458"/></g>`;
}

export function windowFrame(x, y, w, h, frame = '#f2e6d8') {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="none" stroke="${frame}" stroke-width="28"/><line x1="${x + w / 2}" y1="${y}" x2="${x + w / 2}" y2="${y + h}" stroke="${frame}" stroke-width="18"/><line x1="${x}" y1="${y + h / 2}" x2="${x + w}" y2="${y + h / 2}" stroke="${frame}" stroke-width="18"/><rect x="${x - 40}" y="${y + h}" width="${w + 80}" height="30" rx="6" fill="${frame}"/>`;
}

export function mug(x, y, s = 1, colour = '#e76f51', t = 0) {
  let steam = '';
  for (let i = 0; i < 3; i++) {
    // Each wisp climbs 120 units in 4 seconds, a third of a cycle apart. Its opacity reaches 0 at
    // the top, which hides the jump back to the rim.
    const rise = (t * 30 + i * 40) % 120;
    steam += `<path d="M${-30 + i * 30} ${f(-20 - rise)} q 15 -25 0 -50 q -15 -25 0 -50" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" opacity="${f(0.5 * (1 - rise / 120))}"/>`;
  }
  return `<g transform="translate(${x} ${y}) scale(${s})">${steam}<rect x="-70" y="0" width="140" height="150" rx="20" fill="${colour}"/><path d="M70 30 q 60 0 60 50 q 0 50 -60 50" fill="none" stroke="${colour}" stroke-width="22"/><ellipse cx="0" cy="4" rx="62" ry="12" fill="#5a3a22"/></g>`;
}

/**
 * `flip` negates only the horizontal scale, mirroring the cat about `x` so that it faces left. The
 * tail turns about its root, and the two legs move in opposite directions to suggest a step.
 */
export function cat(x, y, s = 1, colour = '#f4a261', t = 0, flip = false) {
  const tail = Math.sin(t * 3) * 15;
  const step = Math.sin(t * 8) * 10;
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${flip ? -s : s} ${s})" fill="${colour}"><path transform="rotate(${f(tail)} -110 -60)" d="M-110 -60 Q -190 -90 -170 -200 Q -150 -210 -150 -190 Q -160 -110 -100 -80 Z"/><ellipse cx="0" cy="-70" rx="130" ry="70"/><rect x="${f(-90 + step)}" y="-30" width="30" height="60" rx="12"/><rect x="${f(60 - step)}" y="-30" width="30" height="60" rx="12"/><circle cx="120" cy="-140" r="62"/><path d="M80 -180 L 88 -240 L 120 -196 Z M160 -180 L 152 -240 L 120 -196 Z"/><circle cx="105" cy="-145" r="9" fill="#1d1d1d"/><circle cx="140" cy="-145" r="9" fill="#1d1d1d"/><path d="M115 -122 l 8 8 l 8 -8" stroke="#1d1d1d" stroke-width="4" fill="none"/><path d="M-30 -130 q 20 30 0 60 M10 -134 q 20 30 0 64" stroke="#000" opacity="0.12" stroke-width="12" fill="none"/></g>`;
}

export function dog(x, y, s = 1, colour = '#d4a373', t = 0) {
  const wag = Math.sin(t * 12) * 20;
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${s})" fill="${colour}"><path transform="rotate(${f(wag)} -70 -60)" d="M-70 -60 Q -130 -110 -110 -140 Q -90 -100 -60 -80 Z"/><ellipse cx="0" cy="-50" rx="85" ry="50"/><rect x="-60" y="-20" width="22" height="40" rx="8"/><rect x="40" y="-20" width="22" height="40" rx="8"/><circle cx="80" cy="-100" r="45"/><ellipse cx="58" cy="-125" rx="18" ry="34" fill="#8b5e34" transform="rotate(20 58 -125)"/><circle cx="92" cy="-108" r="7" fill="#1d1d1d"/><circle cx="122" cy="-92" r="9" fill="#1d1d1d"/></g>`;
}

export function confetti(
  count,
  seed,
  t = 0,
  colours = ['#ff5d8f', '#ffd166', '#06d6a0', '#4cc9f0', '#f4a261'],
) {
  const rnd = random(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rnd() * 1600 + Math.sin(t * 2 + i) * 20;
    // Pieces fall 120 to 240 units a second and wrap over 1000 units, from -60 to 940. Both ends
    // lie far enough outside the 900-unit stage to hide the jump: a start of 900 at speed 200
    // gives 1100 % 1000 - 60 = 40 after one second.
    const y = ((rnd() * 1000 + t * (120 + rnd() * 120)) % 1000) - 60;
    // The spin is up to 100 degrees a second in either direction. Together with the draws inside
    // the template below, each piece uses seven random numbers; adding or moving one changes all
    // the pieces after it.
    const a = rnd() * 360 + t * 200 * (rnd() - 0.5);
    out += `<rect x="${f(x)}" y="${f(y)}" width="${f(14 + rnd() * 10)}" height="${f(8 + rnd() * 6)}" fill="${colours[i % colours.length]}" transform="rotate(${f(a)} ${f(x)} ${f(y)})"/>`;
  }
  return out;
}

export function cannon(x, y, s = 1, rotation = -35) {
  return `<g transform="translate(${x} ${y}) scale(${s})"><g transform="rotate(${rotation})"><rect x="0" y="-40" width="260" height="80" rx="20" fill="#5a5f73"/><rect x="230" y="-50" width="40" height="100" rx="10" fill="#3d4152"/></g><circle cx="0" cy="40" r="60" fill="#3d4152"/><circle cx="0" cy="40" r="22" fill="#8a8fa3"/></g>`;
}

export function camera(x, y, s = 1, colour = '#2d3142') {
  return `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-160" y="-90" width="260" height="180" rx="24" fill="${colour}"/><path d="M100 -50 L190 -100 L190 100 L100 50 Z" fill="${colour}"/><circle cx="-90" cy="-130" r="56" fill="${colour}"/><circle cx="30" cy="-130" r="56" fill="${colour}"/><circle cx="-90" cy="-130" r="20" fill="#4f5d75"/><circle cx="30" cy="-130" r="20" fill="#4f5d75"/><circle cx="-120" cy="-50" r="12" fill="#ef476f"/></g>`;
}

/**
 * The striped arm turns about its left end, where it meets the board, so a negative `rotation`
 * lifts the right end and opens the clapper.
 */
export function clapper(x, y, s = 1, rotation = 0) {
  let stripes = '';
  for (let i = 0; i < 5; i++)
    stripes += `<path d="M${-150 + i * 64} -80 l 32 0 l -20 40 l -32 0 Z" fill="#fff"/>`;
  return `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-150" y="-40" width="300" height="200" rx="10" fill="#1f1f28"/><g transform="rotate(${rotation} -150 -40)"><rect x="-150" y="-80" width="300" height="40" fill="#1f1f28"/>${stripes}</g><rect x="-120" y="10" width="240" height="8" fill="#fff" opacity="0.5"/><rect x="-120" y="60" width="160" height="8" fill="#fff" opacity="0.5"/></g>`;
}

export function trophy(x, y, s = 1, colour = '#f4c430') {
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${colour}"><path d="M-110 -200 L110 -200 Q 110 -40 0 -20 Q -110 -40 -110 -200 Z"/><path d="M-110 -180 q -80 0 -70 60 q 10 50 80 50" fill="none" stroke="${colour}" stroke-width="20"/><path d="M110 -180 q 80 0 70 60 q -10 50 -80 50" fill="none" stroke="${colour}" stroke-width="20"/><rect x="-18" y="-30" width="36" height="90"/><rect x="-90" y="60" width="180" height="40" rx="8"/><path d="M-20 -150 l 20 -30 l 20 30 l 30 5 l -22 22 l 6 32 l -34 -16 l -34 16 l 6 -32 l -22 -22 Z" fill="#fff6c2"/></g>`;
}

/**
 * `inner` is markup in the phone's own units with the origin at its centre. Nothing clips it, so
 * it has to stay within 94 units sideways and 190 up and down to remain on the screen.
 */
export function phone(x, y, s = 1, screen = '#4cc9f0', inner = '') {
  return `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-110" y="-220" width="220" height="440" rx="34" fill="#1e1e28"/><rect x="-94" y="-190" width="188" height="380" rx="14" fill="${screen}"/>${inner}<rect x="-30" y="-208" width="60" height="8" rx="4" fill="#44445a"/></g>`;
}

export function gown(x, y, s = 1, colour = '#8e2de2', sparkle = '#ffffff', seed = 3) {
  const rnd = random(seed);
  let dots = '';
  for (let i = 0; i < 26; i++) {
    const dy = -140 + rnd() * 420;
    // Lets the sparkles spread as the skirt widens: up to 30 units either side at dy = -140 and
    // 180 at dy = 280, just inside the hem's half-width of 190.
    const spread = 30 + ((dy + 140) / 420) * 150;
    dots += `<circle cx="${f((rnd() - 0.5) * spread * 2)}" cy="${f(dy)}" r="${f(3 + rnd() * 4)}" fill="${sparkle}" opacity="0.8"/>`;
  }
  return `<g transform="translate(${x} ${y}) scale(${s})"><line x1="0" y1="-270" x2="0" y2="-200" stroke="#8a7f72" stroke-width="10"/><path d="M-50 -200 Q 0 -220 50 -200 L 40 -120 Q 0 -110 -40 -120 Z" fill="${colour}"/><path d="M-40 -130 Q 0 -120 40 -130 L 190 290 Q 0 330 -190 290 Z" fill="${colour}"/><path d="M-40 -130 Q 0 -120 40 -130 L 60 290 Q 0 300 -60 290 Z" fill="#000" opacity="0.1"/>${dots}<rect x="-80" y="290" width="160" height="20" rx="6" fill="#5b524a"/></g>`;
}

export function umbrella(x, y, s = 1, colour = '#ef476f', rotation = 0) {
  return `<g transform="translate(${x} ${y}) rotate(${rotation}) scale(${s})"><path d="M-180 0 Q -180 -170 0 -170 Q 180 -170 180 0 Q 150 -30 120 0 Q 90 -30 60 0 Q 30 -30 0 0 Q -30 -30 -60 0 Q -90 -30 -120 0 Q -150 -30 -180 0 Z" fill="${colour}"/><path d="M0 -170 Q -50 -90 -60 0 M0 -170 Q 50 -90 60 0" stroke="#000" opacity="0.12" stroke-width="8" fill="none"/><path d="M0 -170 L0 160 q 0 40 -36 40 q -30 0 -30 -30" fill="none" stroke="#2b2b36" stroke-width="12" stroke-linecap="round"/></g>`;
}

export function sneaker(x, y, s = 1, colour = '#ffffff', accent = '#ef476f') {
  return `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-170 40 L-170 -60 Q -160 -110 -110 -110 L -40 -110 Q 0 -40 90 -30 Q 170 -20 180 30 L 180 40 Z" fill="${colour}"/><path d="M-175 40 L185 40 L185 70 Q 0 84 -175 70 Z" fill="${accent}"/><path d="M-40 -70 L 40 -40 M-60 -40 L 20 -10" stroke="${accent}" stroke-width="14" stroke-linecap="round"/><path d="M-140 -20 Q -40 20 60 -10" stroke="${accent}" stroke-width="10" fill="none" opacity="0.6"/></g>`;
}

export function cake(x, y, s = 1) {
  return `<g transform="translate(${x} ${y}) scale(${s})"><ellipse cx="0" cy="160" rx="230" ry="30" fill="#d9d2c5"/><rect x="-200" y="40" width="400" height="120" rx="16" fill="#fff3e6"/><rect x="-140" y="-60" width="280" height="110" rx="16" fill="#ffe8d1"/><path d="M-200 60 q 25 30 50 0 q 25 30 50 0 q 25 30 50 0 q 25 30 50 0 q 25 30 50 0 q 25 30 50 0 q 25 30 50 0 q 25 30 50 0" fill="none" stroke="#f4a7b9" stroke-width="10"/>${guitar(0, -150, 0.55, 0, '#f4a7b9')}</g>`;
}

/**
 * `inner` is drawn over the screen without clipping, in the set's own units: it must fit from -260
 * to 260 across and from -215 to 115 down, an area that isn't centred on the origin.
 */
export function tv(x, y, s = 1, screenFill = '#4cc9f0', inner = '') {
  return `<g transform="translate(${x} ${y}) scale(${s})"><line x1="-60" y1="-250" x2="-120" y2="-330" stroke="#3a3a48" stroke-width="10" stroke-linecap="round"/><line x1="60" y1="-250" x2="120" y2="-330" stroke="#3a3a48" stroke-width="10" stroke-linecap="round"/><rect x="-300" y="-250" width="600" height="400" rx="40" fill="#2b2b38"/><rect x="-260" y="-215" width="520" height="330" rx="26" fill="${screenFill}"/>${inner}<rect x="-200" y="150" width="30" height="60" fill="#2b2b38"/><rect x="170" y="150" width="30" height="60" fill="#2b2b38"/></g>`;
}

export function lighthouse(x, y, s = 1, t = 0, { beam = true, face = false } = {}) {
  // The lamp swings 35 degrees either way in about 7.9 seconds, with a fainter beam pointing the
  // opposite way. The beams are emitted before the tower, which hides the point where they start.
  const a = Math.sin(t * 0.8) * 35;
  const beams = beam
    ? `<g transform="rotate(${f(a)} 0 -360)"><path d="M0 -360 L 900 -480 L 900 -240 Z" fill="#fff6b0" opacity="0.3"/><path d="M0 -360 L -900 -480 L -900 -240 Z" fill="#fff6b0" opacity="0.15"/></g>`
    : '';
  const eyes = face
    ? `<circle cx="-26" cy="-200" r="14" fill="#1d1d1d"/><circle cx="26" cy="-200" r="14" fill="#1d1d1d"/><path d="M-30 -150 Q 0 -120 30 -150" stroke="#1d1d1d" stroke-width="8" fill="none" stroke-linecap="round"/>`
    : '';
  return `<g transform="translate(${x} ${y}) scale(${s})">${beams}<path d="M-80 0 L-50 -320 L50 -320 L80 0 Z" fill="#f8f9fa"/><path d="M-72 -80 L72 -80 L68 -130 L-68 -130 Z M-60 -200 L60 -200 L56 -250 L-56 -250 Z" fill="#e63946"/>${eyes}<rect x="-60" y="-340" width="120" height="24" fill="#343a40"/><rect x="-40" y="-400" width="80" height="60" fill="#ffe066"/><path d="M-55 -400 L0 -450 L55 -400 Z" fill="#e63946"/></g>`;
}

export function rocket(x, y, s = 1, rotation = 30, t = 0) {
  const flame = 1 + Math.sin(t * 20) * 0.15;
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${rotation}) scale(${s})"><path d="M-30 120 Q 0 ${f(120 + 120 * flame)} 30 120 Z" fill="#ffb703"/><path d="M0 -180 Q 70 -90 60 120 L-60 120 Q -70 -90 0 -180 Z" fill="#f1faee"/><circle cx="0" cy="-40" r="30" fill="#4cc9f0" stroke="#a8dadc" stroke-width="8"/><path d="M-60 60 L-110 140 L-60 120 Z M60 60 L110 140 L60 120 Z" fill="#e63946"/></g>`;
}

export function bus(x, y, s = 1, colour = '#ffb703', t = 0) {
  // One clockwise turn a second, the way wheels roll on a bus heading right. It isn't linked to
  // `x`, so the caller has to move the bus at a fitting speed.
  const spin = (t * 360) % 360;
  const wheel = (cx) =>
    `<g transform="translate(${cx} 110) rotate(${f(spin)})"><circle r="46" fill="#222"/><rect x="-6" y="-30" width="12" height="60" fill="#777"/></g>`;
  let windows = '';
  for (let i = 0; i < 5; i++)
    windows += `<rect x="${-240 + i * 90}" y="-60" width="70" height="60" rx="8" fill="#cfe8ff"/>`;
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${s})"><rect x="-280" y="-100" width="560" height="210" rx="30" fill="${colour}"/>${windows}<rect x="210" y="-60" width="50" height="130" rx="8" fill="#cfe8ff"/><rect x="-280" y="30" width="560" height="16" fill="#000" opacity="0.15"/>${wheel(-170)}${wheel(170)}</g>`;
}

export function pin(x, y, s = 1, colour = '#ef476f') {
  return `<g transform="translate(${x} ${y}) scale(${s})"><path d="M0 0 C -60 -70 -60 -130 0 -130 C 60 -130 60 -70 0 0 Z" fill="${colour}"/><circle cx="0" cy="-88" r="20" fill="#fff"/></g>`;
}

export function synth(x, y, s = 1, t = 0) {
  let knobs = '';
  for (let i = 0; i < 8; i++) {
    const a = Math.sin(t * 1.5 + i) * 60;
    knobs += `<g transform="translate(${-260 + i * 74} -60) rotate(${f(a)})"><circle r="20" fill="#f4a261"/><rect x="-3" y="-20" width="6" height="14" fill="#2b2b38"/></g>`;
  }
  // Holds down one key at a time, two a second, from left to right and round again: at t = 6.5 it
  // is 13 % 12 = 1. The remainder must match the `keys` count passed along with it.
  return `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-320" y="-110" width="640" height="240" rx="18" fill="#6d4c3d"/><rect x="-300" y="-95" width="600" height="70" rx="8" fill="#2b2b38"/>${knobs}${keyboard(-290, -10, 580, new Set([Math.floor(t * 2) % 12]), { colour: '#2b2b38', keys: 12 })}</g>`;
}

/**
 * `y` is the bottom edge and the bars grow upwards; values are meant as fractions of `h`. Each bar
 * fills 70% of its slot, so 32 values over 1600 units give bars 35 wide in slots of 50. The
 * minimum of 4 keeps a zero visible, and an empty list returns an empty string.
 */
export function bars(x, y, w, h, values, colours) {
  const bw = w / values.length;
  let out = '';
  values.forEach((v, i) => {
    const bh = Math.max(4, v * h);
    out += `<rect x="${f(x + i * bw + bw * 0.15)}" y="${f(y - bh)}" width="${f(bw * 0.7)}" height="${f(bh)}" rx="${f(bw * 0.12)}" fill="${colours[i % colours.length]}"/>`;
  });
  return out;
}

/** An equaliser strip that bounces on the beat (`bpm`), for the music clips. */
export function equaliser(t, bpm, colours, { y = 880, h = 120, count = 32 } = {}) {
  const beat = (t * bpm) / 60;
  // Jumps to 1 on the beat and decays until the next: at 120 bpm and t = 0.25 the beat is half
  // over and the pulse is about 0.14.
  const pulse = Math.exp(-((beat % 1) * 4));
  const values = Array.from({ length: count }, (_, i) => {
    const wave = 0.5 + 0.5 * Math.sin(i * 0.7 + t * 3.1) * Math.cos(i * 0.23 - t * 1.7);
    // The three parts add up to 1 at most, so a bar never exceeds `h`. The beat lifts the middle
    // bar fully and the leftmost one half as much, while the wave, always between 0 and 1, keeps
    // the strip moving between beats.
    return Math.min(1, 0.15 + 0.5 * wave + 0.35 * pulse * (1 - Math.abs(i - count / 2) / count));
  });
  return `<g opacity="0.85">${bars(0, y, 1600, h, values, colours)}</g>`;
}

export function dancer(x, y, s, colour, t = 0, phase = 0) {
  // A single value drives head, torso, arms and feet, so the limbs stay in time with each other.
  // Give dancers in a group different `phase` values to keep them from moving in unison; the hips
  // stay fixed over `x`.
  const swing = Math.sin(t * 6 + phase);
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${s})" stroke="${colour}" stroke-width="22" stroke-linecap="round" fill="none"><circle cx="${f(swing * 8)}" cy="-230" r="34" fill="${colour}" stroke="none"/><path d="M${f(swing * 6)} -190 L0 -80"/><path d="M0 -80 L${f(-50 - swing * 30)} 0 M0 -80 L${f(50 - swing * 30)} 0"/><path d="M${f(swing * 5)} -170 L${f(-80 + swing * 40)} ${f(-230 - swing * 40)} M${f(swing * 5)} -170 L${f(80 + swing * 40)} ${f(-120 + swing * 40)}"/></g>`;
}

export function juggler(x, y, s, colour, t = 0, ballColours = ['#ef476f', '#ffd166', '#06d6a0']) {
  let balls = '';
  ballColours.forEach((c, i) => {
    // Spaces the balls evenly around one loop, however many colours are passed, and sends them
    // round 1.2 times a second.
    const p = (t * 1.2 + i / ballColours.length) % 1;
    const a = p * TAU;
    balls += `<circle cx="${f(Math.cos(a) * 120)}" cy="${f(-330 + Math.sin(a) * 110)}" r="28" fill="${c}"/>`;
  });
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${s})">${person(0, 0, 1, colour, { arms: 0.6 })}${balls}</g>`;
}

export function mirror(x, y, s = 1, t = 0) {
  let bulbs = '';
  for (let i = 0; i < 6; i++) {
    const on = 0.7 + 0.3 * Math.sin(t * 2 + i);
    bulbs += `<circle cx="-230" cy="${-220 + i * 80}" r="20" fill="#fff3b0" opacity="${f(on)}"/><circle cx="230" cy="${-220 + i * 80}" r="20" fill="#fff3b0" opacity="${f(on)}"/>`;
  }
  for (let i = 0; i < 5; i++)
    bulbs += `<circle cx="${-160 + i * 80}" cy="-270" r="20" fill="#fff3b0"/>`;
  return `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-260" y="-300" width="520" height="520" rx="20" fill="#3a2e39"/><rect x="-200" y="-240" width="400" height="420" rx="10" fill="#9fd8e6"/><path d="M-200 -100 L-60 -240 M-120 180 L200 -140" stroke="#fff" stroke-width="18" opacity="0.35"/>${bulbs}</g>`;
}

export function brushes(x, y, s = 1) {
  return `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-70" y="0" width="140" height="140" rx="20" fill="#e9c46a"/><line x1="-40" y1="10" x2="-80" y2="-170" stroke="#264653" stroke-width="14" stroke-linecap="round"/><line x1="0" y1="10" x2="0" y2="-190" stroke="#e76f51" stroke-width="14" stroke-linecap="round"/><line x1="40" y1="10" x2="90" y2="-160" stroke="#2a9d8f" stroke-width="14" stroke-linecap="round"/><ellipse cx="-80" cy="-185" rx="16" ry="28" fill="#f4a7b9"/><ellipse cx="90" cy="-175" rx="16" ry="28" fill="#f4a7b9"/><rect x="160" y="40" width="70" height="100" rx="12" fill="#e63946"/><rect x="172" y="-10" width="46" height="56" rx="10" fill="#c1121f"/></g>`;
}

export function sandwich(x, y, s = 1) {
  return `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-180 0 L180 -40 L180 10 L-180 50 Z" fill="#f4d35e"/><path d="M-190 -20 Q -100 -60 190 -60 L 190 -40 L -190 0 Z" fill="#8ac926"/><path d="M-180 -30 L180 -70 L180 -40 L-180 0 Z" fill="#e63946"/><path d="M-190 -30 L 190 -80 L 185 -120 Q 0 -140 -190 -70 Z" fill="#e9c46a"/><path d="M-180 40 L180 0 L180 40 L-180 80 Z" fill="#e0b87a"/></g>`;
}

export function drumsticks(x, y, s = 1, t = 0) {
  // Added to one stick and subtracted from the other, so they mirror each other: the angles go
  // from -8 and 8 degrees to -32 and 32.
  const a = Math.sin(t * 8) * 12;
  return `<g transform="translate(${x} ${y}) scale(${s})"><g transform="rotate(${f(-20 + a)})"><rect x="-8" y="-220" width="16" height="240" rx="8" fill="#deb887"/><circle cx="0" cy="-222" r="12" fill="#deb887"/></g><g transform="rotate(${f(20 - a)})"><rect x="-8" y="-220" width="16" height="240" rx="8" fill="#d2a26b"/><circle cx="0" cy="-222" r="12" fill="#d2a26b"/></g></g>`;
}

/** A lighting truss across the top with lamps aimed at `aims` degrees. */
export function truss(y, lamps, colour = '#9aa0b5') {
  let lattice = '';
  // The last zigzag starts at 1500 and ends at 1560, exactly where the rails end.
  for (let x = 60; x < 1540; x += 60)
    lattice += `<path d="M${x} ${y} L${x + 30} ${y + 40} L${x + 60} ${y}" stroke="${colour}" stroke-width="5" fill="none"/>`;
  let heads = '';
  lamps.forEach(({ x, angle, colour: c, on = 1 }) => {
    // A positive angle swings the beam to the left, because a shape hanging down moves left when
    // it turns clockwise; spotlight() has the opposite sign. With `on` at 0 the beam is left out
    // and the lamp turns grey; values in between dim the beam but not the lamp.
    heads += `<g transform="translate(${x} ${y + 40}) rotate(${f(angle)})">${on > 0 ? `<path d="M0 30 L-160 ${f(760)} L160 760 Z" fill="${c}" opacity="${f(0.25 * on)}"/>` : ''}<rect x="-30" y="0" width="60" height="50" rx="10" fill="#2b2b38"/><circle cx="0" cy="46" r="18" fill="${on > 0 ? c : '#555'}"/></g>`;
  });
  return `<rect x="40" y="${y - 6}" width="1520" height="10" fill="${colour}"/><rect x="40" y="${y + 40}" width="1520" height="10" fill="${colour}"/>${lattice}${heads}`;
}

/**
 * `y` is the foot and the ladder rises by `h`. Rungs begin 40 up and follow every 60, so h = 300
 * gives five.
 */
export function ladder(x, y, h, colour = '#c9a227') {
  let rungs = '';
  for (let i = 40; i < h; i += 60)
    rungs += `<line x1="${x}" y1="${y - i}" x2="${x + 90}" y2="${y - i}" stroke="${colour}" stroke-width="10"/>`;
  return `<line x1="${x}" y1="${y}" x2="${x}" y2="${y - h}" stroke="${colour}" stroke-width="14"/><line x1="${x + 90}" y1="${y}" x2="${x + 90}" y2="${y - h}" stroke="${colour}" stroke-width="14"/>${rungs}`;
}

export function vinyl(x, y, r, t = 0, label = '#ef476f') {
  let grooves = '';
  for (let i = 1; i < 6; i++)
    grooves += `<circle cx="${x}" cy="${y}" r="${f(r * (0.4 + i * 0.1))}" fill="none" stroke="#3a3a48" stroke-width="3"/>`;
  // 200 degrees a second is 33 1/3 turns a minute, the speed of an LP. The off-centre dot is what
  // makes the turning visible; the highlight stays outside the rotating group because reflected
  // light doesn't turn with the record.
  const a = (t * 200) % 360;
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="#15151d"/>${grooves}<g transform="rotate(${f(a)} ${x} ${y})"><circle cx="${x}" cy="${y}" r="${r * 0.32}" fill="${label}"/><circle cx="${x + r * 0.18}" cy="${y}" r="${r * 0.05}" fill="#fff" opacity="0.6"/></g><circle cx="${x}" cy="${y}" r="${r * 0.04}" fill="#15151d"/><path d="M${f(x - r * 0.7)} ${f(y - r * 0.5)} A ${r * 0.86} ${r * 0.86} 0 0 1 ${f(x + r * 0.2)} ${f(y - r * 0.84)}" fill="none" stroke="#fff" stroke-width="8" opacity="0.12"/>`;
}

export function headphones(x, y, s = 1, colour = '#4cc9f0') {
  return `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-150 40 Q -150 -170 0 -170 Q 150 -170 150 40" fill="none" stroke="#2b2b38" stroke-width="30"/><rect x="-190" y="0" width="80" height="140" rx="30" fill="${colour}"/><rect x="110" y="0" width="80" height="140" rx="30" fill="${colour}"/></g>`;
}

export function stopwatch(x, y, s = 1, t = 0, colour = '#ffd166') {
  // The hand moves 36 degrees, one tick, each second and completes the dial in 10. The shaded
  // wedge is fixed at 72 degrees, so the hand leaves it at t = 2.
  const a = (t * 36) % 360;
  let ticks = '';
  for (let i = 0; i < 10; i++)
    ticks += `<line transform="rotate(${i * 36})" x1="0" y1="-130" x2="0" y2="-105" stroke="#2b2b38" stroke-width="10" stroke-linecap="round"/>`;
  return `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-24" y="-200" width="48" height="40" rx="8" fill="#2b2b38"/><circle r="160" fill="${colour}"/><circle r="140" fill="#fffdf5"/>${ticks}<path d="M0 0 L0 -130 A 130 130 0 0 1 ${f(Math.sin((72 * Math.PI) / 180) * 130)} ${f(-Math.cos((72 * Math.PI) / 180) * 130)} Z" fill="${colour}" opacity="0.6"/><line transform="rotate(${f(a)})" x1="0" y1="0" x2="0" y2="-115" stroke="#e63946" stroke-width="10" stroke-linecap="round"/><circle r="14" fill="#2b2b38"/></g>`;
}

export function podium(x, y, s = 1) {
  return `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-100" y="-200" width="200" height="200" fill="#ffd166"/><rect x="-300" y="-130" width="200" height="130" fill="#bfc7d5"/><rect x="100" y="-90" width="200" height="90" fill="#e09f6b"/><circle cx="0" cy="-100" r="34" fill="#fff" opacity="0.5"/><circle cx="-200" cy="-65" r="26" fill="#fff" opacity="0.5"/><circle cx="200" cy="-45" r="22" fill="#fff" opacity="0.5"/></g>`;
}

export function sparkle(x, y, s = 1, colour = '#ffffff', opacity = 1) {
  return `<path transform="translate(${f(x)} ${f(y)}) scale(${f(s)})" d="M0 -40 Q 6 -6 40 0 Q 6 6 0 40 Q -6 6 -40 0 Q -6 -6 0 -40 Z" fill="${colour}" opacity="${f(opacity)}"/>`;
}

/** Sand poured on a light table: dunes and a bird shape scraped into them. */
export function sandTable(t = 1, colour = '#d9a86c') {
  // The bird and the disc beside it fade in over the first second. The default t = 1 shows them
  // complete; passing 0 hides them.
  const reveal = Math.min(1, t);
  return `<rect x="300" y="140" width="1000" height="620" rx="30" fill="#fff8e1"/><path d="M300 560 Q 500 420 720 520 T 1300 470 L1300 760 L300 760 Z" fill="${colour}"/><path d="M300 300 Q 520 220 760 300 T 1300 260 L1300 140 L300 140 Z" fill="${colour}" opacity="0.8"/><g opacity="${f(reveal)}"><path d="M640 420 Q 720 330 800 400 Q 880 330 960 420 Q 880 380 800 440 Q 720 380 640 420 Z" fill="#8c5a2b"/><circle cx="1060" cy="320" r="50" fill="#8c5a2b" opacity="0.8"/></g>`;
}

export function musicNote(x, y, s = 1, colour = '#ffffff', opacity = 1) {
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})" fill="${colour}" opacity="${f(opacity)}"><ellipse cx="0" cy="0" rx="26" ry="20" transform="rotate(-20)"/><rect x="18" y="-110" width="10" height="110"/><path d="M28 -110 q 40 20 30 60 q -6 -30 -30 -34 Z"/></g>`;
}

export function road(t = 0, colour = '#2d2d3a') {
  let marks = '';
  for (let i = 0; i < 8; i++) {
    const p = (i / 8 + t * 0.5) % 1;
    // Squaring `p` bunches the marks near the horizon and spreads them towards the viewer: p = 0.5
    // gives y = 615, a quarter of the way down. At p = 1 a mark is at the bottom edge of the
    // stage, so its jump back to the horizon goes unnoticed.
    const y = 520 + p * p * 380;
    const h = 8 + p * 60;
    const w = 4 + p * 24;
    marks += `<rect x="${f(800 - w / 2)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="#ffd166"/>`;
  }
  return `<path d="M760 520 L840 520 L1500 900 L100 900 Z" fill="${colour}"/>${marks}`;
}

/**
 * The car faces left: the headlight and its glow are on the negative side. The glow sits inside
 * the group, so it scales with the car.
 */
export function car(x, y, s = 1, colour = '#e63946') {
  return `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-200 0 L-200 -60 Q -190 -90 -140 -95 L -90 -160 Q -70 -180 -30 -180 L 80 -180 Q 120 -180 140 -150 L 180 -95 Q 220 -90 220 -50 L 220 0 Z" fill="${colour}"/><path d="M-75 -150 L -40 -165 L 70 -165 L 110 -105 L -95 -100 Z" fill="#cfe8ff" opacity="0.8"/><circle cx="-120" cy="0" r="44" fill="#1d1d1d"/><circle cx="130" cy="0" r="44" fill="#1d1d1d"/><circle cx="-210" cy="-40" r="14" fill="#ffe066"/>${glow(-230, -40, 120, '#ffe066', 0.4)}</g>`;
}

/** A rear view of a car driving away, tail lights on. */
export function carRear(x, y, s = 1, colour = '#e63946') {
  return `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-160 0 L-150 -120 Q -140 -150 -100 -155 L 100 -155 Q 140 -150 150 -120 L 160 0 Z" fill="${colour}"/><path d="M-110 -145 L110 -145 L130 -100 L-130 -100 Z" fill="#1d2640"/><rect x="-150" y="-70" width="60" height="22" rx="6" fill="#ff3b3b"/><rect x="90" y="-70" width="60" height="22" rx="6" fill="#ff3b3b"/>${glow(-120, -60, 80, '#ff3b3b', 0.5)}${glow(120, -60, 80, '#ff3b3b', 0.5)}<rect x="-160" y="0" width="60" height="30" rx="6" fill="#111"/><rect x="100" y="0" width="60" height="30" rx="6" fill="#111"/></g>`;
}

export function reeds(y, colour, seed) {
  const rnd = random(seed);
  let out = '';
  for (let i = 0; i < 40; i++) {
    const x = rnd() * 1600;
    const h = 60 + rnd() * 120;
    // Coordinates are relative to the root at `y`: the blade bends by up to 20 units halfway up
    // and its tip ends within 10 units of the root sideways. There is no time input, so reeds
    // stand still in a clip.
    out += `<path d="M${f(x)} ${y} q ${f((rnd() - 0.5) * 40)} ${f(-h / 2)} ${f((rnd() - 0.5) * 20)} ${f(-h)}" stroke="${colour}" stroke-width="6" fill="none" stroke-linecap="round"/>`;
  }
  return out;
}

export function tree(x, y, s = 1, colour = '#2d6a4f') {
  return `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-16" y="-120" width="32" height="120" fill="#6b4226"/><circle cx="0" cy="-190" r="100" fill="${colour}"/><circle cx="-70" cy="-140" r="60" fill="${colour}"/><circle cx="70" cy="-140" r="60" fill="${colour}"/></g>`;
}

export function cape(x, y, s = 1, colour = '#d00000', t = 0) {
  // Added to both lower corners, so the hem sways sideways by up to 30 units while its width stays
  // at 440 and the shoulders don't move.
  const wave = Math.sin(t * 3) * 30;
  return `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-50 -250 Q 0 -270 50 -250 L ${f(220 + wave)} 280 Q 0 ${f(320 + wave / 2)} ${f(-220 + wave)} 280 Z" fill="${colour}"/><path d="M-50 -250 Q 0 -270 50 -250 L 70 280 Q 0 300 -70 280 Z" fill="#000" opacity="0.15"/><circle cx="0" cy="-300" r="46" fill="#e9c2a6"/></g>`;
}

export function ballot(x, y, s = 1, colour = '#4361ee') {
  // The paper comes before the box so that the box covers its lower edge and it looks half
  // inserted.
  return `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-80" y="-220" width="160" height="120" rx="8" fill="#fffdf5" transform="rotate(-8)"/><path d="M-40 -160 l 30 30 l 60 -70" stroke="#06d6a0" stroke-width="18" fill="none" stroke-linecap="round" transform="rotate(-8)"/><rect x="-200" y="-120" width="400" height="280" rx="20" fill="${colour}"/><rect x="-120" y="-130" width="240" height="24" rx="12" fill="#1d1d2b"/>${heart(0, 40, 1.1, '#ffffff', 0, 0.9)}</g>`;
}

export function chair(x, y, s = 1, colour = '#9b2226') {
  return `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-150" y="-300" width="300" height="110" fill="${colour}"/><rect x="-150" y="-90" width="300" height="40" fill="${colour}"/><path d="M-140 -190 L140 0 M140 -190 L-140 0" stroke="#6b4226" stroke-width="18"/><path d="M-150 -50 L-150 60 M150 -50 L150 60 M-150 -300 L-150 -190 M150 -300 L150 -190" stroke="#6b4226" stroke-width="18"/></g>`;
}

export function filmStrip(y, t = 0, colour = '#1f1f28') {
  let holes = '';
  // Wraps at 80, the spacing of the holes, so the strip seems to run on without end. The loop
  // starts one spacing to the left, which keeps the left edge filled at any shift.
  const shift = (t * 60) % 80;
  for (let x = -80 + shift; x < 1680; x += 80)
    holes += `<rect x="${f(x)}" y="${y + 10}" width="40" height="24" rx="4" fill="#ffffff" opacity="0.8"/><rect x="${f(x)}" y="${y + 146}" width="40" height="24" rx="4" fill="#ffffff" opacity="0.8"/>`;
  return `<rect x="0" y="${y}" width="1600" height="180" fill="${colour}"/>${holes}`;
}

/** A whole stage drawn small inside a box (a screen within the picture). */
export function inset(x, y, w, h, content) {
  // The nested viewBox lets a scene written for the full stage be reused unchanged. `slice` fills
  // the box and crops the excess: a 520 x 330 box scales by 0.367, which makes the scene about 587
  // wide and cuts some 33 units from each side.
  return `<svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="0 0 1600 900" preserveAspectRatio="xMidYMid slice">${content}</svg>`;
}
