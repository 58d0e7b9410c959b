// Simple drawings made with ImageMagick: the part 1 photos, the part 3 graphic, the
// direction examples and the app's icons. Every picture is our own line drawing.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The text helpers pass these absolute paths to ImageMagick, so the DejaVu files have to exist at
 * this location on the machine that runs the script.
 */
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
const FONT_BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

/**
 * Runs one synchronous convert call with `out` as the last argument, which is where convert
 * expects the output path. No shell is involved, so `#`, spaces and parentheses in the arguments
 * need no escaping.
 */
export function magick(args, out) {
  mkdirSync(dirname(out), { recursive: true });
  const r = spawnSync('convert', [...args, out], { encoding: 'utf8' });
  // The status is null when the process could not start or was killed by a signal, so comparing
  // with 0 catches those cases as well as an error exit.
  if (r.status !== 0) throw new Error(`convert failed for ${out}: ${r.stderr}`);
}

// ---- primitives (each returns ImageMagick arguments) ----
const S = (color = '#333333', w = 3) => ['-stroke', color, '-strokewidth', String(w)];
/**
 * Takes two corners, not a width and height. ImageMagick settings persist, so the outline comes
 * from whichever stroke was set last; the same holds for the other filled primitives.
 */
const R = (x1, y1, x2, y2, fill) => ['-fill', fill, '-draw', `rectangle ${x1},${y1} ${x2},${y2}`];
const RR = (x1, y1, x2, y2, r, fill) => ['-fill', fill, '-draw', `roundrectangle ${x1},${y1} ${x2},${y2} ${r},${r}`];
/**
 * ImageMagick defines a circle by its centre and a point on the rim, hence `cx + r`: C(560, 70,
 * 32) becomes `circle 560,70 592,70`.
 */
const C = (cx, cy, r, fill) => ['-fill', fill, '-draw', `circle ${cx},${cy} ${cx + r},${cy}`];
const E = (cx, cy, rx, ry, fill) => ['-fill', fill, '-draw', `ellipse ${cx},${cy} ${rx},${ry} 0,360`];
/**
 * The trailing S() stops this line's colour and width leaking into later shapes. It restores the
 * default stroke, not the previous one, so a custom stroke set earlier ends at the first line or
 * text.
 */
const L = (x1, y1, x2, y2, color = '#333333', w = 4) => [...S(color, w), '-fill', 'none', '-draw', `line ${x1},${y1} ${x2},${y2}`, ...S()];
const P = (pts, fill) => ['-fill', fill, '-draw', `polygon ${pts.map((p) => p.join(',')).join(' ')}`];
/**
 * The stroke is switched off so the letters are not outlined, then set back to the default. `y` is
 * the baseline, and `text` sits inside double quotes in the draw command, so it must not contain
 * one.
 */
const T = (x, y, text, size, fill = '#222222', bold = false) => [
  '-stroke', 'none', '-fill', fill, '-font', bold ? FONT_BOLD : FONT, '-pointsize', String(size), '-draw', `text ${x},${y} "${text}"`, ...S(),
];

const SKIN = '#f1c7a0';
/**
 * `x`, `y` is the centre of the face. The hair polygon comes second so it covers the top of the
 * circle, peaking 22 above the centre.
 */
