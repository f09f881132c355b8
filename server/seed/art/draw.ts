// Small flat-illustration kit for the server's seed pictures (banners, covers, article and shop images).
// Every function returns SVG markup; coordinates are in the picture's own pixels.

export const FONT = `'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','Noto Sans SC',sans-serif`

/**
 * Shared palette. Figures, props and the clip table take their colours and defaults from it, so
 * changing one value recolours many pictures.
 */
export const C = {
  green: '#3cc51f',
  greenDark: '#2ea315',
  greenLight: '#dff5d6',
  teal: '#21b9a0',
  orange: '#ff8a3d',
  yellow: '#ffc93c',
  blue: '#4a90e2',
  sky: '#8fd3ff',
  purple: '#8e7cf0',
  pink: '#ff6f91',
  navy: '#2b3a67',
  ink: '#23303f',
  white: '#ffffff',
  cream: '#fff8ec',
}

/**
 * PEOPLE picks from this list and HAIR by index, so reordering either changes how the cast looks.
 */
export const SKIN = ['#f6c9a6', '#e8b08a', '#f9d8bf', '#d99b73']
export const HAIR = ['#2d2a32', '#5a3b2e', '#1f2430', '#7a4b2a']

/**
 * Keeps one decimal in coordinates, 12.345 to 12.3, which keeps the markup short and hides float
 * noise.
 */
const n = (v: number) => Math.round(v * 10) / 10

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel. body and defs go in as raw
 * markup, and an empty defs leaves the element out.
 */
export function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${
    defs ? `<defs>${defs}</defs>` : ''
  }${body}</svg>\n`
}

/**
 * Goes into the defs of svg(). The id must be the one passed to backdrop, which refers to it by
 * name. The gradient runs corner to corner unless vertical is set.
 */
export function linear(id: string, from: string, to: string, vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"'
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/** Gradient background with soft round shapes. */
export function backdrop(w: number, h: number, id: string, from: string, to: string, seed = 1): string {
  const rnd = mulberry(seed)
  let bubbles = ''
  for (let i = 0; i < 6; i++) {
    // The radius lies between 12% and 37% of the height, about 32 to 100 px at h = 270. Radius, x,
    // y and opacity are drawn in this order; adding or moving a rnd() call changes all the values
    // after it.
    const r = (0.12 + rnd() * 0.25) * h
    bubbles += `<circle cx="${n(rnd() * w)}" cy="${n(rnd() * h)}" r="${n(r)}" fill="#ffffff" opacity="${n(0.06 + rnd() * 0.08)}"/>`
  }
  // The rectangle is filled by reference, so the picture needs a gradient with this id in its
  // defs.
  return `<rect width="${w}" height="${h}" fill="url(#${id})"/>${bubbles}`
}

/** Confetti dots and small stars. */
export function sparkles(w: number, h: number, seed: number, colors: string[], count = 14): string {
  const rnd = mulberry(seed)
  let out = ''
  for (let i = 0; i < count; i++) {
    const x = rnd() * w
    // Keeps the centres in the upper 80% of the picture, above y = 216 at a height of 270.
    const y = rnd() * h * 0.8
    // Colours repeat in turn, so the list must not be empty.
    const col = colors[i % colors.length]
    // Starts with a star and makes one of each third item: with count 8, items 0, 3 and 6 are
    // stars and the other five are dots.
    if (i % 3 === 0) out += star(x, y, 5 + rnd() * 6, col)
    else out += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(2 + rnd() * 3)}" fill="${col}" opacity="0.85"/>`
  }
  return out
}

export function star(cx: number, cy: number, r: number, fill: string): string {
  const pts: string[] = []
  for (let i = 0; i < 10; i++) {
    // Ten points, 36 degrees apart. Subtracting a quarter turn puts the first at the top, since y
    // grows downwards.
    const a = (Math.PI / 5) * i - Math.PI / 2
    // Outer tips alternate with inner corners at 45% of the radius: r = 10 gives 10 and 4.5.
    const rr = i % 2 === 0 ? r : r * 0.45
    pts.push(`${n(cx + rr * Math.cos(a))},${n(cy + rr * Math.sin(a))}`)
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`
}

/**
 * y is the baseline, not the middle of the letters. s is inserted as markup, so an ampersand or
 * angle bracket must arrive already escaped.
 */
export function text(
  x: number,
  y: number,
  s: string,
  o: { size?: number; fill?: string; weight?: number; anchor?: 'start' | 'middle' | 'end'; opacity?: number } = {},
): string {
  return `<text x="${n(x)}" y="${n(y)}" font-family="${FONT}" font-size="${o.size ?? 24}" font-weight="${o.weight ?? 700}" fill="${
    o.fill ?? C.white
  }" text-anchor="${o.anchor ?? 'start'}"${o.opacity !== undefined ? ` opacity="${o.opacity}"` : ''}>${s}</text>`
}

