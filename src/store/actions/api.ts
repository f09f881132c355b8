/*
 * Turns store actions into server requests and settles their answers. Operations that differ only
 * in method, path and outcome code are rows of a table: `callOperation` builds path and fields
 * from the row, sends them through `ctx.request`, stores new credentials where the row asks for it
 * and hands the pending answer to `settle`. Operations with conditions of their own send for
 * themselves and decide between returning the answer, returning `noResult()` and rejecting with
 * `undefined`. Credentials go to the platform's secure store under the two keys from which the
 * request client reads them.
 */
import type { Ctx } from '../context'
import { noResult, settle, type OutcomeCode } from '../outcome'
import type { Envelope, Method } from '@/service/service'
import type { Article, Banner, FoundUser, GameRecord, Group, Message, Paged, ResultRecord, ShopBlock, VersionLog, Video, WorkoutRow } from '../answers'

type Params = Record<string, unknown>

interface Op {
  method: Method
  path: string
  /**
   * Passed to `settle` to decide how the answer ends, unless the caller of `callOperation` names
   * another code, as `getListPage` does.
   */
  outcome: OutcomeCode
  /**
   * The request client then sends no token header and hands a 402 back as an ordinary answer
   * instead of refreshing.
   */
  noAuth?: boolean
  /** The payload's `id` is appended to the path; `form` says what else travels as fields. */
  pathId?: 'empty-form' | 'keep-form'
  fallbackMsg?: string
  /** Sign-ins store the answer's credentials before settling. */
  storesTokens?: boolean
  /** Type only: what the answer carries in `data` (see `answer`). */
  answer?: unknown
}

/** Declares the type of a row's answer `data`; adds nothing at run time. */
const answer = <Data>() => ({}) as { answer?: Data }

/**
 * Relative to the server: the request client puts the configured base address in front.
 */
const P = '/jeeplus-vue/app'

