// The app's pictures, drawn as SVG. Each entry renders to one PNG under packages/app/public.
// Shapes only, no text: the output must not depend on the fonts of the machine that renders it.

const ink = '#263238';
const primary = '#2196f3';
const primaryDark = '#1565c0';
const accent = '#9f3271';
const green = '#27ae60';

const svg = (viewBox, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;

// Pip centres of a die face on a 100-unit grid.
const pipLayouts = {
  1: [[50, 50]],
  2: [[28, 28], [72, 72]],
  3: [[28, 28], [50, 50], [72, 72]],
  4: [[28, 28], [72, 28], [28, 72], [72, 72]],
  5: [[28, 28], [72, 28], [50, 50], [28, 72], [72, 72]],
  6: [[28, 26], [72, 26], [28, 50], [72, 50], [28, 74], [72, 74]],
};

function dieFace(n) {
  const pips = pipLayouts[n]
    .map(([x, y]) =>
      n === 1
        ? `<circle cx="${x}" cy="${y}" r="12" fill="${accent}"/>`
        : `<circle cx="${x}" cy="${y}" r="8.5" fill="${ink}"/>`,
    )
    .join('');
  return svg(
    '0 0 100 100',
    // the darker slab below the face gives the die some depth without gradients
    `<rect x="5" y="8" width="90" height="88" rx="17" fill="#b0bec5"/>` +
      `<rect x="5" y="4" width="90" height="88" rx="17" fill="#ffffff" stroke="#cfd8dc" stroke-width="1.5"/>` +
      `<g transform="translate(0 -2)">${pips}</g>`,
  );
}

// Twelve rounded rays around the centre.
function rays(cx, cy, inner, outer, count, color, width) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2;
    const x1 = cx + Math.cos(a) * inner;
    const y1 = cy + Math.sin(a) * inner;
    const x2 = cx + Math.cos(a) * outer;
    const y2 = cy + Math.sin(a) * outer;
    out += `<line x1="${x1.toFixed(2)}" y1="${y1.toFixed(2)}" x2="${x2.toFixed(2)}" y2="${y2.toFixed(2)}" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`;
  }
  return out;
}

function starPath(cx, cy, outer, inner, points) {
  let d = '';
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i / (points * 2)) * Math.PI * 2;
    d += `${i === 0 ? 'M' : 'L'}${(cx + Math.cos(a) * r).toFixed(2)} ${(cy + Math.sin(a) * r).toFixed(2)}`;
  }
  return d + 'Z';
}

const coinGold = '#f4b731';
const coinRim = '#c98a12';
const coinEmblem = '#a8700a';

function coinBase() {
  return (
    `<circle cx="50" cy="50" r="47" fill="${coinRim}"/>` +
    `<circle cx="50" cy="50" r="42" fill="${coinGold}"/>` +
    `<circle cx="50" cy="50" r="37" fill="none" stroke="${coinEmblem}" stroke-width="1.2" stroke-dasharray="2 2.2"/>` +
    // a flat highlight in the upper left
    `<path d="M20 38 A32 32 0 0 1 44 16" fill="none" stroke="#fbd978" stroke-width="4" stroke-linecap="round"/>`
  );
}

// Side 1: a sun.
function coinSideOne() {
  return svg(
    '0 0 100 100',
    coinBase() +
      `<circle cx="50" cy="50" r="12" fill="${coinEmblem}"/>` +
      rays(50, 50, 17, 27, 12, coinEmblem, 3.6),
  );
}

// Side 2: a crescent moon with two stars, so the two sides differ at a glance.
function coinSideTwo() {
  return svg(
    '0 0 100 100',
    coinBase() +
      `<path d="M57 25 A26 26 0 1 0 57 75 A20 20 0 1 1 57 25 Z" fill="${coinEmblem}"/>` +
      `<path d="${starPath(64, 40, 7, 3, 5)}" fill="${coinEmblem}"/>` +
      `<path d="${starPath(71, 60, 4.5, 2, 5)}" fill="${coinEmblem}"/>`,
  );
}

// A four-pointed sparkle, the mark of a spell counter.
function sparkle(cx, cy, r, color) {
  const k = r * 0.22;
  return `<path d="M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r} Z" fill="${color}"/>`;
}

function spellCounterToken(disc, ring, mark) {
  return svg(
    '0 0 100 100',
    `<circle cx="50" cy="50" r="46" fill="${disc}" stroke="${ring}" stroke-width="4"/>` +
      `<circle cx="50" cy="50" r="36" fill="none" stroke="${mark}" stroke-width="2.5" opacity="0.55"/>` +
      sparkle(50, 50, 27, mark) +
      `<circle cx="71" cy="29" r="3.5" fill="${mark}"/>` +
      `<circle cx="29" cy="71" r="3.5" fill="${mark}"/>`,
  );
}