function head(x, y, hair = '#3b2a1e') {
  return [...C(x, y, 18, SKIN), ...P([[x - 18, y - 4], [x - 14, y - 18], [x, y - 22], [x + 14, y - 18], [x + 18, y - 4]], hair)];
}
/** A standing figure whose feet touch `ground`; hands at the given points. */
function standing(x, ground, shirt, hands, hair) {
  // All heights are measured up from `ground`: with ground 380 the hips are at 315, the shoulders
  // at 260 and the head centre at 225. Later shapes paint over earlier ones, so the shirt hides
  // the tops of the legs and the arms cross the shirt.
  return [
    ...L(x - 6, ground - 65, x - 20, ground, '#2d3a55', 8), ...L(x + 6, ground - 65, x + 20, ground, '#2d3a55', 8),
    ...RR(x - 16, ground - 135, x + 16, ground - 60, 6, shirt),
    ...hands.flatMap(([hx, hy]) => L(x, ground - 120, hx, hy, '#333333', 6)),
    ...head(x, ground - 155, hair),
  ];
}
/** A seated figure on a seat at height `seat`; dir 1 faces right, -1 left. */
function seated(x, seat, shirt, hands, dir = 1, hair) {
  // `dir` only turns the legs: the thigh runs 42 pixels that way and the shin drops 48 from the
  // knee. An omitted `hair` stays undefined, so head() applies its default.
  return [
    ...L(x, seat, x + 42 * dir, seat, '#2d3a55', 9), ...L(x + 42 * dir, seat, x + 42 * dir, seat + 48, '#2d3a55', 8),
    ...RR(x - 15, seat - 72, x + 15, seat + 2, 6, shirt),
    ...hands.flatMap(([hx, hy]) => L(x, seat - 58, hx, hy, '#333333', 6)),
    ...head(x, seat - 92, hair),
  ];
}
/**
 * Takes the same `x`, `seat` and `dir` as seated(), with the back placed behind the sitter. Draw
 * it before the figure so the figure covers it.
 */
const chair = (x, seat, dir = 1) => [...R(x - 22, seat + 2, x + 30 * dir, seat + 10, '#6b4f3a'), ...L(x - 18 * dir, seat, x - 18 * dir, seat - 70, '#6b4f3a', 7), ...L(x, seat + 10, x, seat + 60, '#6b4f3a', 6)];
/**
 * `top` is the y of the surface, so objects resting on the desk use that value as their bottom
 * edge.
 */
const desk = (x1, x2, top, fill = '#c8a165') => [...R(x1, top, x2, top + 14, fill), ...L(x1 + 12, top + 14, x1 + 12, top + 110, '#7a5a3a', 8), ...L(x2 - 12, top + 14, x2 - 12, top + 110, '#7a5a3a', 8)];
const plant = (x, base) => [...P([[x - 18, base], [x + 18, base], [x + 13, base - 30], [x - 13, base - 30]], '#b5653a'), ...C(x, base - 48, 20, '#3f9a4a'), ...C(x - 16, base - 38, 14, '#4fb35a'), ...C(x + 16, base - 38, 14, '#4fb35a')];
const windowFrame = (x1, y1, x2, y2) => [...R(x1, y1, x2, y2, '#bfe3ff'), ...L((x1 + x2) / 2, y1, (x1 + x2) / 2, y2, '#ffffff', 6), ...L(x1, (y1 + y2) / 2, x2, (y1 + y2) / 2, '#ffffff', 6)];
/**
 * Unlike R, this takes a top left corner plus a width and height.
 */
const box = (x, y, w, h, fill = '#d2a86a') => [...R(x, y, x + w, y + h, fill), ...L(x, y + h / 2, x + w, y + h / 2, '#a07840', 2)];
const wheel = (cx, cy, r) => [...C(cx, cy, r, 'none'), ...C(cx, cy, 3, '#333333')];
/**
 * `x` is the centre of the left wheel, so the drawing spans from x - 30 to x + 120.
 */
const bicycle = (x, ground) => [...wheel(x, ground - 32, 30), ...wheel(x + 90, ground - 32, 30), ...L(x, ground - 32, x + 40, ground - 75, '#c0392b', 5), ...L(x + 40, ground - 75, x + 90, ground - 32, '#c0392b', 5), ...L(x + 40, ground - 75, x + 75, ground - 75, '#c0392b', 5), ...L(x + 75, ground - 75, x + 90, ground - 32, '#c0392b', 5), ...L(x + 38, ground - 75, x + 32, ground - 92, '#333333', 4), ...L(x + 80, ground - 75, x + 84, ground - 92, '#333333', 4)];
/**
 * `x` is the left end of a body 150 wide. The wheels have radius 16 and centres 16 above `ground`,
 * so they just touch it.
 */
const car = (x, ground, fill) => [...RR(x, ground - 60, x + 150, ground - 18, 10, fill), ...P([[x + 30, ground - 60], [x + 48, ground - 92], [x + 108, ground - 92], [x + 126, ground - 60]], fill), ...R(x + 52, ground - 86, x + 104, ground - 62, '#cfe9ff'), ...C(x + 35, ground - 16, 16, '#222222'), ...C(x + 115, ground - 16, 16, '#222222')];
const cup = (x, y) => [...R(x, y - 34, x + 26, y, '#ffffff'), ...C(x + 32, y - 18, 7, 'none')];