/** Rounded label ("pill") with text. */
export function pill(x: number, y: number, w: number, h: number, label: string, fill: string, color = C.white): string {
  // A corner radius of half the height makes the ends round. The label isn't measured, so w must
  // be wide enough. At h = 40 the font size is 20 and the baseline sits 27.2 below the top edge.
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(h / 2)}" fill="${fill}"/>${text(
    x + w / 2,
    y + h * 0.68,
    label,
    { size: Math.round(h * 0.5), fill: color, anchor: 'middle' },
  )}`
}

/**
 * A gentle hill. The control point is 18 px above y, but a quadratic curve rises half as far, so
 * the top is 9 px up in the middle. The fill reaches 400 px below y to cover the rest of the
 * picture.
 */
export function ground(w: number, y: number, fill: string, opacity = 1): string {
  return `<path d="M0 ${n(y)} Q ${n(w / 2)} ${n(y - 18)} ${w} ${n(y)} L ${w} ${n(y + 400)} L 0 ${n(y + 400)} Z" fill="${fill}" opacity="${opacity}"/>`
}

/**
 * The height is 18% of the half-width: rx = 34 gives ry = 6.1.
 */
export function shadow(cx: number, cy: number, rx: number, opacity = 0.18): string {
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(rx * 0.18)}" fill="#000" opacity="${opacity}"/>`
}

/**
 * Drawn around the origin and then scaled and moved, so (x, y) is the centre of the flat base and
 * s = 1 makes it 68 px wide.
 */
export function cloud(x: number, y: number, s: number, opacity = 0.9): string {
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${s})" fill="#fff" opacity="${opacity}"><ellipse cx="0" cy="0" rx="34" ry="16"/><circle cx="-14" cy="-8" r="14"/><circle cx="10" cy="-12" r="18"/></g>`
}

/**
 * The pot's bottom edge lies on y, and the leaves reach 92·s px above it.
 */
export function plant(x: number, y: number, s: number, pot = C.orange): string {
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${s})"><path d="M0 -30 C -22 -50 -26 -78 -6 -92 C -2 -70 4 -52 0 -30 Z" fill="${C.green}"/><path d="M2 -30 C 20 -44 30 -70 16 -86 C 6 -66 2 -50 2 -30 Z" fill="${C.greenDark}"/><path d="M-16 -30 H 16 L 12 0 H -12 Z" fill="${pot}"/></g>`
}

/**
 * Colours of one figure. Without shoes the figures wear white ones, and without ponytail head()
 * draws no tail.
 */
export interface Look {
  skin: string
  hair: string
  shirt: string
  pants: string
  shoes?: string
  /** Long hair tied back. */
  ponytail?: boolean
}

/** The cast of the seed pictures and teaching clips. */
export const PEOPLE: Look[] = [
  { skin: SKIN[0], hair: HAIR[0], shirt: C.orange, pants: C.navy },
  { skin: SKIN[2], hair: HAIR[1], shirt: C.blue, pants: C.ink, ponytail: true },
  { skin: SKIN[1], hair: HAIR[2], shirt: C.pink, pants: C.navy, ponytail: true },
  { skin: SKIN[3], hair: HAIR[3], shirt: C.yellow, pants: C.teal },
  { skin: SKIN[0], hair: HAIR[2], shirt: C.purple, pants: C.ink },
  { skin: SKIN[2], hair: HAIR[0], shirt: C.teal, pants: C.navy },
]

/**
 * Round caps let limbs drawn as separate pieces, such as sleeve and forearm, meet at a shared
 * joint without a gap.
 */