// The plaque behind each side's life points: dark, so white digits stand out on the grey bands.
function counterBackground() {
  return svg(
    '0 0 250 100',
    `<rect x="2" y="2" width="246" height="96" rx="24" fill="#1e2b37"/>` +
      `<rect x="9" y="9" width="232" height="82" rx="18" fill="none" stroke="#3f5568" stroke-width="3"/>`,
  );
}

// The default player picture: a person on a quiet background, meant to be framed by the screen.
function userPicture() {
  return svg(
    '0 0 100 100',
    `<rect width="100" height="100" fill="#dfe6ea"/>` +
      `<circle cx="50" cy="38" r="18" fill="#90a4ae"/>` +
      `<path d="M14 100 C14 74 30 62 50 62 C70 62 86 74 86 100 Z" fill="#90a4ae"/>`,
  );
}

// The emblem: two cards behind a shield that carries a heartbeat line (life points).
function emblem() {
  return (
    `<rect x="10" y="24" width="34" height="48" rx="5" fill="${accent}" stroke="#ffffff" stroke-width="2" transform="rotate(-22 27 48)"/>` +
    `<rect x="56" y="24" width="34" height="48" rx="5" fill="${green}" stroke="#ffffff" stroke-width="2" transform="rotate(22 73 48)"/>` +
    `<path d="M50 14 L78 24 V46 C78 64 66 77 50 86 C34 77 22 64 22 46 V24 Z" fill="#ffffff" stroke="${primaryDark}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M29 50 H40 L45 38 L52 62 L57 46 L60 50 H71" fill="none" stroke="${primary}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

function appLogo() {
  return svg('0 0 100 100', emblem());
}

// Launcher icon with its own rounded corners (purpose "any").
function roundedIcon() {
  return svg(
    '0 0 100 100',
    `<rect width="100" height="100" rx="22" fill="${primary}"/><g transform="translate(8 6) scale(0.84)">${emblem()}</g>`,
  );
}

// Full-bleed icons: the platform cuts the shape. A maskable icon keeps its content inside the
// central circle of 80 % diameter.
function fullBleedIcon(scale) {
  const offset = (100 - 100 * scale) / 2;
  return svg(
    '0 0 100 100',
    `<rect width="100" height="100" fill="${primary}"/><g transform="translate(${offset} ${offset + 1}) scale(${scale})">${emblem()}</g>`,
  );
}

const images = 'packages/app/public/assets/images';
const icons = 'packages/app/public/icons';

/** Every picture: its PNG path (relative to the repository), pixel size and SVG source. */
export const artwork = [
  ...[1, 2, 3, 4, 5, 6].map((n) => ({ out: `${images}/dice${n}.png`, width: 384, height: 384, svg: dieFace(n) })),
  { out: `${images}/coin1.png`, width: 384, height: 384, svg: coinSideOne() },
  { out: `${images}/coin2.png`, width: 384, height: 384, svg: coinSideTwo() },
  { out: `${images}/spell_counter.png`, width: 128, height: 128, svg: spellCounterToken('#ffffff', '#5b1c41', accent) },
  { out: `${images}/spell_counter_black.png`, width: 128, height: 128, svg: spellCounterToken('#1b1b1b', '#000000', '#ffffff') },
  { out: `${images}/background_counter.png`, width: 500, height: 200, svg: counterBackground() },
  { out: `${images}/user.png`, width: 256, height: 256, svg: userPicture() },
  { out: `${images}/app_logo.png`, width: 512, height: 512, svg: appLogo() },
  { out: `${icons}/icon-192.png`, width: 192, height: 192, svg: roundedIcon() },
  { out: `${icons}/icon-512.png`, width: 512, height: 512, svg: roundedIcon() },
  { out: `${icons}/icon-maskable-512.png`, width: 512, height: 512, svg: fullBleedIcon(0.62) },
  { out: `${icons}/apple-touch-icon.png`, width: 180, height: 180, svg: fullBleedIcon(0.78) },
];

/** Vector files shipped as they are. */
export const vectorFiles = [
  { out: `${icons}/favicon.svg`, svg: roundedIcon() },
  // The home bar shows the logo small: the vector is a fraction of the 512 px picture's bytes.
  { out: `${images}/app_logo.svg`, svg: appLogo() },
];