/** Every plain server operation: one row each, settled by its outcome code. */
export const OPERATIONS = {
  loginIn: { method: 'post', path: `${P}/sys/login`, outcome: 'C', noAuth: true, storesTokens: true },
  loginInByCode: { method: 'post', path: `${P}/sys/loginToSms`, outcome: 'C', noAuth: true, storesTokens: true },
  register: { method: 'post', path: `${P}/sys/user/register`, outcome: 'C', noAuth: true },
  changePassword: { method: 'post', path: `${P}/sys/user/changePassword`, outcome: 'C', noAuth: true },
  bindPhone: { method: 'post', path: `${P}/sys/user/bindPhone`, outcome: 'G', storesTokens: true },
  bindPhoneOfWX: { method: 'post', path: `${P}/sys/wechat/bindPhone`, outcome: 'G' },
  bindPhoneOfFast: { method: 'post', path: `${P}/sys/user/bindPhoneFast`, outcome: 'G' },
  removeUser2: { method: 'post', path: `${P}/sys/user/remove2`, outcome: 'D' },
  savaRegistrationID: { method: 'post', path: `${P}/sys/user/savaRegistrationID`, outcome: 'A' },
  editUserInfo: { method: 'post', path: `${P}/sys/user/save`, outcome: 'A' },
  editCurrentRole: { method: 'post', path: `${P}/sys/user/updateRoleId`, outcome: 'F' },
  judgeRoleName: { method: 'post', path: `${P}/role/getNameStatus`, outcome: 'F', fallbackMsg: '请稍后再试' },
  editRoleInfo: { method: 'post', path: `${P}/role/save`, outcome: 'F' },
  deleteRoleById: { method: 'delete', path: `${P}/role/remove/`, outcome: 'A', pathId: 'empty-form' },
  addDevice: { method: 'post', path: `${P}/deviceRelation/addOrUpdate`, outcome: 'B' },
  validateDeviceBind: { method: 'GET', path: `${P}/deviceRelation/queryDeviceStatus`, outcome: 'A' },
  deleteDeviceById: { method: 'delete', path: `${P}/deviceRelation/remove/`, outcome: 'A', pathId: 'keep-form' },
  saveJumpData: { method: 'GET', path: `${P}/skipping/skipping/submit`, outcome: 'B' },
  saveWheelData: { method: 'GET', path: `${P}/wheel/submit`, outcome: 'B' },
  getJumpDataList: { method: 'GET', path: `${P}/skipping/listToPage`, outcome: 'E', ...answer<Paged<WorkoutRow>>() },
  getWheelDataList: { method: 'GET', path: `${P}/wheel/listToPage`, outcome: 'E', ...answer<Paged<WorkoutRow>>() },
  getJumpRankingList: { method: 'GET', path: `${P}/skipping/rankingListToPage`, outcome: 'A', fallbackMsg: '获取失败' },
  getWheelRankingList: { method: 'GET', path: `${P}/wheel/rankingListToPage`, outcome: 'A', fallbackMsg: '获取失败' },
  getGameList: { method: 'GET', path: `${P}/game/allListToPage`, outcome: 'A', ...answer<Paged<GameRecord>>() },
  getMyRecentGameList: { method: 'GET', path: `${P}/game/recentAllListToPage`, outcome: 'B', ...answer<Paged<GameRecord>>() },
  getMyGameList: { method: 'GET', path: `${P}/game/listToPage`, outcome: 'B', ...answer<Paged<GameRecord>>() },
  saveGame: { method: 'post', path: `${P}/game/addOrUpdate`, outcome: 'C' },
  saveGameScore: { method: 'GET', path: `${P}/game/skipping/submit`, outcome: 'G' },
  getRankingList: { method: 'GET', path: `${P}/game/gameRecord/rankingListToPage`, outcome: 'A', ...answer<Paged<ResultRecord>>() },
  deleteGame: { method: 'delete', path: `${P}/game/remove/`, outcome: 'B', pathId: 'empty-form' },
  getGroupList: { method: 'GET', path: `${P}/group/list`, outcome: 'A', ...answer<Group[]>() },
  editGroupDetail: { method: 'post', path: `${P}/group/addOrUpdate`, outcome: 'D' },
  deleteGroup: { method: 'delete', path: `${P}/group/remove/`, outcome: 'A', pathId: 'keep-form' },
  deleteGroupUser: { method: 'delete', path: `${P}/group/groupUser/remove/`, outcome: 'A', pathId: 'keep-form' },
  getHtmlContent: { method: 'GET', path: `${P}/otherSettings/query`, outcome: 'A', ...answer<ShopBlock[]>() },
  getBannerList: { method: 'GET', path: `${P}/banner/getBanner`, outcome: 'A', ...answer<Banner[]>() },
  getVideoList: { method: 'GET', path: `${P}/teaching/listToPage`, outcome: 'B', ...answer<Paged<Video>>() },
  getVideoDetail: { method: 'GET', path: `${P}/teaching/query/`, outcome: 'A', pathId: 'keep-form', ...answer<Video>() },
  getArticleList: { method: 'GET', path: `${P}/article/list`, outcome: 'D', ...answer<Article[]>() },
  getArticleDetails: { method: 'GET', path: `${P}/article/query/`, outcome: 'D', pathId: 'empty-form', ...answer<Article>() },
  getMessageList: { method: 'GET', path: `${P}/push/getPushMessage`, outcome: 'B', ...answer<Paged<Message>>() },
  getVersionLog: { method: 'GET', path: `${P}/versionsLog/findAll`, outcome: 'A', ...answer<VersionLog[]>() },
  getLastVersion: { method: 'GET', path: `${P}/versionsLog/findNewVersion`, outcome: 'B' },
} satisfies Record<string, Op>

/**
 * `satisfies` checks the rows without widening them, so this is the exact union of their names. A
 * new row therefore gains its action in `operations` and its type in `Bound` with nothing else to
 * edit.
 */
export type OperationName = keyof typeof OPERATIONS