const limb = (pts: [number, number][], color: string, width: number) =>
  `<polyline points="${pts.map(([a, b]) => `${n(a)},${n(b)}`).join(' ')}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * (x, y) is the centre of the face. facing = 1 moves eyes and mouth 3 px to the right and the
 * ponytail 4 px to the left, which reads as a turned head. The tail comes first in the markup so
 * the head covers its root.
 */
function head(x: number, y: number, look: Look, facing = 0): string {
  const tail = look.ponytail
    ? `<path d="M${n(x - 14 - facing * 4)} ${n(y - 6)} q -16 6 -12 26 q 10 -6 16 -18 z" fill="${look.hair}"/>`
    : ''
  return `${tail}<circle cx="${n(x)}" cy="${n(y)}" r="16" fill="${look.skin}"/><path d="M${n(x - 16.5)} ${n(y - 1)} C ${n(
    x - 17,
  )} ${n(y - 22)} ${n(x + 17)} ${n(y - 22)} ${n(x + 16.5)} ${n(y - 1)} C ${n(x + 8)} ${n(y - 10)} ${n(x - 6)} ${n(
    y - 9,
  )} ${n(x - 16.5)} ${n(y - 1)} Z" fill="${look.hair}"/><circle cx="${n(x + 5 + facing * 3)}" cy="${n(y + 2)}" r="1.8" fill="${C.ink}"/><circle cx="${n(
    x - 5 + facing * 3,
  )}" cy="${n(y + 2)}" r="1.8" fill="${C.ink}"/><path d="M${n(x - 4 + facing * 3)} ${n(y + 8)} q 4 4 8 0" stroke="${C.ink}" stroke-width="1.6" fill="none" stroke-linecap="round"/>`
}

/**
 * Turns about its own centre (x, y), so the grip stays in the hand at any angle. Positive angles
 * turn clockwise.
 */
function handle(x: number, y: number, angle: number, color: string): string {
  return `<rect x="${n(x - 4)}" y="${n(y - 11)}" width="8" height="22" rx="4" fill="${color}" transform="rotate(${n(angle)} ${n(x)} ${n(y)})"/>`
}

/**
 * A person skipping rope, standing on `y` (the ground) at `x`, about 170·s px tall. `phase` 0..1 moves
 * the rope round and the body up and down (0: rope under the feet, body in the air).
 */
