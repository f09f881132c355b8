// The route table in page-list order, and the tab bar. Pages load on first use.
import type { RouteDef, TabDef } from '@/platform/navigation/routes'

/**
 * `typeof import(...)` is a type query that is erased when compiled, so it gives the loaders'
 * shape without loading the module. An ordinary value import of './pageLoaders' here would tie
 * that file to this one and undo the split that the dynamic import below makes.
 */
type Loaders = typeof import('./pageLoaders')
/**
 * Holds the promise rather than the loaded module, so callers that arrive while the import is
 * still running join it instead of starting another. For example, a tap on a page while the fetch
 * that main.ts starts after the first screen is under way waits for that same fetch. It is
 * undefined before the first call and again after a failed one.
 */
let loaders: Promise<Loaders> | undefined

/** Loads the loaders of the pages not shown at start (asked again after a failure, e.g. offline). */
export function loadPageLoaders(): Promise<Loaders> {
  // The assignment happens synchronously, before the import can settle, so two calls in a row get
  // the same promise. What is stored is the promise with the catch already attached: callers
  // waiting on a failed attempt all see its rejection, and only a later call starts a new one.
  return (loaders ??= import('./pageLoaders').catch((e: unknown) => {
    // Without this reset `??=` would keep finding the rejected promise, and each page that loads
    // through `later` would go on failing until the app was restarted. The handler runs
    // asynchronously, so it cannot clear the variable before the assignment above has filled it.
    loaders = undefined
    // Rethrown so that the failure reaches whoever asked for the page. If the handler just
    // returned, the promise would resolve to undefined and `later` would fail on `m.pageLoaders`
    // with a TypeError that hides the real cause.
    throw e
  }))
}

/**
 * A page not shown at start: its loader, with the list of files each page needs, lives in a file of
 * its own, which comes after the first screen, so the first bundle does not carry it.
 */
const later = (path: string): RouteDef['load'] => () => loadPageLoaders().then((m) => m.pageLoaders[path]())

/**
 * The three rows that import their page directly are the screens main.ts may fetch at the start;
 * going through `later` they would need the loaders file first and the page second. In the other
 * rows the string given to `later` must repeat the row's path, because it is the key looked up in
 * pageLoaders; with no entry under that key the load rejects. A new page therefore needs a row
 * here and an entry there, and pages.test.ts compares the two sets of paths.
 */