/**
 * A backdrop has to open the argument list, because `-size` must precede the `xc:` canvas and
 * everything after it is drawn on top.
 */
const indoor = (wall = '#efe6d8', floor = '#b9a58c') => ['-size', '640x480', `xc:${wall}`, ...S(), ...R(0, 360, 640, 480, floor)];
const outdoor = (ground = '#8fcf7a') => ['-size', '640x480', 'xc:#bfe6ff', ...S(), ...R(0, 340, 640, 480, ground), ...C(560, 70, 32, '#ffd84d')];

/**
 * Each entry is a function that builds its arguments on demand, and its key is the name drawScene
 * accepts. Array order is paint order, so background comes first and whatever must stay visible
 * comes last.
 */
export const SCENES = {
  office: () => [...indoor(), ...windowFrame(420, 70, 580, 200), ...desk(200, 560, 300), ...P([[270, 300], [390, 300], [380, 290], [280, 290]], '#888888'), ...R(290, 215, 372, 288, '#3d4a5c'), ...R(298, 222, 364, 280, '#8fd0ff'), ...plant(500, 300), ...chair(150, 330), ...seated(150, 330, '#d9534f', [[282, 292], [292, 296]], 1, '#2a1a10')],
  // The middle figure precedes the table so the table top overlaps it; the two side figures follow
  // and reach over it.
  meeting: () => [...indoor(), ...R(220, 60, 460, 200, '#ffffff'), ...R(260, 150, 290, 185, '#5b8def'), ...R(310, 120, 340, 185, '#f0ad4e'), ...R(360, 90, 390, 185, '#5cb85c'), ...seated(320, 300, '#6f42c1', [[300, 318], [340, 318]], 1), ...desk(170, 470, 318, '#a0785a'), ...chair(120, 340), ...seated(120, 340, '#17a2b8', [[200, 318]], 1), ...chair(520, 340, -1), ...seated(520, 340, '#e83e8c', [[440, 318]], -1, '#111111')],
  // Rung i sits 48 higher and 7.5 further right than the one before, following the lean of the
  // rails. Rung 2 is at 330 - 96 = 234, which is also the figure's `ground`, so moving the ladder
  // means moving the figure.
  warehouse: () => [...indoor('#dfe3e8', '#9aa0a6'), ...R(420, 60, 600, 360, 'none'), ...L(420, 160, 600, 160, '#555555', 6), ...L(420, 260, 600, 260, '#555555', 6), ...box(440, 200, 60, 58), ...box(515, 210, 60, 48), ...box(445, 300, 70, 58), ...box(530, 100, 50, 58), ...L(290, 360, 330, 120, '#c58b2b', 7), ...L(350, 360, 390, 120, '#c58b2b', 7), ...[0, 1, 2, 3, 4].flatMap((i) => L(296 + i * 7.5, 330 - i * 48, 356 + i * 7.5, 330 - i * 48, '#c58b2b', 5)), ...standing(350, 234, '#f39c12', [[440, 120], [445, 140]]), ...box(440, 112, 56, 46, '#e0b070')],
  bicycles: () => [...outdoor(), ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].flatMap((i) => L(20 + i * 50, 270, 20 + i * 50, 345, '#a0522d', 6)), ...L(0, 290, 640, 290, '#a0522d', 5), ...R(300, 150, 330, 350, '#7a4b2a'), ...C(315, 140, 75, '#2e8b3e'), ...C(260, 170, 45, '#37a04a'), ...C(370, 170, 45, '#37a04a'), ...bicycle(140, 380), ...bicycle(360, 385), ...bicycle(470, 392)],
  cups: () => [...indoor('#f6efe4', '#8b6b4a'), ...R(40, 80, 160, 250, '#555555'), ...R(60, 110, 140, 170, '#222222'), ...R(0, 250, 640, 290, '#a9744f'), ...R(0, 290, 640, 360, '#7b5236'), ...[0, 1, 2, 3, 4, 5].flatMap((i) => cup(200 + i * 65, 250))],
  watering: () => [...outdoor('#9ad18a'), ...R(0, 320, 640, 345, '#c9b28f'), ...plant(380, 350), ...plant(450, 356), ...plant(520, 350), ...standing(220, 380, '#2e86c1', [[300, 260], [290, 250]]), ...P([[285, 240], [330, 240], [340, 270], [285, 275]], '#5dade2'), ...L(335, 250, 370, 232, '#5dade2', 6), ...[0, 1, 2].flatMap((i) => L(372 + i * 8, 236, 380 + i * 10, 290, '#4aa3df', 2))],
  // Builds its own canvas because the water starts at y 300, higher than the ground in outdoor().
  boat: () => ['-size', '640x480', 'xc:#cdeeff', ...S(), ...R(0, 300, 640, 480, '#3d8ecf'), ...R(400, 270, 640, 300, '#8b5a2b'), ...[0, 1, 2, 3].flatMap((i) => R(410 + i * 60, 300, 424 + i * 60, 420, '#6b4423')), ...P([[120, 300], [380, 300], [350, 350], [150, 350]], '#ffffff'), ...R(200, 250, 300, 300, '#f4d03f'), ...L(240, 250, 240, 170, '#555555', 5), ...P([[244, 175], [244, 240], [300, 240]], '#f5f5f5'), ...L(370, 305, 420, 285, '#333333', 3)],
  presentation: () => [...indoor('#e9edf2', '#7d8a99'), ...R(260, 50, 560, 230, '#ffffff'), ...L(290, 200, 530, 200, '#555555', 3), ...L(300, 190, 360, 150, '#d9534f', 5), ...L(360, 150, 420, 170, '#d9534f', 5), ...L(420, 170, 500, 90, '#d9534f', 5), ...standing(180, 380, '#8e44ad', [[280, 150], [170, 300]], '#4a2c1a'), ...[0, 1, 2].flatMap((i) => [...RR(230 + i * 130, 400, 310 + i * 130, 480, 14, ['#16a085', '#c0392b', '#2c3e50'][i]), ...C(270 + i * 130, 385, 24, '#3b2a1e')])],
  // Each book rests on the summed heights of those before it: in the first pile the third has its
  // bottom at 300 - (22 + 18) = 260. Odd books shift 8 pixels right to make that pile uneven.
  books: () => [...indoor(), ...windowFrame(60, 60, 200, 190), ...desk(160, 540, 300, '#b07d4f'), ...[['#c0392b', 22], ['#2980b9', 18], ['#27ae60', 20], ['#8e44ad', 16], ['#f39c12', 22]].flatMap(([c, h], i, a) => { const y = 300 - a.slice(0, i).reduce((s, [, hh]) => s + hh, 0); return R(230 + (i % 2) * 8, y - h, 350 + (i % 2) * 8, y, c); }), ...[['#16a085', 20], ['#d35400', 24], ['#34495e', 18]].flatMap(([c, h], i, a) => { const y = 300 - a.slice(0, i).reduce((s, [, hh]) => s + hh, 0); return R(400, y - h, 500, y, c); })],
  cars: () => ['-size', '640x480', 'xc:#d6ecff', ...S(), ...R(0, 280, 640, 480, '#8c8c8c'), ...[0, 1, 2, 3].flatMap((i) => L(20 + i * 200, 300, 20 + i * 200, 420, '#ffffff', 5)), ...car(40, 400, '#e74c3c'), ...car(240, 400, '#3498db'), ...car(440, 400, '#f1c40f')],
  // The box heights are chosen to stack: their bottoms fall at 376, 298 and 224, each 2 pixels
  // above what lies below. The hands end on the cart's handle.
  cart: () => [...indoor('#e4e1da', '#a39e93'), ...L(360, 180, 380, 380, '#555555', 7), ...L(380, 380, 470, 380, '#555555', 7), ...C(385, 390, 14, '#222222'), ...box(390, 300, 70, 76), ...box(395, 226, 62, 72, '#e0b070'), ...box(400, 166, 52, 58), ...standing(290, 405, '#27ae60', [[362, 200], [366, 214]])],
  window: () => [...indoor('#f3ebe0'), ...R(300, 60, 520, 280, '#ffffff'), ...R(310, 70, 405, 270, '#bfe3ff'), ...P([[415, 70], [500, 90], [500, 260], [415, 270]], '#d6efff'), ...L(500, 90, 500, 260, '#ffffff', 6), ...R(280, 60, 300, 300, '#c94f4f'), ...R(520, 60, 540, 300, '#c94f4f'), ...standing(240, 400, '#f1948a', [[420, 170], [250, 320]], '#5a3a22')],
  // The bench top at 320 doubles as the figure's seat height. The sheet is drawn after the figure,
  // so it covers the ends of both arms.
  example: () => [...outdoor(), ...R(180, 320, 460, 335, '#8b5a2b'), ...L(200, 335, 200, 380, '#6b4423', 7), ...L(440, 335, 440, 380, '#6b4423', 7), ...seated(280, 320, '#2874a6', [[330, 250], [350, 260]]), ...P([[320, 220], [380, 228], [375, 290], [315, 282]], '#f7f7f7'), ...L(330, 240, 368, 245, '#999999', 2), ...L(328, 255, 366, 260, '#999999', 2)],
};

