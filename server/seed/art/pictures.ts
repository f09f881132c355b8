// The seed pictures, by path under server/media/. `npx tsx server/seed/art/build.ts` writes them.
import {
  abWheel,
  backdrop,
  C,
  cheer,
  cloud,
  ground,
  jumper,
  linear,
  medal,
  phone,
  PEOPLE as P,
  pill,
  plant,
  ropeProduct,
  shield,
  sparkles,
  star,
  stretcher,
  svg,
  text,
  trophy,
  wheelUser,
} from './draw'

/**
 * Draws the art of one picture as a string of SVG elements. The scene gets the canvas size so that
 * it can place things from the right or bottom edge: in a 640 wide cover, `w - 140` is x = 500.
 * Scenes that use fixed coordinates simply ignore the arguments, as the shop banners do.
 */
type Scene = (w: number, h: number) => string

/**
 * Shared base of the four layouts below. The scene string is appended after the backdrop, and SVG
 * paints later elements over earlier ones, so the backdrop has to come first or it would cover the
 * art. The same rule holds inside each layout: the order of the joined parts is the stacking
 * order.
 */
function picture(w: number, h: number, from: string, to: string, seed: number, scene: Scene): string {
  // The id 'bg' goes both to the backdrop and to the gradient definition, so the two strings must
  // change together. The scene receives the same `w` and `h` as the canvas, which keeps
  // edge-relative positions correct for each size.
  return svg(w, h, backdrop(w, h, 'bg', from, to, seed) + scene(w, h), linear('bg', from, to))
}

/**
 * Lays out a 750 × 320 strip with title, subtitle and optional tag at the left; the art callers
 * pass is placed from x = 420 on. The ground is set at `h - 36`, which is 284, and the scenes
 * repeat `h - 36` for their figures, so a new ground height must be changed in the scenes as well.
 * Without a tag an empty string is joined and no pill appears. The art comes last, so where it is
 * wide enough to reach the title it paints over it.
 */
function banner(from: string, to: string, seed: number, title: string, sub: string, art: Scene, tag?: string): string {
  return picture(750, 320, from, to, seed, (w, h) =>
    [
      ground(w, h - 36, '#ffffff', 0.18),
      sparkles(w, h, seed + 7, ['#ffffff', C.yellow]),
      text(44, 96, title, { size: 44 }),
      text(46, 142, sub, { size: 22, weight: 400, opacity: 0.92 }),
      tag ? pill(46, 172, 150, 40, tag, '#ffffff', to) : '',
      art(w, h),
    ].join(''),
  )
}

/**
 * Builds a 640 × 360 video cover. The ground is at `h - 40` = 320 and the title at `h - 62` = 298,
 * so both follow the bottom edge, while the step pill is fixed near the top left corner. Scenes
 * place figures back from the right edge to leave room for the title: jumpers stand at 490 or 500,
 * and the wheel users start further left, at 340 to 360. `seed + 3` gives the sparkles a different
 * seed from the backdrop.
 */
function cover(from: string, to: string, seed: number, title: string, step: string, art: Scene): string {
  return picture(640, 360, from, to, seed, (w, h) =>
    [
      ground(w, h - 40, '#ffffff', 0.2),
      sparkles(w, h, seed + 3, ['#ffffff', C.yellow], 10),
      pill(28, 26, 96, 34, step, 'rgba(0,0,0,0.22)'),
      text(30, h - 62, title, { size: 34 }),
      art(w, h),
    ].join(''),
  )
}

/**
 * Builds a 950 × 420 competition cover, the size the app crops uploads to, so seeded and uploaded
 * covers share one shape. The subtitle is fixed here and appears on each of these covers; only
 * title, colours and art vary. Scenes use `h - 40` = 380 to match the ground.
 */
function gameCover(from: string, to: string, seed: number, title: string, art: Scene): string {
  return picture(950, 420, from, to, seed, (w, h) =>
    [
      ground(w, h - 40, '#ffffff', 0.2),
      sparkles(w, h, seed + 5, ['#ffffff', C.yellow, C.pink], 20),
      text(56, 120, title, { size: 56 }),
      text(58, 176, '好友约战 · 看谁更强', { size: 26, weight: 400, opacity: 0.9 }),
      art(w, h),
    ].join(''),
  )
}

