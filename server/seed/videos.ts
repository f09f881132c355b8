// Teaching videos: "1" jump rope, "2" ab wheel. Covers and clips live under /media/covers and /media/videos.

export interface SeedVideo {
  /**
   * A string, unlike the numeric `type` in versions.ts.
   */
  type: '1' | '2'
  /** Base name of the cover (covers/<key>.svg) and the clip (videos/<key>.mp4). */
  key: string
  title: string
  /** Viewers so far. */
  number: number
  /**
   * An age, not a date, so the entries stay recent whenever the database is seeded.
   */
  daysAgo: number
  /** On-screen captions of the clip, and the points of the description. */
  steps: string[]
  /**
   * Becomes the first paragraph of the description and is inserted as markup.
   */
  intro: string
}

/**
 * Each type runs from oldest to newest (30 to 3 days for the rope, 28 to 5 for the wheel), but the
 * array as a whole is not in date order: `wheel-1` at 28 days follows `rope-5` at 3. Keys must be
 * unique, because cover and clip are found by them.
 */
export const VIDEOS: SeedVideo[] = [
  {
    type: '1',
    key: 'rope-1',
    title: '跳绳入门：握绳与摇绳',
    number: 1286,
    daysAgo: 30,
    intro: '跳绳的第一步不是跳，而是学会正确地握绳和用手腕摇绳。',
    steps: ['调整绳长：踩住绳子中间，手柄到腋下', '轻握手柄，手放在髋部两侧', '大臂贴身，用手腕画小圆摇绳'],
  },
  {
    type: '1',
    key: 'rope-2',
    title: '双脚并跳：稳定节奏',
    number: 964,
    daysAgo: 24,
    intro: '双脚并跳是所有花样的基础，重点是节奏稳定、落地轻。',
    steps: ['双脚并拢，前脚掌着地', '跳离地面 2—3 厘米即可', '膝盖微屈，落地轻柔'],
  },
  {
    type: '1',
    key: 'rope-3',
    title: '左右交换跳：像跑步一样跳绳',
    number: 731,
    daysAgo: 17,
    intro: '交换跳能明显提高速度，也是一分钟计数赛的常用跳法。',
    steps: ['左右脚交替过绳', '抬脚高度保持一致', '先慢后快，找到跑步节奏'],
  },
  {
    type: '1',
    key: 'rope-4',
    title: '一分钟冲刺：计数赛技巧',
    number: 2105,
    daysAgo: 9,
    intro: '参加计数比赛前，学会合理分配体力，稳住节奏再冲刺。',
    steps: ['前 20 秒稳住节奏', '中段保持呼吸均匀', '最后 15 秒全力冲刺'],
  },
  {
    type: '1',
    key: 'rope-5',
    title: '跳绳后的拉伸放松',
    number: 512,
    daysAgo: 3,
    intro: '跳绳后花 5 分钟拉伸，能有效缓解小腿酸痛。',
    steps: ['弓步拉伸小腿，每侧 30 秒', '侧身拉伸体侧', '深呼吸，放松全身'],
  },
  {
    type: '2',
    key: 'wheel-1',
    title: '健腹轮入门：跪姿短程推轮',
    number: 1540,
    daysAgo: 28,
    intro: '新手从跪姿短程开始，先让核心适应发力方式。',
    steps: ['双膝跪在护膝垫上', '推出约半个身位', '收紧腹部，慢慢拉回'],
  },
  {
    type: '2',
    key: 'wheel-2',
    title: '跪姿全程推轮',
    number: 873,
    daysAgo: 20,
    intro: '能轻松完成短程后，逐步加大推出的距离。',
    steps: ['背部保持平直', '推到身体接近水平', '用腹部力量把轮子拉回'],
  },
  {
    type: '2',
    key: 'wheel-3',
    title: '核心激活热身',
    number: 436,
    daysAgo: 12,
    intro: '推轮前先激活核心和肩部，减少拉伤的风险。',
    steps: ['手臂上举，侧身拉伸', '转体放松腰部', '肩部绕环 10 次'],
  },
  {
    type: '2',
    key: 'wheel-4',
    title: '推轮常见错误纠正',
    number: 1198,
    daysAgo: 5,
    intro: '塌腰、耸肩、憋气是推轮最常见的三个错误。',
    steps: ['不要塌腰：腹部始终收紧', '不要耸肩：肩膀远离耳朵', '不要憋气：推出吸气，拉回呼气'],
  },
]

/**
 * Puts intro, steps, cover and a fixed safety note into one HTML string. The steps go into an
 * `<ol>`, so the browser numbers them and their order in the array counts. For `rope-1` this gives
 * three list items and the picture `/media/covers/rope-1.svg`. The line breaks of the template
 * stay in the result but do not show between paragraphs.
 */
export function videoDescription(v: SeedVideo): string {
  return `<p style="line-height:1.8;font-size:15px;color:#333;">${v.intro}</p>
<p style="font-weight:bold;margin:12px 0 6px;">动作要点</p>
<ol style="padding-left:1.4em;line-height:1.9;">${v.steps.map((s) => `<li>${s}</li>`).join('')}</ol>
<p style="text-align:center;"><img src="/media/covers/${v.key}.svg" width="600" height="338" style="width:600px;height:338px;border-radius:8px;" alt=""/></p>
<p style="color:#999;font-size:13px;">训练前请充分热身，量力而行；如有不适请立即停止。</p>`
}