export function drawScene(name, out) {
  const scene = SCENES[name];
  // An unknown name fails here, before any directory or picture is made.
  if (!scene) throw new Error(`no scene ${name}`);
  magick([...scene(), '-strip', '-quality', '60'], out);
}

/** The bus timetable a part 3 question refers to. */
export function drawTimetable(out) {
  const rows = [['Route', 'Departs', 'Platform'], ['12', '9:15', 'A'], ['7', '9:30', 'B'], ['12', '9:45', 'C'], ['20', '10:00', 'D']];
  const args = ['-size', '480x300', 'xc:#ffffff', ...S('#333333', 2), ...T(120, 40, 'Riverside Bus Station', 24, '#1a5276', true)];
  rows.forEach((r, i) => {
    // Rows are 46 high, so the five rows fill y 60 to 290 of the 300 pixel canvas; another row
    // would need a taller one.
    const y = 60 + i * 46;
    args.push(...R(40, y, 440, y + 46, i === 0 ? '#d6eaf8' : '#ffffff'));
    r.forEach((cell, j) => args.push(...T(60 + j * 135, y + 31, cell, 20, '#222222', i === 0)));
  });
  magick([...args, '-strip'], out);
}

/** The example card shown on a part's direction card (parts 2 to 7; part 1 uses a photo). */
export function drawDirectionCard(part, title, lines, out) {
  const args = ['-size', '480x300', 'xc:#ffffff', ...S('#2c3e50', 2), ...RR(10, 10, 470, 290, 16, '#fdfefe'), ...RR(10, 10, 470, 70, 16, '#2e86c1'), ...T(30, 52, `PART ${part}`, 30, '#ffffff', true), ...T(200, 50, title, 20, '#ffffff')];
  // Baselines fall at 118, 158, 198, 238 and 278, so five lines fit above the border at 290.
  // Nothing wraps, so long lines must be split by the caller.
  lines.forEach((l, i) => args.push(...T(36, 118 + i * 40, l, 20, '#2c3e50')));
  magick([...args, '-strip'], out);
}