export function jumper(x: number, y: number, s: number, look: Look, rope = C.orange, phase = 0): string {
  // Two rises per turn: 16 px at phase 0 as the rope passes under the feet, none at 0.25 and 0.75,
  // and a small one of 16 * 0.3 = 4.8 at 0.5.
  const lift = 16 * Math.cos(phase * 2 * Math.PI) ** 2 * (Math.cos(phase * 2 * Math.PI) > 0 ? 1 : 0.3)
  // Up is negative in SVG. This offset goes into the y of each body part but not into the shadow,
  // which stays on the ground.
  const by = -lift
  const shoes = look.shoes ?? C.white
  const hl: [number, number] = [-36, -78 + by]
  const hr: [number, number] = [36, -78 + by]
  // Rope: an ellipse seen from the side; its lowest point swings from under the feet to over the head.
  const a = phase * 2 * Math.PI
  // This sets the curve's control points, not the rope itself, which covers three quarters of the
  // way to them. At phase 0 the hands are at -94 and the control points at 2 + 10 = 12, so the
  // rope's middle is at -14.5, below the shoes at -28.
  const reachY = -78 + by + Math.cos(a) * 96
  // In the second half of the turn the rope comes down in front of the body; in the first half it
  // goes up behind it.
  const front = Math.sin(a) < 0
  const ropePath = `<path d="M${hl[0]} ${n(hl[1])} C ${-70} ${n(reachY + 10)}, 70 ${n(reachY + 10)}, ${hr[0]} ${n(hr[1])}" fill="none" stroke="${rope}" stroke-width="3.2" stroke-linecap="round"/>`
  // Later parts cover earlier ones, so handles lie over the hands and the head over the collar.
  const bodyParts = [
    // legs
    limb([[-8, -72 + by], [-11, -44 + by], [-7, -16 + by]], look.pants, 11),
    limb([[8, -72 + by], [11, -44 + by], [7, -16 + by]], look.pants, 11),
    `<ellipse cx="-9" cy="${n(-12 + by)}" rx="9" ry="5" fill="${shoes}" stroke="${C.ink}" stroke-width="1.2"/>`,
    `<ellipse cx="9" cy="${n(-12 + by)}" rx="9" ry="5" fill="${shoes}" stroke="${C.ink}" stroke-width="1.2"/>`,
    // torso
    `<rect x="-18" y="${n(-124 + by)}" width="36" height="56" rx="13" fill="${look.shirt}"/>`,
    // arms
    limb([[-15, -116 + by], [-27, -95 + by]], look.shirt, 10),
    limb([[-27, -95 + by], hl], look.skin, 8),
    limb([[15, -116 + by], [27, -95 + by]], look.shirt, 10),
    limb([[27, -95 + by], hr], look.skin, 8),
    handle(hl[0], hl[1], -20, C.navy),
    handle(hr[0], hr[1], 20, C.navy),
    head(0, -142 + by, look),
  ].join('')
  // The shadow shrinks as the body rises, from a half-width of 34 to 24.4 at the full lift of 16.
  // The rope is placed once, either before or after the body.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${s})">${shadow(0, -2, 34 - lift * 0.6)}${
    front ? '' : ropePath
  }${bodyParts}${front ? ropePath : ''}</g>`
}

/** An ab wheel (side view) centred at (cx, cy). */
export function abWheel(cx: number, cy: number, r: number, color = C.green, handles = C.navy): string {
  // The discs go from largest to smallest, each covering the middle of the one before. The bar is
  // 2.5 radii wide, so it sticks out a quarter radius on both sides.
  return `<g><circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${C.ink}"/><circle cx="${n(cx)}" cy="${n(cy)}" r="${n(
    r * 0.78,
  )}" fill="${color}"/><circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.3)}" fill="#fff"/><circle cx="${n(cx)}" cy="${n(
    cy,
  )}" r="${n(r * 0.12)}" fill="${handles}"/><rect x="${n(cx - r * 1.25)}" y="${n(cy - r * 0.1)}" width="${n(
    r * 2.5,
  )}" height="${n(r * 0.2)}" rx="${n(r * 0.1)}" fill="${handles}" opacity="0.85"/></g>`
}

/**
 * A person kneeling and rolling an ab wheel out to the right; `reach` 0..1 is how far it is rolled.
 * Knees rest on the ground at (x, y).
 */
