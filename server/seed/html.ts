// Texts served by `otherSettings/query`. They are written the way an operator pastes them from an
// office editor (inline styles, comments), which the app cleans and sanitises before showing them.

const body = 'font-size:15px;line-height:1.8;color:#333333;'
/**
 * Section headings are `<p>` elements carrying this style, not heading tags, so code that looks
 * for structure in these texts finds only paragraphs. The value lands inside a double-quoted
 * `style` attribute and must hold no double quote itself.
 */
const h = 'font-size:17px;font-weight:bold;color:#1a1a1a;margin:18px 0 8px;'
/**
 * Body paragraphs. The indent follows the font size the paragraph inherits: 2em at the 15px set on
 * the surrounding `body` div is 30px, the width of two Chinese characters.
 */
const p = 'text-indent:2em;margin:6px 0;'

/**
 * The leading comment is part of the string and is sent with it. The `mso-font-kerning` property
 * means nothing to a browser, which skips it and keeps the rest of that style. The picture gives
 * its size twice, as attributes and as inline style, so it keeps its proportions if one of the two
 * is stripped. The three rope modes named here are named again in the S1 shop card, so a change to
 * them touches both texts.
 */
export const ABOUT_HTML = `<!-- 关于我们 v3 -->
<div style="${body}">
<p style="text-align:center;"><img src="/media/articles/about-team.svg" width="600" height="300" style="width:600px;height:300px;border-radius:12px;" alt="Tiqora"/></p>
<p style="${p}"><span style="font-family:宋体;mso-font-kerning:1.0000pt;">Tiqora 是一家专注于家庭智能健身器材的团队，成立于 2018 年。我们相信，运动不需要复杂的场地和昂贵的课程，一根跳绳、一个健腹轮，就能让全家人在客厅里动起来。</span></p>
<p style="${p}">我们的智能跳绳通过霍尔传感器精准记录每一次摇绳，支持自由跳、倒计时、倒计数三种模式；智能健腹轮实时统计每一次推拉动作。设备通过低功耗蓝牙与 APP 连接，训练数据自动同步到云端，随时查看每日与累计成绩。</p>
<p style="${h}">我们提供</p>
<ul style="margin:0;padding-left:1.5em;">
<li>家庭成员管理：一个账号最多可为多位家人分别记录训练数据；</li>
<li>语音播报：训练开始、过半、结束时的语音提醒，专心运动不看屏幕；</li>
<li>好友比赛：创建分组，邀请好友在约定时间内一决高下；</li>
<li>教学视频与运动指南：从入门动作到进阶技巧，循序渐进。</li>
</ul>
<p style="${h}">联系我们</p>
<p style="${p}">客服邮箱：service@tiqora.example<br/>工作时间：周一至周五 9:00—18:00（法定节假日除外）</p>
<p style="text-align:right;color:#999999;font-size:13px;">Tiqora 团队</p>
</div>`

/**
 * An HTML parser reads everything from `<!--[if` to `-->` as one comment, so the Office XML inside
 * it never shows. The title has its own inline style because `h` is left-aligned and smaller. The
 * picture has its size in the style alone, so dropping inline styles loses it. The dates are plain
 * text that nothing derives, and have to be retyped when the wording changes.
 */