/** A square icon: rounded tile in `bg` with a white glyph or a short word. */
export function drawIcon(out, { bg, glyph, size = 96, fg = '#ffffff', round = 22, pointsize }) {
  // A 4% margin on each side: size 96 gives pad 4 and a tile from 4 to 91, the extra 1 allowing
  // for pixels counted from 0. `round` is in pixels and does not scale with `size`.
  const pad = Math.round(size * 0.04);
  // Without an explicit `pointsize`, a glyph longer than two characters gets smaller type so a
  // word fits: at size 96, 27 points instead of 48. Centre gravity places the text, so no baseline
  // is computed.
  magick(['-size', `${size}x${size}`, 'xc:none', '-fill', bg, '-draw', `roundrectangle ${pad},${pad} ${size - pad - 1},${size - pad - 1} ${round},${round}`,
    '-fill', fg, '-font', FONT_BOLD, '-pointsize', String(pointsize ?? Math.round(size * (glyph.length > 2 ? 0.28 : 0.5))), '-gravity', 'center', '-annotate', '+0+0', glyph, '-strip'], out);
}

/** A round button picture. */
export function drawRoundButton(out, { bg, glyph, size = 120 }) {
  const r = size / 2;
  // The rim point is at y 4, so the radius is r - 4 and a 4 pixel transparent margin remains: 56
  // for the default size.
  magick(['-size', `${size}x${size}`, 'xc:none', '-fill', bg, '-draw', `circle ${r},${r} ${r},4`, '-fill', '#ffffff', '-font', FONT_BOLD, '-pointsize', String(Math.round(size * 0.45)), '-gravity', 'center', '-annotate', '+0+0', glyph, '-strip'], out);
}