export function wheelUser(x: number, y: number, s: number, look: Look, wheel = C.green, reach = 0.6): string {
  // A reach outside 0..1 is clamped, so 1.4 draws the same pose as 1.
  const k = Math.max(0, Math.min(1, reach))
  // All joints move linearly with k. From k = 0 to 1 the hip goes from (8, -46) to (2, -34) and
  // the shoulder from (58, -70) to (102, -44), so the body sinks and stretches as the wheel rolls
  // from x = 70 to 136.
  const hip: [number, number] = [8 - k * 6, -46 + k * 12]
  const sh: [number, number] = [58 + k * 44, -70 + k * 26]
  const wx = 70 + k * 66
  const wheelR = 17
  // The hand holds the wheel's centre, one radius above the ground, so the wheel touches y at any
  // reach.
  const hand: [number, number] = [wx, -wheelR]
  const headX = sh[0] + 20
  const headY = sh[1] - 10 + k * 4
  const shoes = look.shoes ?? C.white
  // Sleeve and forearm share an elbow halfway between shoulder and hand, 2 px to the right: (66,
  // -43.5) at k = 0. Both formulas must change together or the arm breaks apart. The wheel is
  // drawn after the arm and covers the hand.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${s})">${shadow(30 + k * 30, -2, 80)}${[
    `<rect x="-20" y="-8" width="48" height="8" rx="4" fill="${C.purple}" opacity="0.6"/>`,
    limb([[-44, -6], [0, -8]], look.pants, 12),
    `<ellipse cx="-48" cy="-8" rx="6" ry="8" fill="${shoes}" stroke="${C.ink}" stroke-width="1.2"/>`,
    limb([[0, -8], hip], look.pants, 13),
    limb([hip, sh], look.shirt, 24),
    limb([sh, [(sh[0] + hand[0]) / 2 + 2, (sh[1] + hand[1]) / 2]], look.shirt, 9),
    limb([[(sh[0] + hand[0]) / 2 + 2, (sh[1] + hand[1]) / 2], hand], look.skin, 8),
    abWheel(wx, -wheelR, wheelR, wheel),
    head(headX, headY, look, 1),
  ].join('')}</g>`
}

/** A person with both arms up, cheering. */
export function cheer(x: number, y: number, s: number, look: Look): string {
  const shoes = look.shoes ?? C.white
  // A fixed pose with mirrored limbs. The forearms end at (±38, -160), and the small circles just
  // beyond them are the hands.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${s})">${shadow(0, -2, 30)}${[
    limb([[-8, -72], [-14, -40], [-16, -8]], look.pants, 11),
    limb([[8, -72], [14, -40], [16, -8]], look.pants, 11),
    `<ellipse cx="-18" cy="-5" rx="9" ry="5" fill="${shoes}" stroke="${C.ink}" stroke-width="1.2"/>`,
    `<ellipse cx="18" cy="-5" rx="9" ry="5" fill="${shoes}" stroke="${C.ink}" stroke-width="1.2"/>`,
    `<rect x="-18" y="-124" width="36" height="56" rx="13" fill="${look.shirt}"/>`,
    limb([[-15, -116], [-30, -136]], look.shirt, 10),
    limb([[-30, -136], [-38, -160]], look.skin, 8),
    limb([[15, -116], [30, -136]], look.shirt, 10),
    limb([[30, -136], [38, -160]], look.skin, 8),
    `<circle cx="-39" cy="-163" r="5" fill="${look.skin}"/><circle cx="39" cy="-163" r="5" fill="${look.skin}"/>`,
    head(0, -142, look),
  ].join('')}</g>`
}

/** A person stretching: one arm over the head, leaning. */
export function stretcher(x: number, y: number, s: number, look: Look): string {
  const shoes = look.shoes ?? C.white
  // The inner group leans the whole body 10 degrees to the left about the hips at (0, -72). The
  // shadow stays outside it, so it lies flat on the ground.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${s})">${shadow(0, -2, 36)}<g transform="rotate(-10 0 -72)">${[
    limb([[-8, -72], [-24, -38], [-34, -8]], look.pants, 11),
    limb([[8, -72], [22, -38], [32, -8]], look.pants, 11),
    `<ellipse cx="-36" cy="-5" rx="9" ry="5" fill="${shoes}" stroke="${C.ink}" stroke-width="1.2"/>`,
    `<ellipse cx="34" cy="-5" rx="9" ry="5" fill="${shoes}" stroke="${C.ink}" stroke-width="1.2"/>`,
    `<rect x="-18" y="-124" width="36" height="56" rx="13" fill="${look.shirt}"/>`,
    limb([[15, -116], [22, -146]], look.shirt, 10),
    limb([[22, -146], [2, -176]], look.skin, 8),
    limb([[-15, -116], [-24, -94]], look.shirt, 10),
    limb([[-24, -94], [-18, -72]], look.skin, 8),
    head(-4, -142, look),
  ].join('')}</g></g>`
}

/** Trophy cup standing on (x, y). */
export function trophy(x: number, y: number, s: number, cup = C.yellow): string {
  // The star is placed in the cup's own units and scales along with it, so s must not be applied
  // to it again.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${s})">${shadow(0, -2, 40, 0.15)}<rect x="-30" y="-22" width="60" height="20" rx="4" fill="${C.navy}"/><rect x="-10" y="-52" width="20" height="32" fill="${cup}"/><path d="M-44 -150 h 88 v 24 c 0 34 -20 62 -44 66 c -24 -4 -44 -32 -44 -66 z" fill="${cup}"/><path d="M-44 -140 c -26 0 -26 40 6 44" fill="none" stroke="${cup}" stroke-width="8"/><path d="M44 -140 c 26 0 26 40 -6 44" fill="none" stroke="${cup}" stroke-width="8"/>${star(
    0,
    -116,
    16,
    '#ffffff',
  )}<rect x="-26" y="-14" width="52" height="6" rx="3" fill="#ffffff" opacity="0.35"/></g>`
}

