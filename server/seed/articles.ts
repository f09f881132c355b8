// Sport-guide ("6") and health-knowledge ("7") articles. Bodies carry pictures sized the way the
// editor writes them (width/height attributes, pixel styles), which the app scales to the screen.

export interface SeedArticle {
  /**
   * Kept as a string, since it is passed on unchanged to the content repository. Both groups share
   * one list, and this value is what tells them apart.
   */
  type: '6' | '7'
  /**
   * Plain text handed on separately from the body; the bodies don't repeat it as a heading.
   */
  title: string
  /**
   * Path of the article's picture, not a link to the article. In each entry the same path also
   * appears inside the body, so replace both when changing a picture.
   */
  url: string
  /** Days before seeding that the article was last updated. */
  daysAgo: number
  /**
   * The whole body as HTML, not a summary.
   */
  description: string
}

/**
 * Centred picture with a fixed 600 × 338 size, equal to the canvas of the pictures used here;
 * another ratio would not fit the stated box. `src` and `alt` go into quoted attributes without
 * escaping, so neither may contain a double quote.
 */
const wide = (src: string, alt: string) =>
  `<p style="text-align:center;"><img src="${src}" width="600" height="338" style="width:600px;height:338px;" alt="${alt}"/></p>`
/**
 * Body paragraph with a two-character first-line indent. `s` is inserted as markup, which lets
 * callers use `<br/>` and `<b>`; a literal `<` or `&` in the wording has to be written as an
 * entity.
 */
const para = (s: string) => `<p style="text-indent:2em;line-height:1.8;font-size:15px;color:#333;">${s}</p>`
/**
 * Section heading made from a styled paragraph, so its look is set by the inline style and not by
 * default heading rules. It has no indent, and the larger top margin (16px against 6px) ties it to
 * the text that follows. Like `para`, it inserts `s` as markup.
 */
const head = (s: string) => `<p style="font-size:17px;font-weight:bold;color:#1a1a1a;margin:16px 0 6px;">${s}</p>`

/**
 * The list is written in this order, and within each type it runs from newest to oldest: 2, 5, 9,
 * 14, 20 days, then 1, 4, 8, 12, 18. All ten ages differ, so no two articles get the same update
 * time. Ages are relative, which keeps a fresh database looking recent whenever it is seeded.
 * Pieces of a body are joined with newlines, which HTML treats as white space between the
 * paragraphs.
 */