/** A fern frond: the trainer's picture. */
export function drawFern(out, size = 240) {
  const args = ['-size', `${size}x${size}`, 'xc:none', ...S('#2e7d32', 6), '-fill', 'none', '-draw', `line ${size / 2},${size - 12} ${size / 2},14`];
  // Works up the stem from the bottom, shortening the leaves: at size 240, y goes from 200 to 40
  // in steps of 20 and the length falls from 100 to about 27.
  for (let i = 0; i < 9; i++) {
    const y = size - 40 - i * ((size - 60) / 9);
    const len = (size / 2.4) * (1 - i / 11);
    // Each ellipse is centred half a length from the stem, so its inner end touches it. The right
    // leaf sits 8 higher to stagger the pair.
    args.push(...S('#43a047', 2), ...E(size / 2 - len / 2, y, len / 2, 9, '#66bb6a'), ...E(size / 2 + len / 2, y - 8, len / 2, 9, '#66bb6a'));
  }
  magick([...args, '-strip'], out);
}

/** The app logo: a teal disc with a white V and the name below it when `withName`. */
export function drawLogo(out, size, withName) {
  const r = size / 2;
  // With the name, the tip of the V rises from 80% to 70% of the height to leave room for the text
  // below.
  const args = ['-size', `${size}x${size}`, 'xc:none', '-fill', '#00897b', '-stroke', 'none', '-draw', `circle ${r},${r} ${r},${Math.round(size * 0.02)}`,
    '-fill', '#ffffff', '-draw', `polygon ${size * 0.25},${size * 0.25} ${size * 0.37},${size * 0.25} ${r},${size * (withName ? 0.56 : 0.66)} ${size * 0.63},${size * 0.25} ${size * 0.75},${size * 0.25} ${r},${size * (withName ? 0.7 : 0.8)}`];
  // South gravity measures the offset up from the bottom edge. The text has no fill of its own and
  // keeps the white set for the V.
  if (withName) args.push('-font', FONT_BOLD, '-pointsize', String(Math.round(size * 0.11)), '-gravity', 'south', '-annotate', `+0+${Math.round(size * 0.12)}`, 'VANTARO');
  magick([...args, '-strip'], out);
}

/** An intro slide picture: a scene-like card with a caption word. */
export function drawIntro(out, kind) {
  const size = 480;
  const args = ['-size', `${size}x${size}`, 'xc:none', ...S('#00695c', 4), ...RR(20, 20, 460, 460, 40, '#e0f2f1')];
  // Any `kind` other than 'practice' gets the sheet picture, without an error.
  if (kind === 'practice') {
    // Four rows 80 apart, with the second one, i = 1, shown as selected through its darker bar and
    // filled dot.
    for (let i = 0; i < 4; i++) args.push(...RR(70, 80 + i * 80, 410, 140 + i * 80, 14, i === 1 ? '#80cbc4' : '#ffffff'), ...C(110, 110 + i * 80, 16, i === 1 ? '#00897b' : '#ffffff'));
  } else {
    args.push(...RR(90, 60, 390, 420, 16, '#ffffff'));
    for (let i = 0; i < 6; i++) args.push(...L(130, 120 + i * 45, 350, 120 + i * 45, '#b2dfdb', 6));
    // Drawn after the ruled lines so the disc covers the right end of the last one, at y 345.
    args.push(...C(340, 360, 50, '#ffb300'), ...T(312, 378, '990', 26, '#ffffff', true));
  }
  magick([...args, '-strip'], out);
}