/**
 * Takes its size from the caller and adds only a ground strip, with no title or sparkles, so any
 * wording must come from the art. The strip is at `hh - 30`: 308 for a 338 high picture, and
 * figures that stand on it use `h - 30`. `ww` and `hh` equal the outer `w` and `h`; the other
 * names just avoid shadowing them.
 */
function illustration(w: number, h: number, from: string, to: string, seed: number, art: Scene): string {
  return picture(w, h, from, to, seed, (ww, hh) => ground(ww, hh - 30, '#ffffff', 0.22) + art(ww, hh))
}

/**
 * Values are complete SVG texts, built once when the module loads. Other seed files refer to a
 * picture as '/media/' plus its key, for example '/media/articles/rope-grip.svg', and these are
 * plain strings, so the compiler won't notice a renamed key that leaves a reference behind. Each
 * entry has its own seed; changing one alters only the seeded parts of that picture. Article
 * pictures shown in the bodies are 600 × 338, the size the body markup states.
 */
export const PICTURES: Record<string, string> = {
  // Competitions tab
  'banners/game-1.svg': banner(
    '#5ad63b',
    '#21b9a0',
    11,
    '好友约战 · 一起跳',
    '发起比赛，邀请好友同场竞技',
    (_w, h) => jumper(470, h - 36, 1.15, P[0], C.yellow, 0.1) + jumper(600, h - 36, 1.15, P[1], C.pink, 0.6) + trophy(690, 120, 0.45),
    '立即发起',
  ),
  'banners/game-2.svg': banner(
    '#ff9a5a',
    '#ff6f91',
    12,
    '周末挑战赛',
    '500 个跳绳，比比谁用时最短',
    (_w, h) => trophy(540, h - 36, 1) + medal(660, 150, 34, C.yellow, '1') + medal(420, 190, 26, '#c9d3df', '2'),
    '查看排行',
  ),
  // Home tab
  'banners/home-1.svg': banner(
    '#3cc51f',
    '#1fa0c9',
    21,
    '智能跳绳 精准计数',
    '三种模式 · 语音播报 · 数据同步',
    (_w, h) => jumper(520, h - 36, 1.25, P[5], C.orange, 0.05) + phone(670, 160, 1.05, '128', '个'),
  ),
  'banners/home-2.svg': banner(
    '#8e7cf0',
    '#4a90e2',
    22,
    '健腹轮 练出好核心',
    '每一次推拉都被记录',
    (_w, h) => wheelUser(470, h - 36, 1.3, P[2], C.yellow, 0.7),
  ),
  'banners/home-3.svg': banner(
    '#ffb347',
    '#ff7a59',
    23,
    '全家一起动起来',
    '家庭成员分别记录，互相鼓励',
    (_w, h) =>
      jumper(440, h - 36, 1.05, P[3], C.green, 0.15) + cheer(560, h - 36, 0.8, P[1]) + jumper(670, h - 36, 1.05, P[4], C.pink, 0.55),
  ),
  // Jump-rope home and wheel summary: device recommendations
  'banners/shop-1.svg': banner(
    '#1fa0c9',
    '#3cc51f',
    31,
    'Tiqora 智能跳绳 S1',
    '霍尔传感计数 · 30 天续航',
    () => ropeProduct(600, 210, 1.15, C.orange, C.green),
    '¥129 去看看',
  ),
  'banners/shop-2.svg': banner(
    '#4a90e2',
    '#8e7cf0',
    32,
    'Tiqora 智能健腹轮 W1',
    '自动回弹 · 静音轮面',
    () => abWheel(650, 165, 70, C.green, C.navy),
    '¥159 去看看',
  ),

  // Teaching video covers
  'covers/rope-1.svg': cover('#3cc51f', '#21b9a0', 41, '握绳与摇绳', '入门 01', (w, h) => jumper(w - 140, h - 40, 1.2, P[0], C.yellow, 0)),
  'covers/rope-2.svg': cover('#21b9a0', '#1fa0c9', 42, '双脚并跳', '入门 02', (w, h) => jumper(w - 140, h - 40, 1.2, P[1], C.pink, 0.1)),
  'covers/rope-3.svg': cover('#ff9a5a', '#ff6f91', 43, '左右交换跳', '进阶 03', (w, h) => jumper(w - 140, h - 40, 1.2, P[3], C.green, 0.2)),
  'covers/rope-4.svg': cover('#8e7cf0', '#4a90e2', 44, '一分钟冲刺', '进阶 04', (w, h) => jumper(w - 150, h - 40, 1.2, P[4], C.yellow, 0.05) + phone(w - 50, 120, 0.7, '180', '个/分')),
  'covers/rope-5.svg': cover('#ffb347', '#3cc51f', 45, '跳后拉伸放松', '放松 05', (w, h) => stretcher(w - 140, h - 40, 1.15, P[5])),
  'covers/wheel-1.svg': cover('#4a90e2', '#21b9a0', 51, '跪姿短程推轮', '入门 01', (w, h) => wheelUser(w - 280, h - 40, 1.25, P[0], C.yellow, 0.3)),
  'covers/wheel-2.svg': cover('#8e7cf0', '#ff6f91', 52, '跪姿全程推轮', '进阶 02', (w, h) => wheelUser(w - 300, h - 40, 1.25, P[2], C.green, 1)),
  'covers/wheel-3.svg': cover('#21b9a0', '#3cc51f', 53, '核心激活热身', '热身 03', (w, h) => stretcher(w - 130, h - 40, 1.15, P[1])),
  'covers/wheel-4.svg': cover('#ff7a59', '#8e7cf0', 54, '常见错误纠正', '技巧 04', (w, h) => wheelUser(w - 290, h - 40, 1.25, P[4], C.yellow, 0.6)),

  // Seeded competitions (the app crops uploads to 950 × 420)
  'game/cover-1.svg': gameCover('#3cc51f', '#21b9a0', 61, '千绳挑战赛', (w, h) => jumper(w - 300, h - 40, 1.3, P[0], C.yellow, 0.1) + jumper(w - 150, h - 40, 1.3, P[2], C.pink, 0.55)),
  'game/cover-2.svg': gameCover('#ff9a5a', '#ff6f91', 62, '一分钟速度赛', (w, h) => trophy(w - 170, h - 40, 1.05) + jumper(w - 340, h - 40, 1.2, P[5], C.yellow, 0.3)),
  'game/cover-3.svg': gameCover('#4a90e2', '#8e7cf0', 63, '周末家庭赛', (w, h) => cheer(w - 330, h - 40, 1.05, P[3]) + jumper(w - 170, h - 40, 1.25, P[1], C.green, 0.05)),
  'game/default.svg': gameCover('#3cc51f', '#1fa0c9', 64, '跳绳比赛', (w, h) => trophy(w - 200, h - 40, 1.1)),

  // Pictures inside the HTML texts and articles
  'articles/about-team.svg': illustration(600, 300, '#3cc51f', '#21b9a0', 71, (_w, h) =>
    jumper(150, h - 30, 0.95, P[0], C.yellow, 0.1) + wheelUser(230, h - 30, 0.85, P[1], C.yellow, 0.5) + cheer(480, h - 30, 0.8, P[3]) + text(300, 70, 'Tiqora', { size: 52, anchor: 'middle' })),
  'articles/privacy-shield.svg': illustration(320, 200, '#4a90e2', '#21b9a0', 72, () => shield(160, 100, 1)),
  'articles/licence-rope.svg': illustration(360, 200, '#ffb347', '#ff7a59', 73, () => ropeProduct(180, 120, 0.8, C.white, C.navy)),
  'articles/deletion-notice.svg': illustration(240, 160, '#ff9a5a', '#ff6f91', 74, () =>
    `<circle cx="120" cy="76" r="46" fill="#ffffff"/><rect x="114" y="44" width="12" height="42" rx="6" fill="#ff6f91"/><circle cx="120" cy="102" r="7" fill="#ff6f91"/>`),
  'articles/rope-grip.svg': illustration(600, 338, '#3cc51f', '#21b9a0', 81, (_w, h) => jumper(180, h - 30, 1.4, P[0], C.yellow, 0) + ropeProduct(430, 200, 1, C.orange, C.white)),
  'articles/rope-rhythm.svg': illustration(600, 338, '#8e7cf0', '#4a90e2', 82, (_w, h) => jumper(200, h - 30, 1.35, P[4], C.yellow, 0.3) + phone(440, 160, 1.1, '180', '个/分')),
  'articles/wheel-stages.svg': illustration(600, 338, '#21b9a0', '#4a90e2', 83, (_w, h) => wheelUser(90, h - 30, 0.9, P[1], C.yellow, 0.2) + wheelUser(330, h - 30, 0.9, P[2], C.green, 0.9)),
  'articles/family-rope.svg': illustration(600, 338, '#ffb347', '#ff7a59', 84, (_w, h) => jumper(160, h - 30, 1.2, P[5], C.green, 0.1) + jumper(330, h - 30, 0.85, P[2], C.yellow, 0.5) + cheer(470, h - 30, 1.05, P[3])),
  'articles/stretch.svg': illustration(600, 338, '#3cc51f', '#1fa0c9', 85, (_w, h) => stretcher(200, h - 30, 1.3, P[1]) + stretcher(400, h - 30, 1.3, P[0]) + plant(540, h - 30, 1)),
  'articles/calorie.svg': illustration(600, 338, '#ff9a5a', '#ff6f91', 86, (_w, h) =>
    jumper(170, h - 30, 1.3, P[3], C.white, 0.1) +
    `<g transform="translate(420 150)"><path d="M0 -70 C 40 -30 56 0 40 36 C 28 62 -28 62 -40 36 C -56 0 -30 -20 -10 -44 C -6 -20 6 -10 14 -18 C 18 -40 8 -56 0 -70 Z" fill="#ffffff"/></g>` +
    text(420, 256, '100 千卡', { size: 30, anchor: 'middle' })),
  'articles/knee.svg': illustration(600, 338, '#4a90e2', '#21b9a0', 87, (_w, h) => jumper(200, h - 30, 1.35, P[4], C.yellow, 0.05) + shield(430, 150, 0.9, C.green)),
  'articles/core-test.svg': illustration(600, 338, '#21b9a0', '#3cc51f', 88, (_w, h) => wheelUser(120, h - 30, 1.1, P[5], C.yellow, 0.8) + pill(400, 60, 160, 44, '10 次合格', '#ffffff', C.teal)),
  'articles/kids.svg': illustration(600, 338, '#ffb347', '#3cc51f', 89, (_w, h) => jumper(190, h - 30, 0.85, P[2], C.pink, 0.15) + jumper(360, h - 30, 0.8, P[0], C.blue, 0.6) + cloud(480, 70, 1.3) + cloud(120, 60, 1)),
  'articles/water.svg': illustration(600, 338, '#1fa0c9', '#4a90e2', 90, (_w, h) =>
    cheer(200, h - 30, 1.2, P[1]) +
    `<g transform="translate(420 170)"><rect x="-34" y="-80" width="68" height="140" rx="18" fill="#ffffff"/><rect x="-24" y="-100" width="48" height="24" rx="6" fill="${C.green}"/><rect x="-26" y="-20" width="52" height="72" rx="12" fill="${C.sky}"/></g>` +
    star(500, 70, 12, C.yellow)),

  // Device shop
  'shop/rope-s1.svg': illustration(600, 400, '#eafbe4', '#d3f1f8', 91, (_w, h) => ropeProduct(300, 230, 1.6, C.orange, C.green) + text(300, h - 50, 'Tiqora 智能跳绳 S1', { size: 30, fill: C.ink, anchor: 'middle' })),
  'shop/wheel-w1.svg': illustration(600, 400, '#ece8ff', '#dbeafe', 92, (_w, h) => abWheel(300, 190, 110, C.green, C.navy) + text(300, h - 50, 'Tiqora 智能健腹轮 W1', { size: 30, fill: C.ink, anchor: 'middle' })),
  'shop/rope-kit.svg': illustration(600, 400, '#fff1e3', '#ffe1ea', 93, (_w, h) =>
    `<circle cx="220" cy="200" r="48" fill="${C.orange}"/><circle cx="360" cy="200" r="48" fill="${C.pink}"/><circle cx="204" cy="184" r="12" fill="#fff" opacity="0.5"/><circle cx="344" cy="184" r="12" fill="#fff" opacity="0.5"/>` +
    `<path d="M120 290 C 220 250, 380 330, 480 280" fill="none" stroke="${C.navy}" stroke-width="5" stroke-linecap="round"/>` +
    text(300, h - 40, '无绳跳绳配件包', { size: 30, fill: C.ink, anchor: 'middle' })),
}