/** The answer of an operation of the table, with its `data` typed as declared on its row. */
export type Answer<K extends OperationName> = Envelope<(typeof OPERATIONS)[K] extends { answer?: infer D } ? D : unknown>

const toast = (ctx: Ctx, title: string, duration?: number) => ctx.platform.ui.showToast({ title, icon: 'none', duration })

/**
 * Accepts both spellings of the refresh token, `refreshToken` first: `{ token: 't', refreshtoken:
 * 'r' }` stores `t` and `r`. A field that is absent is stored as an empty string, so call this
 * only with an answer that succeeded.
 */
function storeTokens(ctx: Ctx, a: Envelope) {
  ctx.platform.secure.set('token', String(a.token ?? ''))
  ctx.platform.secure.set('refreshtoken', String(a.refreshToken ?? a.refreshtoken ?? ''))
}

/** Runs one row of the operation table. Path ids are encoded so an id cannot change the path. */
function callOperation<T = Envelope>(ctx: Ctx, name: OperationName, params: Params = {}, outcome?: OutcomeCode): Promise<T> {
  // Widened to `Op`, because a single row's own type lacks the optional fields it does not set.
  const op: Op = OPERATIONS[name]
  let path = op.path
  let fields = params
  if (op.pathId) {
    // The id is joined on without a separator, so a row with `pathId` needs a path ending in a
    // slash. For `deleteRoleById` the id `a/b` gives `/jeeplus-vue/app/role/remove/a%2Fb`; without
    // an id the bare path is sent.
    path += encodeURIComponent(String(params.id ?? ''))
    // With 'keep-form' the id travels twice, in the path and among the fields.
    fields = op.pathId === 'empty-form' ? {} : params
  }
  let pending = ctx.request(path, fields, op.method, { noAuth: op.noAuth })
  if (op.storesTokens) {
    // Stored before `settle` sees the answer, so whoever continues after a sign-in already sends
    // the new token. A refused answer leaves the stored pair alone, and a rejected request passes
    // through to `settle` untouched.
    pending = pending.then((a) => {
      if (a?.success) storeTokens(ctx, a)
      return a
    })
  }
  return settle<T>(outcome ?? op.outcome, pending, { toast: (t) => toast(ctx, t), fallbackMsg: op.fallbackMsg })
}

/** One page of a paged list: a refusal or a lost answer rejects (after the usual toast), so the list can offer a retry. */
export function getListPage<K extends OperationName>(ctx: Ctx, name: K, params: Params = {}): Promise<Answer<K>> {
  // The code given here overrides the row's own: `getJumpDataList` is an 'E' row and `getGameList`
  // an 'A' row, yet both settle as 'B' when read page by page.
  return callOperation(ctx, name, params, 'B')
}

/**
 * Ties every action to the answer type of its own row. `Object.fromEntries` loses that link
 * between name and type, hence the cast on `operations`.
 */
type Bound = { [K in OperationName]: (ctx: Ctx, params?: Params) => Promise<Answer<K>> }

/** The table's rows as store actions. */
export const operations = Object.fromEntries(
  (Object.keys(OPERATIONS) as OperationName[]).map((n) => [n, (ctx: Ctx, params?: Params) => callOperation(ctx, n, params)]),
) as Bound

// Operations with rules of their own.

export async function loginWX(ctx: Ctx, params: Params): Promise<Envelope> {
  // Declared outside the `try` so that only the request is guarded: an error while storing the
  // tokens reaches the caller instead of passing for a lost answer.
  let a: Envelope
  try {
    a = await ctx.request(`${P}/sys/wechat/login`, params, 'post', { noAuth: true })
  } catch {
    return noResult()
  }
  if (a?.success) {
    storeTokens(ctx, a)
    return a
  }
  // The duration is given explicitly here, while the other toasts in this module leave it to the
  // platform.
  toast(ctx, a?.msg || '', 10000)
  return noResult()
}

/**
 * Matched by part of the text, so the rate-limit notice is recognised whatever surrounds it and is
 * replaced by a shorter one. Other messages pass unchanged, and a missing or empty one becomes the
 * general failure text.
 */