export const ARTICLES: SeedArticle[] = [
  {
    type: '6',
    title: '跳绳入门：从正确握绳开始',
    url: '/media/articles/rope-grip.svg',
    daysAgo: 2,
    description: [
      wide('/media/articles/rope-grip.svg', '握绳姿势'),
      para('很多人觉得跳绳很简单，拿起来就能跳，可跳不了几分钟就手腕酸、小腿疼。其实，正确的握绳和摇绳方式，是跳得久、跳得稳的关键。'),
      head('1. 调整绳长'),
      para('双脚踩住绳子中间，双手把手柄向上拉直，手柄顶端到达腋下位置即为合适的长度。初学者可以略长一些，熟练后再适当缩短。'),
      head('2. 握法'),
      para('用拇指和食指轻轻握住手柄，其余三指自然贴合，不要攥得太紧。手柄末端略微朝外，双手位于髋部两侧、身体前方约 10 厘米处。'),
      head('3. 用手腕发力'),
      para('摇绳靠的是手腕的小幅转动，而不是整条手臂画大圈。大臂贴近身体，小臂与地面接近平行，手腕画出直径约 10 厘米的小圆。<br/>刚开始可以先不跳，单手握住两个手柄在体侧摇绳，找到节奏感。'),
    ].join('\n'),
  },
  {
    type: '6',
    title: '一分钟跳 180 个的节奏训练法',
    url: '/media/articles/rope-rhythm.svg',
    daysAgo: 5,
    description: [
      para('想要提高一分钟跳绳成绩，与其拼命加快，不如先稳定节奏。下面这套四周计划适合已经能连续跳 100 个以上的朋友。'),
      wide('/media/articles/rope-rhythm.svg', '节奏训练'),
      head('第一周：稳定 120 次/分钟'),
      para('用 APP 的“倒计时”模式设置 60 秒，每组之间休息 60 秒，共 6 组。目标是每组个数相差不超过 10 个。'),
      head('第二周：间歇提速'),
      para('30 秒快跳 + 30 秒慢跳交替进行，共 8 轮。快跳时保持脚尖落地，膝盖微屈，跳离地面 2—3 厘米即可。'),
      head('第三、四周：冲刺与恢复'),
      para('每次训练做 3 组一分钟全力跳，组间休息 2 分钟。训练结束后做 5 分钟小腿和脚踝拉伸。坚持四周，大多数人可以提升 20—40 个。'),
    ].join('\n'),
  },
  {
    type: '6',
    title: '健腹轮新手的三个阶段',
    url: '/media/articles/wheel-stages.svg',
    daysAgo: 9,
    description: [
      wide('/media/articles/wheel-stages.svg', '健腹轮练习'),
      para('健腹轮是锻炼核心力量的高效工具，但动作幅度大，新手如果一上来就追求全程推出，很容易拉伤腰部。建议分三个阶段循序渐进。'),
      head('阶段一：跪姿短程'),
      para('双膝跪在护膝垫上，双手握轮，向前推出约半个身位后收回。全程收紧腹部，保持背部平直，每组 8—10 次，做 3 组。'),
      head('阶段二：跪姿全程'),
      para('逐渐加大推出距离，直到身体接近与地面平行。回收时想象用腹部把轮子“拉”回来，而不是用手臂。'),
      head('阶段三：站姿推轮'),
      para('当跪姿全程能轻松完成 15 次以上，可以尝试从站立姿势开始推轮。这一阶段对力量要求很高，请量力而行。'),
    ].join('\n'),
  },
  {
    type: '6',
    title: '全家一起跳：亲子跳绳小游戏',
    url: '/media/articles/family-rope.svg',
    daysAgo: 14,
    description: [
      para('跳绳不只是一项运动，也可以是全家人的游戏时间。下面几个小游戏简单易学，用 APP 的家庭成员功能还能分别记录每个人的成绩。'),
      `<pzg7ounrb">游戏一：谁是计数王</pzg7ounrb">`,
      para('每人用“倒计时”模式跳 30 秒，比一比谁的个数多。孩子和大人可以设置不同的时长，让比赛更公平。'),
      wide('/media/articles/family-rope.svg', '亲子跳绳'),
      para('<b>游戏二：接力赛</b>：家长和孩子轮流跳，每人跳满 20 个交给下一位，看看全家完成 200 个需要多长时间。'),
      para('<b>游戏三：好友挑战</b>：在“动态”页发起比赛，邀请亲友在周末两天内完成 500 个跳绳，看谁用时最短。'),
    ].join('\n'),
  },
  {
    type: '6',
    title: '跳绳前后必做的拉伸动作',
    url: '/media/articles/stretch.svg',
    daysAgo: 20,
    description: [
      wide('/media/articles/stretch.svg', '拉伸'),
      para('热身和拉伸能有效降低跳绳带来的小腿酸痛和脚踝损伤。运动前以动态热身为主，运动后以静态拉伸为主。'),
      head('运动前（约 5 分钟）'),
      para('原地小步跑 1 分钟；脚踝绕环左右各 15 圈；开合跳 30 次；手腕绕环 20 圈。'),
      head('运动后（约 8 分钟）'),
      para('弓步压腿拉伸小腿后侧，每侧 30 秒；坐姿勾脚拉伸跟腱；站姿股四头肌拉伸；最后做几次深呼吸放松。'),
    ].join('\n'),
  },
  {
    type: '7',
    title: '跳绳 10 分钟大约消耗多少热量？',
    url: '/media/articles/calorie.svg',
    daysAgo: 1,
    description: [
      para('跳绳是公认的“燃脂高手”。体重 60 公斤的成年人以中等速度跳绳 10 分钟，大约消耗 100—120 千卡热量，相当于慢跑 15 分钟左右。'),
      wide('/media/articles/calorie.svg', '热量消耗'),
      head('影响消耗的因素'),
      para('体重越大、速度越快，消耗越多；间歇训练的后续燃脂效应也更明显。APP 会根据你填写的体重和实际跳绳个数估算每次训练的热量消耗。'),
      head('吃多少才算平衡'),
      para('一个中等大小的苹果约 80 千卡，一杯全糖奶茶可能超过 400 千卡。控制体重时，运动与饮食同样重要。'),
    ].join('\n'),
  },
  {
    type: '7',
    title: '运动后膝盖疼，可能是这些原因',
    url: '/media/articles/knee.svg',
    daysAgo: 4,
    description: [
      wide('/media/articles/knee.svg', '膝关节保护'),
      para('跳绳时膝盖疼痛，多数与落地方式、场地和运动量有关。找到原因并及时调整，大部分不适都能缓解。'),
      head('常见原因'),
      para('1. 用脚跟落地，冲击力直接传到膝关节；2. 在水泥地等坚硬地面上跳；3. 体重基数较大却一开始就长时间训练；4. 鞋子缓冲不足。'),
      head('改善建议'),
      para('改用前脚掌落地，膝盖保持微屈；选择木地板或铺一块跳绳垫；体重较大的朋友可以先做开合跳、快走等低冲击运动。若疼痛持续超过一周，请及时就医。'),
    ].join('\n'),
  },
  {
    type: '7',
    title: '久坐族的核心力量自测',
    url: '/media/articles/core-test.svg',
    daysAgo: 8,
    description: [
      para('每天坐着超过 8 小时，核心肌群容易变得松弛，进而引发腰背疼痛。不妨用下面的小测试看看自己的核心力量如何。'),
      wide('/media/articles/core-test.svg', '核心力量测试'),
      head('平板支撑测试'),
      para('前臂和脚尖撑地，身体从头到脚保持一条直线。能坚持 60 秒为良好，30 秒以下说明核心力量偏弱。'),
      head('健腹轮测试'),
      para('跪姿推轮，能连续完成 10 次标准动作为合格。配合 APP 记录每周的次数变化，你会看到明显的进步。'),
    ].join('\n'),
  },
  {
    type: '7',
    title: '儿童跳绳，每天多长时间合适？',
    url: '/media/articles/kids.svg',
    daysAgo: 12,
    description: [
      wide('/media/articles/kids.svg', '儿童跳绳'),
      para('跳绳对儿童的协调性、骨骼发育和心肺功能都有好处，但并不是越多越好。'),
      head('不同年龄的建议'),
      para('6—8 岁：每天 10—15 分钟，以兴趣为主；9—12 岁：每天 15—20 分钟，可以加入计时挑战；12 岁以上：每天 20—30 分钟，注意组间休息。'),
      head('家长需要注意'),
      para('饭后一小时内不宜剧烈跳绳；选择长度合适、重量较轻的跳绳；孩子喊累时及时休息，不要用成绩给孩子过大的压力。'),
    ].join('\n'),
  },
  {
    type: '7',
    title: '运动补水的正确打开方式',
    url: '/media/articles/water.svg',
    daysAgo: 18,
    description: [
      para('运动中出汗会带走水分和电解质，补水时机和方式都有讲究。'),
      wide('/media/articles/water.svg', '运动补水'),
      para('运动前 30 分钟喝 200—300 毫升水；运动中每 15—20 分钟小口喝 100—150 毫升；运动后根据出汗量补充，少量多次。一次训练不超过 1 小时，白开水就足够；长时间大量出汗时，可以选择含电解质的运动饮料。'),
    ].join('\n'),
  },
]