export const routes: RouteDef[] = [
  { path: '/pages/index/index', flags: { Q: true, NT: true }, title: 'Tiqora', load: () => import('./pages/index/index.vue') },
  { path: '/pages/tab/index', flags: {  }, title: '跳绳', load: later('/pages/tab/index') },
  { path: '/pages/tab/index2', flags: { Q: true, T: true }, title: '首页', load: () => import('./pages/tab/index2.page') },
  { path: '/pages/tab/person', flags: { Q: true, T: true }, title: '我的', load: later('/pages/tab/person') },
  { path: '/pages/tab/gamesList', flags: { Q: true, T: true, B50: true }, title: '动态', load: later('/pages/tab/gamesList') },
  { path: '/pages/user/friend/chooseFriends/chooseFriends', flags: {  }, title: '选择参赛好友', load: later('/pages/user/friend/chooseFriends/chooseFriends') },
  { path: '/pages/user/friend/friendEdit/friendEdit', flags: {  }, title: '编辑分组', load: later('/pages/user/friend/friendEdit/friendEdit') },
  { path: '/pages/user/friend/friendGroupList/friendGroupList', flags: {  }, title: '好友分组', load: later('/pages/user/friend/friendGroupList/friendGroupList') },
  { path: '/pages/user/friend/friendList/friendList', flags: {  }, title: '分组好友', load: later('/pages/user/friend/friendList/friendList') },
  { path: '/pages/user/buyDevice/buyDevice', flags: {  }, title: '设备商城', load: later('/pages/user/buyDevice/buyDevice') },
  { path: '/pages/user/buyDevice/buyDeviceWebView', flags: {  }, title: '设备商城', load: later('/pages/user/buyDevice/buyDeviceWebView') },
  { path: '/pages/user/deviceList/deviceList', flags: {  }, title: '设备管理', load: later('/pages/user/deviceList/deviceList') },
  { path: '/pages/user/memberList/memberEdit/memberEdit', flags: {  }, title: '编辑成员', load: later('/pages/user/memberList/memberEdit/memberEdit') },
  { path: '/pages/user/memberList/memberList', flags: {  }, title: '家庭成员', load: later('/pages/user/memberList/memberList') },
  { path: '/pages/user/message/message', flags: {  }, title: '消息', load: later('/pages/user/message/message') },
  { path: '/pages/user/versionLog/versionLog', flags: {  }, title: '版本日志', load: later('/pages/user/versionLog/versionLog') },
  { path: '/pages/setting/abouts/abouts', flags: {  }, title: '关于我们', load: later('/pages/setting/abouts/abouts') },
  { path: '/pages/setting/keeplive/settingsKeeplive', flags: {  }, title: '后台运行设置', load: later('/pages/setting/keeplive/settingsKeeplive') },
  { path: '/pages/setting/more/more', flags: {  }, title: '更多', load: later('/pages/setting/more/more') },
  { path: '/pages/setting/setAge/setAge', flags: {  }, title: '年龄', load: later('/pages/setting/setAge/setAge') },
  { path: '/pages/setting/setArea/setArea', flags: {  }, title: '地区', load: later('/pages/setting/setArea/setArea') },
  { path: '/pages/setting/setBodyInfo/setBodyInfo', flags: {  }, title: '身体数据', load: later('/pages/setting/setBodyInfo/setBodyInfo') },
  { path: '/pages/setting/setHeight/setHeight', flags: {  }, title: '身高', load: later('/pages/setting/setHeight/setHeight') },
  { path: '/pages/setting/setName/setName', flags: {  }, title: '昵称', load: later('/pages/setting/setName/setName') },
  { path: '/pages/setting/setPhone/setPhone', flags: {  }, title: '手机号', load: later('/pages/setting/setPhone/setPhone') },
  { path: '/pages/setting/setSex/setSex', flags: {  }, title: '性别', load: later('/pages/setting/setSex/setSex') },
  { path: '/pages/setting/settingIndex/settingIndex', flags: {  }, title: '设置', load: later('/pages/setting/settingIndex/settingIndex') },
  { path: '/pages/setting/setWeight/setWeight', flags: {  }, title: '体重', load: later('/pages/setting/setWeight/setWeight') },
  { path: '/pages/setting/switchUser/switchUser', flags: {  }, title: '切换账号', load: later('/pages/setting/switchUser/switchUser') },
  { path: '/pages/setting/userHeadImage/userHeadImage', flags: {  }, title: '头像', load: later('/pages/setting/userHeadImage/userHeadImage') },
  { path: '/pages/setting/userSetting/userSetting', flags: {  }, title: '个人信息', load: later('/pages/setting/userSetting/userSetting') },
  { path: '/pages/setting/zhuxiao/zhuXiao', flags: { NS: true }, title: '注销账号', load: later('/pages/setting/zhuxiao/zhuXiao') },
  { path: '/pages/workbench/historyJump/historyJump', flags: { B50: true }, title: '运动记录', load: later('/pages/workbench/historyJump/historyJump') },
  { path: '/pages/workbench/jump/jump', flags: { NG: true }, title: '跳绳', load: later('/pages/workbench/jump/jump') },
  { path: '/pages/workbench/videoDetail/videoDetail', flags: {  }, title: '视频详情', load: later('/pages/workbench/videoDetail/videoDetail') },
  { path: '/pages/workbench/videoList/videoList', flags: { B50: true }, title: '教学视频', load: later('/pages/workbench/videoList/videoList') },
  { path: '/pages/workbench/healthWheel/healthWheel', flags: { B50: true }, title: '健腹轮', load: later('/pages/workbench/healthWheel/healthWheel') },
  { path: '/pages/workbench/healthWheel/wheelSummary', flags: { B50: true }, title: '健腹轮', load: later('/pages/workbench/healthWheel/wheelSummary') },
  { path: '/pages/workbench/sportZhiNan/sportZNan', flags: { B50: true }, title: '运动指南', load: later('/pages/workbench/sportZhiNan/sportZNan') },
  { path: '/pages/workbench/sportZhiNan/sportZNanDetails', flags: { B50: true }, title: '文章详情', load: later('/pages/workbench/sportZhiNan/sportZNanDetails') },
  { path: '/pages/login/forgetPass/forgetPass', flags: {  }, title: '找回密码', load: later('/pages/login/forgetPass/forgetPass') },
  { path: '/pages/login/privacyPolicy/privacyPolicy', flags: {  }, title: '用户协议', load: later('/pages/login/privacyPolicy/privacyPolicy') },
  { path: '/pages/login/register/register', flags: {  }, title: '注册', load: later('/pages/login/register/register') },
  { path: '/pages/login/login', flags: { NT: true }, title: '登录', load: () => import('./pages/login/login.vue') },
  { path: '/pages/login/BindPhoneNumber', flags: {  }, title: '绑定手机号', load: later('/pages/login/BindPhoneNumber') },
  { path: '/pages/games/addGame/addGame', flags: {  }, title: '创建比赛', load: later('/pages/games/addGame/addGame') },
  { path: '/pages/games/gameAllList/gameAllList', flags: { B50: true }, title: '全部比赛', load: later('/pages/games/gameAllList/gameAllList') },
  { path: '/pages/games/gameRanking/gameRanking', flags: { B50: true }, title: '排行榜', load: later('/pages/games/gameRanking/gameRanking') },
  { path: '/pages/games/gamesDetail/gamesDetail', flags: {  }, title: '比赛详情', load: later('/pages/games/gamesDetail/gamesDetail') },
  { path: '/pages/games/myGameList/myGameList', flags: { B50: true }, title: '我的比赛', load: later('/pages/games/myGameList/myGameList') },
]

/**
 * pagePath has no leading slash, unlike the paths in routes: 'pages/tab/index2' here stands for
 * '/pages/tab/index2' there. The pages named are exactly the rows whose flags carry T, so adding
 * or removing a tab touches both tables. The order is this array's own: gamesList comes before
 * person here but after it in routes. '/pages/tab/index' shares the folder yet is not a tab.
 * main.ts hands both tables to installRoutes together, before any page is looked up.
 */
export const tabBar: TabDef[] = [
  { pagePath: 'pages/tab/index2', text: '首页', iconPath: 'static/image/index_icon_1_1.png', selectedIconPath: 'static/image/index_icon_1_2.png' },
  { pagePath: 'pages/tab/gamesList', text: '动态', iconPath: 'static/image/index_icon_2_1.png', selectedIconPath: 'static/image/index_icon_2_2.png' },
  { pagePath: 'pages/tab/person', text: '我的', iconPath: 'static/image/index_icon_3_1.png', selectedIconPath: 'static/image/index_icon_3_2.png' },
]