function phoneCodeFailureText(msg?: string): string {
  const text = msg || '获取验证码失败！'
  return text.includes('触发分钟级流控') ? '获取验证码太频繁' : text
}

export async function sendPhoneCode(ctx: Ctx, params: Params): Promise<Envelope> {
  let a: Envelope
  try {
    // Sent without a token, so a code can be requested before there is a session.
    a = await ctx.request(`${P}/sys/sms/getVerifyCode`, params, 'post', { noAuth: true })
  } catch {
    return noResult()
  }
  if (a?.success) return a
  toast(ctx, phoneCodeFailureText(a?.msg))
  return noResult()
}

export async function queryNickNameStatus(ctx: Ctx, params: Params): Promise<Envelope> {
  let a: Envelope
  try {
    a = await ctx.request(`${P}/sys/user/queryNickNameStatus`, params, 'post')
  } catch {
    return noResult()
  }
  // Success alone is not enough: `data` must be 0, as a number or as text. `{ success: true, data:
  // 1, msg: 'x' }` shows `x` and ends without a result.
  if (a?.success && String(a.data) === '0') return a
  if (a?.msg) toast(ctx, a.msg)
  return noResult()
}

/**
 * Returns the answer even when the server refused, and shows nothing for it, so the caller must
 * check `success` itself.
 */
export async function queryUserByPhoneOrName(ctx: Ctx, params: Params): Promise<Envelope<FoundUser>> {
  try {
    return await ctx.request<FoundUser>(`${P}/sys/user/queryUserByPhoneOrNickName`, params, 'post')
  } catch {
    return noResult()
  }
}

export async function upLoadImg(ctx: Ctx, params: { path: string }): Promise<Envelope> {
  try {
    // The method 'file' routes this to the client's upload, which rejects a refused picture; the
    // returned `url` already carries the base address.
    const a = await ctx.request(`${P}/file/upload`, params, 'file')
    if (a?.success) return a
  } catch {
    // The request client has already told the user.
  }
  return noResult()
}

export async function getGameDetail(ctx: Ctx, params: Params): Promise<Envelope<GameRecord>> {
  let a: Envelope<GameRecord>
  try {
    a = await ctx.request<GameRecord>(`${P}/game/gameRecord/gameRecordByGameId`, params, 'GET')
  } catch {
    // A lost request rejects, with no error value to inspect, whereas a refusal further down ends
    // in `noResult()`. Callers can tell the two apart only by this.
    throw undefined
  }
  if (a?.success) return a
  if (a?.msg) toast(ctx, a.msg)
  return noResult()
}

/** The group detail answer is the group itself, without the envelope. */
export async function getGroupDetail(ctx: Ctx, params: Params): Promise<Envelope & { id?: string }> {
  let a: Envelope
  try {
    a = await ctx.request(`${P}/group/getGroupById`, params, 'GET')
  } catch {
    return noResult()
  }
  // With no envelope there is no `success` to test, so a usable `id` is the sign of a group. A
  // refusal such as `{ success: false, msg: 'x' }` has none and shows `x`. The number 0 would
  // count as an id.
  if (a && a.id !== undefined && a.id !== null && a.id !== '') return a
  toast(ctx, a?.msg || '未获取到数据')
  return noResult()
}

export async function readMessage(ctx: Ctx, params: Params): Promise<Envelope> {
  // `readStatus` comes after the spread, so it wins over one already in `params`.
  return callReadMessage(ctx, { ...params, readStatus: 2 })
}

/**
 * Lost and refused requests both reject with `undefined`. A refusal shows no toast, so the caller
 * learns of it only through the rejection.
 */
async function callReadMessage(ctx: Ctx, params: Params): Promise<Envelope> {
  let a: Envelope
  try {
    a = await ctx.request(`${P}/push/update`, params, 'post')
  } catch {
    throw undefined
  }
  if (a?.success) return a
  throw undefined
}