export const PRIVACY_HTML = `<!--[if gte mso 9]><xml><o:OfficeDocumentSettings><o:AllowPNG/></o:OfficeDocumentSettings></xml><![endif]-->
<div style="${body}">
<p style="text-align:center;font-size:20px;font-weight:bold;margin:10px 0 4px;">Tiqora 用户隐私政策</p>
<p style="text-align:center;color:#999999;font-size:13px;">更新日期：2024 年 3 月 1 日　生效日期：2024 年 3 月 1 日</p>
<p style="${p}">Tiqora（以下简称“我们”）深知个人信息对你的重要性，并会尽全力保护你的个人信息安全。本政策说明我们在你使用 Tiqora APP 及智能跳绳、智能健腹轮等设备时如何收集、使用、存储和保护你的个人信息，以及你享有的权利。请你在使用前仔细阅读并充分理解本政策。</p>
<p style="${h}">一、我们收集的信息</p>
<p style="${p}">1. 账号信息：注册或登录时你提供的手机号码；使用第三方账号登录时，经你授权获取的昵称和头像。</p>
<p style="${p}">2. 身体与运动信息：你主动填写的性别、年龄、身高、体重，以及训练产生的次数、时长和消耗热量。这些信息用于计算卡路里并生成你的运动记录。</p>
<p style="${p}">3. 设备信息：你绑定的智能设备的蓝牙标识、名称和固件版本，用于连接设备和提供固件升级。</p>
<p style="${p}">4. 日志信息：为保障服务稳定，我们会记录必要的操作日志，例如请求时间和错误信息。</p>
<p style="${h}">二、权限的使用</p>
<p style="${p}"><span style="font-family:宋体;">蓝牙权限用于搜索和连接你的跳绳与健腹轮；在部分 Android 系统中，搜索蓝牙设备需要开启位置权限，我们不会因此收集你的位置信息。相册与相机权限仅在你上传头像或比赛图片时使用。通知权限用于向你推送比赛邀请和系统消息。</span></p>
<p style="text-align:center;"><img src="/media/articles/privacy-shield.svg" style="width:320px;height:200px;" alt="隐私保护"/></p>
<p style="${h}">三、信息的共享与披露</p>
<p style="${p}">我们不会向任何第三方出售你的个人信息。仅在以下情形下共享必要的信息：获得你的明确同意；为实现消息推送而向推送服务提供设备标识；根据法律法规或有权机关的要求。你在比赛排行榜中展示的昵称、头像和成绩，将对参与同一比赛的用户可见。</p>
<p style="${h}">四、信息的存储与保护</p>
<p style="${p}">你的个人信息存储于中华人民共和国境内的服务器。我们采用加密传输、访问控制、密码加盐哈希存储等措施保护你的信息，并仅在实现目的所必需的期限内保留。</p>
<p style="${h}">五、你的权利</p>
<p style="${p}">你可以在“我的 - 设置 - 个人信息”中查看和更正个人资料，在“家庭成员”中删除成员信息，也可以在“设置 - 更多 - 注销用户”中注销账号。注销后我们将删除或匿名化处理你的个人信息。</p>
<p style="${h}">六、未成年人保护</p>
<p style="${p}">若你是未满 14 周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用我们的服务。</p>
<p style="${h}">七、联系我们</p>
<p style="${p}">如对本政策有任何疑问、意见或建议，请发送邮件至 privacy@tiqora.example，我们将在 15 个工作日内回复。</p>
</div>`

/**
 * Starts directly with the styled div, with no comment ahead of it. Its picture has both
 * attributes but only the width in the style, so the height of 200 lives in the attribute alone.
 * The safety section colours just its first sentence through a nested span, which shows whether
 * emphasis inside a paragraph survives the cleaning.
 */