/**
 * (x, y) is the centre of the disc, and r sizes everything, including the ribbon that reaches 2.4
 * r above. The disc is drawn over the ribbon's lower end. At r = 25 the label has size 25 and its
 * baseline 9 px below the centre, which makes it look centred.
 */
export function medal(x: number, y: number, r: number, fill: string, label: string): string {
  return `<g><path d="M${n(x - r * 0.7)} ${n(y - r * 2.4)} L ${n(x - r * 0.2)} ${n(y - r * 0.6)} L ${n(x + r * 0.2)} ${n(
    y - r * 0.6,
  )} L ${n(x + r * 0.7)} ${n(y - r * 2.4)} Z" fill="${C.blue}"/><circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${fill}"/><circle cx="${n(
    x,
  )}" cy="${n(y)}" r="${n(r * 0.72)}" fill="none" stroke="#fff" stroke-width="${n(r * 0.08)}" opacity="0.7"/>${text(
    x,
    y + r * 0.36,
    label,
    { size: Math.round(r), anchor: 'middle' },
  )}</g>`
}

/** A jump rope lying as a product shot: two handles and a loop. */
export function ropeProduct(x: number, y: number, s: number, rope = C.orange, handles = C.green): string {
  // Two curves between the same end points form the loop, the upper one paler so that it seems
  // further away. The triples hold a handle's rope end and its tilt; turning about that end keeps
  // handle and rope joined.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${s})"><path d="M-60 -40 C -140 60, 140 90, 60 -40" fill="none" stroke="${rope}" stroke-width="5" stroke-linecap="round"/><path d="M-60 -40 C -40 -110, 40 -110, 60 -40" fill="none" stroke="${rope}" stroke-width="5" opacity="0.55" stroke-linecap="round"/>${[
    [-60, -40, -25],
    [60, -40, 25],
  ]
    .map(
      ([hx, hy, a]) =>
        `<g transform="rotate(${a} ${hx} ${hy})"><rect x="${hx - 11}" y="${hy - 70}" width="22" height="72" rx="11" fill="${handles}"/><rect x="${
          hx - 11
        }" y="${hy - 70}" width="22" height="20" rx="10" fill="${C.navy}"/><circle cx="${hx}" cy="${hy - 34}" r="4" fill="#fff"/></g>`,
    )
    .join('')}</g>`
}

/** Phone showing a counter, for "app" themed pictures. */
export function phone(x: number, y: number, s: number, figure: string, label: string): string {
  // The green arc is fixed at 240 degrees, two thirds of the ring, and doesn't follow the figure
  // shown inside it.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${s})"><rect x="-46" y="-90" width="92" height="180" rx="16" fill="${C.ink}"/><rect x="-40" y="-78" width="80" height="150" rx="8" fill="#fff"/><circle cx="0" cy="-10" r="30" fill="none" stroke="${C.greenLight}" stroke-width="8"/><path d="M0 -40 A 30 30 0 1 1 -26 5" fill="none" stroke="${C.green}" stroke-width="8" stroke-linecap="round"/>${text(
    0,
    -3,
    figure,
    { size: 18, fill: C.ink, anchor: 'middle' },
  )}${text(0, 44, label, { size: 11, fill: '#888', anchor: 'middle', weight: 400 })}<rect x="-14" y="78" width="28" height="4" rx="2" fill="#555"/></g>`
}

/** Shield with a tick (privacy). */
export function shield(x: number, y: number, s: number, fill = C.green): string {
  // Drawn about its own middle, so (x, y) is roughly the centre of the shield and not its bottom.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${s})"><path d="M0 -70 L 56 -48 V -6 C 56 34 28 60 0 72 C -28 60 -56 34 -56 -6 V -48 Z" fill="${fill}"/><path d="M-24 0 L -6 18 L 26 -16" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/></g>`
}

/** Small deterministic random numbers, so the pictures come out the same on every build. */
export function mulberry(seed: number): () => number {
  // The state is an unsigned 32-bit number, so a fraction in the seed is dropped. Each generator
  // has its own state, so drawing from one doesn't shift the values of another.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product; plain multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Made unsigned before dividing by 2 to the power 32, so the result is at least 0 and below 1.
    // Without that step negative values would come out and shapes would land outside the picture.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