export const LICENCE_HTML = `<div style="${body}">
<p style="text-align:center;font-size:20px;font-weight:bold;margin:10px 0 4px;">Tiqora 用户许可协议</p>
<p style="text-align:center;color:#999999;font-size:13px;">更新日期：2024 年 3 月 1 日</p>
<p style="${p}">欢迎使用 Tiqora！本协议是你与 Tiqora 之间就使用 Tiqora APP 及相关服务所订立的协议。你点击“同意”或实际使用本服务，即表示你已阅读并接受本协议的全部条款。</p>
<p style="${h}">一、服务内容</p>
<p style="${p}">Tiqora 为你提供智能跳绳、智能健腹轮的连接与训练记录、家庭成员管理、好友分组与比赛、教学视频与运动指南、设备固件升级等服务。我们可能根据业务需要调整服务内容，并会以适当方式通知你。</p>
<p style="${h}">二、账号使用</p>
<p style="${p}">你应使用本人的手机号码注册账号，并妥善保管账号和密码。因你保管不善造成的损失由你自行承担；如发现账号被他人使用，请立即联系我们。</p>
<p style="${h}">三、用户行为规范</p>
<p style="${p}">你在使用比赛、昵称、头像等功能时，不得发布违法、侵权、低俗或骚扰他人的内容，不得使用外挂或其他方式伪造运动成绩。对于违反规定的行为，我们有权删除相关内容、取消比赛成绩，情节严重的可暂停或终止服务。</p>
<p style="text-align:center;"><img src="/media/articles/licence-rope.svg" width="360" height="200" style="width:360px;" alt=""/></p>
<p style="${h}">四、运动安全提示</p>
<p style="${p}"><span style="color:#e64340;">请根据自身身体状况合理安排运动强度。</span>运动前请充分热身，在平整、防滑且空间充足的场地进行跳绳；如有心血管疾病、关节损伤或处于孕期，请在医生指导下运动。运动中如感到不适，请立即停止。</p>
<p style="${h}">五、知识产权</p>
<p style="${p}">Tiqora APP 的软件、界面设计、图片、视频和文字内容的知识产权归 Tiqora 所有。未经许可，不得复制、修改、传播或用于商业目的。</p>
<p style="${h}">六、免责声明</p>
<p style="${p}">因网络、蓝牙信号、手机系统等不可控因素导致的数据延迟或丢失，我们将尽力协助恢复，但不承担由此造成的间接损失。</p>
<p style="${h}">七、其他</p>
<p style="${p}">本协议的解释和争议解决适用中华人民共和国法律。如本协议条款发生变更，我们将在 APP 内公布，变更后继续使用即视为接受新的条款。</p>
</div>`

/**
 * Tells the user what is lost before the account goes, so a new kind of account data needs a line
 * in the list. The three points to confirm are numbered by hand inside ordinary paragraphs, not an
 * `<ol>`, and must be renumbered when one is added. The last paragraph refers to the “注销” button
 * below the text, so it depends on that label and position.
 */
export const DELETION_HTML = `<div style="${body}">
<p style="text-align:center;font-size:19px;font-weight:bold;margin:8px 0;">账号注销须知</p>
<p style="text-align:center;"><img src="/media/articles/deletion-notice.svg" width="240" height="160" style="width:240px;height:160px;" alt=""/></p>
<p style="${p}">在你申请注销 Tiqora 账号之前，请仔细阅读以下内容。<b style="color:#e64340;">注销是不可恢复的操作</b>，请谨慎决定。</p>
<p style="${h}">注销后，以下内容将被永久删除：</p>
<ul style="margin:0;padding-left:1.5em;">
<li>账号的个人资料（昵称、头像、性别、年龄、身高、体重、地区）；</li>
<li>全部家庭成员信息及其跳绳、健腹轮训练记录；</li>
<li>已绑定的设备关系，设备可被其他账号重新绑定；</li>
<li>你创建的好友分组，以及你收到的消息；</li>
<li>你在比赛中的成绩将不再显示在排行榜中。</li>
</ul>
<p style="${h}">注销前请确认：</p>
<p style="${p}">1. 账号处于正常使用状态，没有未处理完的投诉或纠纷；</p>
<p style="${p}">2. 你已导出或记录需要保留的训练数据；</p>
<p style="${p}">3. 注销完成后，该手机号码可以重新注册，但无法找回原账号的任何数据。</p>
<p style="${p}">点击下方“注销”按钮并完成验证后，账号将立即注销并退出登录。如有疑问，请联系 service@tiqora.example。</p>
</div>`

/**
 * One article of the shop. `deviceType` is a string and not unique: both the rope and its
 * accessory kit carry '1'. `content` is a whole HTML card that holds the picture and the buy link
 * again, so it has to agree with `imgurl` and `shopUrl`.
 */
export interface ShopBlock {
  title: string
  deviceType: string
  goodsId: string
  shopUrl: string
  imgurl: string
  content: string
}

// The demo shop page the dev server serves itself (the app resolves the path against the server).
const shopLink = (goodsId: string) => `/media/shop/goods.html#g${goodsId}`

/**
 * The arguments go in as markup, so a literal `<` or `&` in a text has to be written as an entity.
 * The points are joined with an empty string because an array placed in a template would print
 * commas between the items. For goods '1001' the button links to `/media/shop/goods.html#g1001`.
 * That link must stay in double quotes, since shop.test.ts finds it by searching for `href="`.
 */
const shopCard = (img: string, lead: string, points: string[], price: string, goodsId: string) => `<div style="${body}">
<p style="text-align:center;"><img src="${img}" width="600" height="400" style="width:600px;height:400px;border-radius:10px;" alt=""/></p>
<p style="margin:8px 0;">${lead}</p>
<ul style="margin:0;padding-left:1.4em;">${points.map((s) => `<li>${s}</li>`).join('')}</ul>
<p style="margin:10px 0;"><span style="color:#ff6a3d;font-size:20px;font-weight:bold;">${price}</span><span style="color:#999999;font-size:13px;margin-left:8px;">包邮 · 7 天无理由退货</span></p>
<p><a href="${shopLink(goodsId)}" style="display:inline-block;padding:6px 18px;border-radius:16px;background:#2ec7a5;color:#ffffff;text-decoration:none;">去购买</a></p>
</div>`

/**
 * Built once when the module loads, so `shopLink` and `shopCard` have to be defined above it. Each
 * entry writes its goods id three times (field, link, card) and its picture twice, and these must
 * be changed together.
 */
export const SHOP_BLOCKS: ShopBlock[] = [
  {
    title: 'Tiqora 智能跳绳 S1',
    deviceType: '1',
    goodsId: '1001',
    shopUrl: shopLink('1001'),
    imgurl: '/media/shop/rope-s1.svg',
    content: shopCard(
      '/media/shop/rope-s1.svg',
      '专为家庭训练设计的智能计数跳绳，手柄内置霍尔传感器，每一圈都算得清清楚楚。',
      [
        '三种模式：自由跳、倒计时、倒计数，一键切换',
        '蓝牙 5.0 低功耗连接，训练数据自动同步',
        '钢丝绳芯外包 PVC，长度可调，适合 120—190 cm 身高',
        'Type-C 充电，一次充满可用约 30 天',
      ],
      '¥ 129',
      '1001',
    ),
  },
  {
    title: 'Tiqora 智能健腹轮 W1',
    deviceType: '2',
    goodsId: '2001',
    shopUrl: shopLink('2001'),
    imgurl: '/media/shop/wheel-w1.svg',
    content: shopCard(
      '/media/shop/wheel-w1.svg',
      '自动回弹的智能健腹轮，记录每一次推拉，帮助你科学地练出核心力量。',
      [
        '内置回弹弹簧，新手也能轻松完成整组动作',
        '静音 TPR 轮面，夜间训练不扰邻',
        '实时计数与语音播报，配合 APP 查看训练历史',
        '赠送加厚护膝垫',
      ],
      '¥ 159',
      '2001',
    ),
  },
  {
    title: '无绳跳绳配件包',
    deviceType: '1',
    goodsId: '1002',
    shopUrl: shopLink('1002'),
    imgurl: '/media/shop/rope-kit.svg',
    content: shopCard(
      '/media/shop/rope-kit.svg',
      '为 S1 跳绳配套的无绳负重球和备用绳，在室内空间有限时也能畅快训练。',
      ['两颗负重球，计数与有绳模式一致', '备用钢丝绳一根', '收纳袋一个'],
      '¥ 39',
      '1002',
    ),
  },
]
