import { beforeEach, describe, expect, it, vi } from 'vitest'

// The real request function, watched so that each operation's options can be read back.
vi.mock('./request', async (importOriginal) => {
  const mod = await importOriginal<typeof import('./request')>()
  return { ...mod, request: vi.fn(mod.request) }
})

import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { API_ERRORS, AppConfig } from './config'
import { initGlobalEnv } from './global-env'
import { UploadApi } from './upload-api'
import { MemberApi } from './member-api'
import { request, type RequestOptions } from './request'

type Op = keyof typeof MemberApi
/** A named text: the indicator with it; 'default': the indicator with the default text; false: none. */
type Indicator = string | false

interface Row {
  op: Op
  args: unknown[]
  method: 'GET' | 'POST' | 'DELETE'
  path: string
  /** Body (POST, DELETE) or query (GET); undefined: nothing sent. */
  fields?: Record<string, unknown>
  indicator: Indicator
  silent?: boolean
  header?: Record<string, string>
}

const LOC = { province: '浙江省', city: '杭州市', district: '西湖区' }
const LOC_FIELDS = { locationProvince: '浙江省', locationCity: '杭州市', locationDistrict: '西湖区' }
const POST_DEFAULTS = { content: '', images: [], location: '', locationProvince: '', locationCity: '', locationDistrict: '' }
const REG = { mobile: '13800000009', password: 'abc123', nickname: '小明', gender: '男' }

// prettier-ignore
const ROWS: Row[] = [
  // verification codes, login, registration and account
  { op: 'sendVerifyCode', args: [{ phone: '13800000001' }], method: 'POST', path: '/member/send-verify-code', fields: { mobile: '13800000001', type: 'register' }, indicator: '发送中...' },
  { op: 'sendVerifyCode', args: [{ mobile: '13800000001', templateType: 'reset' }], method: 'POST', path: '/member/send-verify-code', fields: { mobile: '13800000001', type: 'reset' }, indicator: '发送中...' },
  { op: 'loginByVerifyCode', args: [{ phone: '13800000001', verifyCode: '123456', locationInfo: LOC }], method: 'POST', path: '/member/login', fields: { mobile: '13800000001', code: '123456', ...LOC_FIELDS }, indicator: '登录中...' },
  { op: 'login', args: [{ mobile: '13800000001', password: 'miravel2027' }], method: 'POST', path: '/member/login', fields: { mobile: '13800000001', password: 'miravel2027' }, indicator: '登录中...' },
  { op: 'login', args: [{ phone: '13800000001', password: 'p1', locationInfo: LOC }], method: 'POST', path: '/member/login', fields: { mobile: '13800000001', password: 'p1', ...LOC_FIELDS }, indicator: '登录中...' },
  { op: 'verifyCode', args: [{ phone: '13800000001', code: '654321' }], method: 'POST', path: '/member/verify-code', fields: { mobile: '13800000001', code: '654321', type: 'register' }, indicator: '验证中...', silent: true },
  { op: 'checkMobile', args: ['13800000001'], method: 'POST', path: '/member/check-mobile', fields: { mobile: '13800000001' }, indicator: false, silent: true },
  { op: 'validateNickname', args: [], method: 'POST', path: '/member/validate-nickname', fields: { nickname: '' }, indicator: false, silent: true },
  { op: 'registerComplete', args: [REG], method: 'POST', path: '/member/register', fields: REG, indicator: '提交中...' },
  { op: 'restoreAccount', args: [{ mobile: '13800000001', verifyCode: '111111', reason: '用户主动恢复', extra: 1 }], method: 'POST', path: '/member/restore-account', fields: { mobile: '13800000001', verifyCode: '111111', reason: '用户主动恢复' }, indicator: '恢复账户中...' },
  { op: 'resetPassword', args: [{ mobile: '13800000001', verifyCode: '222222', newPassword: 'new123' }], method: 'POST', path: '/member/reset-password', fields: { mobile: '13800000001', verifyCode: '222222', newPassword: 'new123' }, indicator: '重置中...' },
  { op: 'refreshToken', args: [], method: 'POST', path: '/member/refresh-token', fields: {}, indicator: false },
  { op: 'logout', args: [], method: 'POST', path: '/member/logout', fields: {}, indicator: 'default' },
  { op: 'cancelAccount', args: [], method: 'POST', path: '/member/cancel-account', fields: {}, indicator: '注销中...' },
  // own profile and verification
  { op: 'getMemberInfo', args: [], method: 'GET', path: '/member/info', indicator: 'default' },
  { op: 'getBaseInfo', args: [], method: 'GET', path: '/member/base-info', indicator: false },
  { op: 'updateMemberInfo', args: [{ nickname: '新名字' }], method: 'POST', path: '/member/update', fields: { nickname: '新名字' }, indicator: '更新中...' },
  { op: 'updateBaseInfo', args: [{ height: 170, job: '教师' }], method: 'POST', path: '/member/update-base-info', fields: { height: 170, job: '教师' }, indicator: '保存中...' },
  { op: 'getIntro', args: [], method: 'GET', path: '/member/intro', indicator: false },
  { op: 'updateIntro', args: [{ introduction: '你好', interests: '爬山', other: 'x' }], method: 'POST', path: '/member/update-intro', fields: { introduction: '你好', interests: '爬山' }, indicator: '保存中...' },
  { op: 'getMateStandard', args: [{}], method: 'GET', path: '/member/mate-standard', fields: { memberNo: '' }, indicator: false },
  { op: 'getMateStandard', args: [{ memberNo: 'M2' }], method: 'GET', path: '/member/mate-standard', fields: { memberNo: 'M2' }, indicator: false },
  { op: 'updateMateStandard', args: [{ ageMin: 25 }], method: 'POST', path: '/member/update-mate-standard', fields: { ageMin: 25 }, indicator: '保存中...' },
  { op: 'getMemberAlbum', args: [], method: 'GET', path: '/member/album', fields: { memberNo: '' }, indicator: false },
  { op: 'deleteAlbumPhoto', args: ['/album/1.jpg'], method: 'POST', path: '/member/delete-album-photo', fields: { photoUrl: '/album/1.jpg' }, indicator: '删除中...' },
  { op: 'getAuthStatus', args: [], method: 'GET', path: '/member/auth-status', indicator: false },
  { op: 'recognizeIdCard', args: [{ frontImagePath: '/id/f.jpg', backImagePath: '/id/b.jpg' }], method: 'POST', path: '/member/recognize-id-card', fields: { frontImagePath: '/id/f.jpg', backImagePath: '/id/b.jpg' }, indicator: '识别中...', silent: true },
  { op: 'submitIdVerify', args: [{ name: '林晓', idNumber: '330' }], method: 'POST', path: '/member/submit-id-verify', fields: { name: '林晓', idNumber: '330' }, indicator: '提交认证申请中...' },
  { op: 'getIdVerifyStatus', args: [], method: 'GET', path: '/member/id-verify-status', indicator: false },
  { op: 'submitCertVerify', args: [{ certType: 'education', images: ['/c/1.jpg'] }], method: 'POST', path: '/member/submit-education-verify', fields: { images: ['/c/1.jpg'] }, indicator: false },
  { op: 'submitCertVerify', args: [{ certType: 'house', images: ['/c/2.jpg'] }], method: 'POST', path: '/member/submit-house-verify', fields: { images: ['/c/2.jpg'] }, indicator: false },
  { op: 'submitCertVerify', args: [{ certType: 'car', images: [] }], method: 'POST', path: '/member/submit-car-verify', fields: { images: [] }, indicator: false },
  { op: 'submitCertVerify', args: [{ certType: 'education', images: ['/c/3.jpg'], details: { school: '样卡大学', images: 'x' } }], method: 'POST', path: '/member/submit-education-verify', fields: { school: '样卡大学', images: ['/c/3.jpg'] }, indicator: false },
  { op: 'deleteCertImage', args: ['/cert/education/a.png'], method: 'POST', path: '/member/delete-cert-image', fields: { filePath: '/cert/education/a.png' }, indicator: false },
  // other members
  { op: 'getMemberInfoByMemberNo', args: ['M2002', '林晓'], method: 'GET', path: '/member/info/M2002', indicator: 'default', header: { 'visitor-nickname': '%E6%9E%97%E6%99%93' } },
  { op: 'getMemberInfoByMemberNo', args: ['M2002'], method: 'GET', path: '/member/info/M2002', indicator: 'default' },
  { op: 'getMemberList', args: [{ pageNum: 1, pageSize: 10, type: 'zone', constellation: '白羊座,金牛座', ageMin: undefined }], method: 'GET', path: '/member/list', fields: { pageNum: 1, pageSize: 10, type: 'zone', constellation: '白羊座,金牛座' }, indicator: false },
  { op: 'getMembersByInterestSimilarity', args: [], method: 'GET', path: '/member/interest-similarity/list', fields: { pageNum: 1, pageSize: 20 }, indicator: '正在匹配...' },
  { op: 'toggleFollow', args: [{ memberNo: 'M2' }], method: 'POST', path: '/member/follow', fields: { memberNo: 'M2' }, indicator: '处理中...' },
  { op: 'isFollowing', args: ['M2'], method: 'GET', path: '/member/is-following', fields: { memberNo: 'M2' }, indicator: false },
  // blocking and reports
  { op: 'blockMember', args: ['M2'], method: 'POST', path: '/member/block', fields: { blockedMemberNo: 'M2' }, indicator: '处理中...' },
  { op: 'unblockMember', args: ['M2'], method: 'POST', path: '/member/unblock', fields: { blockedMemberNo: 'M2' }, indicator: '处理中...' },
  { op: 'checkBlockStatus', args: ['M2'], method: 'GET', path: '/member/block/check', fields: { targetMemberNo: 'M2' }, indicator: false },
  { op: 'getBlockedMembersList', args: [], method: 'GET', path: '/member/block/list', indicator: '加载中...' },
  { op: 'getBlockedMeCount', args: [], method: 'GET', path: '/member/block/count', indicator: false },
  { op: 'getBlockedMePeriodStats', args: [], method: 'GET', path: '/member/block/blocked-me-stats', indicator: false },
  { op: 'getReportOptions', args: [], method: 'GET', path: '/member/report/options', indicator: false },
  { op: 'checkReportStatus', args: ['M2'], method: 'GET', path: '/member/report/check', fields: { targetMemberNo: 'M2' }, indicator: false },
  { op: 'getMyReportDetail', args: ['M2'], method: 'GET', path: '/member/report/detail', fields: { targetMemberNo: 'M2' }, indicator: false },
  { op: 'reportMember', args: [{ reportedMemberNo: 'M2', violationTypeIds: [1, 3], content: '骚扰', attachmentPaths: ['/r/1.jpg'] }], method: 'POST', path: '/member/report', fields: { reportedMemberNo: 'M2', violationTypeIds: [1, 3], content: '骚扰', attachmentPaths: ['/r/1.jpg'] }, indicator: '提交中...' },
  { op: 'reportMember', args: [], method: 'POST', path: '/member/report', fields: {}, indicator: '提交中...' },
  { op: 'withdrawReport', args: ['M2'], method: 'POST', path: '/member/report/withdraw', fields: { targetMemberNo: 'M2' }, indicator: '撤销中...' },
  { op: 'deleteReportAttachments', args: [], method: 'POST', path: '/member/report/delete-attachments', fields: { urls: [] }, indicator: false },
  { op: 'getMyReportedMembersList', args: [], method: 'GET', path: '/member/report/my-list', indicator: '加载中...' },
  { op: 'getReportedMeCount', args: [], method: 'GET', path: '/member/report/count', indicator: false },
  { op: 'getReportedMeViolationStats', args: [], method: 'GET', path: '/member/report/reported-me-stats', indicator: false },
  // posts, comments and likes
  { op: 'getMemberPosts', args: [], method: 'GET', path: '/member/posts', fields: { page: 1, size: 10 }, indicator: 'default' },
  { op: 'getMemberPosts', args: [{ memberNo: 'M2', page: 3 }], method: 'GET', path: '/member/posts', fields: { page: 3, size: 10, memberNo: 'M2' }, indicator: 'default' },
  { op: 'createPost', args: [{ content: '今天天气很好' }], method: 'POST', path: '/member/create-post', fields: { ...POST_DEFAULTS, content: '今天天气很好' }, indicator: '发布中...' },
  { op: 'createPost', args: [{ images: ['/p/1.jpg'], locationCity: '杭州市' }], method: 'POST', path: '/member/create-post', fields: { ...POST_DEFAULTS, images: ['/p/1.jpg'], locationCity: '杭州市' }, indicator: '发布中...' },
  { op: 'updatePost', args: [7, { content: '改过了' }], method: 'POST', path: '/member/update-post', fields: { postId: 7, ...POST_DEFAULTS, content: '改过了' }, indicator: '保存中...' },
  { op: 'deletePost', args: [7], method: 'POST', path: '/member/delete-post', fields: { postId: 7 }, indicator: '删除中...' },
  { op: 'deletePostImage', args: [{ postId: 7, imagePath: '/p/1.jpg' }], method: 'POST', path: '/member/delete-post-image', fields: { postId: 7, imagePath: '/p/1.jpg' }, indicator: 'default' },
  { op: 'togglePostLike', args: [{ postId: 7 }], method: 'POST', path: '/member/toggle-post-like', fields: { postId: 7 }, indicator: false },
  { op: 'createComment', args: [{ postId: 7, content: '赞' }], method: 'POST', path: '/member/create-comment', fields: { postId: 7, content: '赞' }, indicator: '发布中...' },
  { op: 'getPostComments', args: [{ postId: 7 }], method: 'GET', path: '/member/post-comments', fields: { postId: 7, page: 1, size: 20 }, indicator: false },
  { op: 'getPostLikes', args: [{ postId: 7, page: 2, size: 5 }], method: 'GET', path: '/member/post-likes', fields: { postId: 7, page: 2, size: 5 }, indicator: false },
  { op: 'deleteComment', args: [99], method: 'DELETE', path: '/member/delete-comment', fields: { commentId: 99 }, indicator: '删除中...' },
  // location and presence
  { op: 'getLocationByGeocoder', args: [{ latitude: 30.25, longitude: 120.15 }], method: 'GET', path: '/geocoder/address', fields: { latitude: 30.25, longitude: 120.15 }, indicator: false },
  { op: 'updateLocation', args: [{ ...LOC, latitude: 30.25, longitude: 120.15, extra: 1 }], method: 'POST', path: '/member/update-location', fields: { ...LOC, latitude: 30.25, longitude: 120.15 }, indicator: false },
  { op: 'setOnline', args: [], method: 'POST', path: '/member/online/set-online', fields: {}, indicator: false, silent: true },
  { op: 'setOffline', args: [], method: 'POST', path: '/member/online/set-offline', fields: {}, indicator: false, silent: true },
]

let p: MemoryPlatform
const requestSpy = vi.mocked(request)

function invoke(op: Op, args: unknown[]): Promise<unknown> {
  return (MemberApi[op] as (...a: unknown[]) => Promise<unknown>)(...args)
}

/** The call as the operation handed it to `request`, in the table's terms. */
function asRow(o: RequestOptions) {
  return {
    url: o.url,
    method: o.method,
    fields: o.method === 'GET' ? o.params : o.data,
    indicator: o.loading === false ? false : (o.loadingText ?? 'default'),
    silent: o.silent === true,
    header: o.header,
  }
}

function queryOf(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url, 'http://client.test').searchParams)
}

beforeEach(() => {
  p = createMemoryPlatform()
  initGlobalEnv()
  p.storage.set('auth_token', 'tok')
  p.http.handler = (req) => ({ data: { error: 0, body: { echo: req.url }, message: 'ok' } })
  requestSpy.mockClear()
})

describe('MemberApi operations', () => {
  it.each(ROWS.map((r) => [`${r.op} ${JSON.stringify(r.args)}`, r] as const))('%s', async (_name, row) => {
    const res = await invoke(row.op, row.args)

    expect(requestSpy).toHaveBeenCalledTimes(1)
    expect(asRow(requestSpy.mock.calls[0][0])).toEqual({
      url: AppConfig.getApiUrl(row.path),
      method: row.method,
      fields: row.fields,
      indicator: row.indicator,
      silent: row.silent === true,
      header: row.header,
    })

    // What reached the wire.
    expect(p.http.requests).toHaveLength(1)
    const sent = p.http.requests[0]
    expect(sent.method).toBe(row.method)
    expect(sent.url.split('?')[0]).toBe(AppConfig.getApiUrl(row.path))
    if (row.method === 'GET') {
      const want = Object.fromEntries(Object.entries(row.fields ?? {}).map(([k, v]) => [k, String(v)]))
      expect(queryOf(sent.url)).toEqual(want)
    } else {
      expect(sent.data).toEqual(row.fields)
    }
    for (const [k, v] of Object.entries(row.header ?? {})) expect(sent.headers?.[k]).toBe(v)
    if (!row.header) expect(sent.headers?.['visitor-nickname']).toBeUndefined()
    expect(p.ui.loadingHistory.includes('show')).toBe(row.indicator !== false)

    expect(res).toEqual({ error: 0, body: { echo: sent.url }, message: 'ok' })
  })

  it('every operation has a row (uploads are tested with their own module)', () => {
    const uploads = new Set(Object.keys(UploadApi))
    expect(new Set(ROWS.map((r) => r.op))).toEqual(new Set(Object.keys(MemberApi).filter((k) => !uploads.has(k))))
  })
})

describe('argument checks', () => {
  // prettier-ignore
  it.each<[Op, unknown[], string]>([
    ['sendVerifyCode', [{}], '手机号不能为空'],
    ['sendVerifyCode', [{ mobile: '', type: 'login' }], '手机号不能为空'],
    ['loginByVerifyCode', [{ mobile: '13800000001' }], '手机号和验证码不能为空'],
    ['loginByVerifyCode', [{ code: '123456' }], '手机号和验证码不能为空'],
    ['login', [{ mobile: '13800000001' }], '手机号和密码不能为空'],
    ['login', [{ password: 'x' }], '手机号和密码不能为空'],
    ['verifyCode', [{ phone: '13800000001' }], '手机号和验证码不能为空'],
    ['checkMobile', [''], '手机号不能为空'],
    ['submitCertVerify', [{ certType: 'id', images: [] }], '无效的认证类型'],
    ['submitCertVerify', [{ certType: 'toString' }], '无效的认证类型'],
    ['deleteCertImage', [''], '文件路径不能为空'],
    ['getMemberInfoByMemberNo', [''], '会员编号不能为空'],
    ['toggleFollow', [{}], '会员编号不能为空'],
    ['isFollowing', [''], '会员编号不能为空'],
    ['blockMember', [''], '被屏蔽者会员编号不能为空'],
    ['unblockMember', [undefined], '被屏蔽者会员编号不能为空'],
    ['checkBlockStatus', [''], '目标会员编号不能为空'],
    ['withdrawReport', [''], '被撤销的举报对象不能为空'],
    ['createPost', [{ content: '  ', images: [] }], '请输入动态内容或添加图片'],
    ['updatePost', [undefined, { content: 'x' }], '动态ID不能为空'],
    ['updatePost', [7, {}], '请输入动态内容或添加图片'],
    ['deletePost', [''], '动态ID不能为空'],
    ['deletePostImage', [{ postId: 7 }], '动态ID和图片路径不能为空'],
    ['deletePostImage', [{ imagePath: '/p/1.jpg' }], '动态ID和图片路径不能为空'],
    ['togglePostLike', [{}], '动态ID不能为空'],
    ['createComment', [{ postId: 7, content: '' }], '动态ID和评论内容不能为空'],
    ['getPostComments', [{}], '动态ID不能为空'],
    ['getPostLikes', [{}], '动态ID不能为空'],
    ['deleteComment', [''], '评论ID不能为空'],
    // A member number that would change the path is refused by the address check.
    ['getMemberInfoByMemberNo', ['M1?x=1'], API_ERRORS.INVALID_API_PATH + '/member/info/M1?x=1'],
    ['getMemberInfoByMemberNo', ['../admin'], API_ERRORS.INVALID_API_PATH + '/member/info/../admin'],
  ])('%s %j fails with "%s" and sends nothing', async (op, args, message) => {
    await expect(invoke(op, args)).rejects.toThrow(message)
    expect(requestSpy).not.toHaveBeenCalled()
    expect(p.http.requests).toEqual([])
    expect(p.ui.toasts).toEqual([])
  })
})

describe('member list gender filter', () => {
  it.each([
    ['女', '男'],
    ['男', '女'],
    ['保密', '男'],
    [undefined, undefined],
  ])('a stored member of gender %s asks for %s', async (mine, wanted) => {
    if (mine) p.storage.set('user_info', { memberNo: 'M1', gender: mine })
    else p.storage.set('user_info', { memberNo: 'M1' })
    await MemberApi.getMemberList({ pageNum: 2, type: 'daily' })
    expect(queryOf(p.http.requests[0].url)).toEqual(wanted ? { pageNum: '2', type: 'daily', gender: wanted } : { pageNum: '2', type: 'daily' })
  })

  it('an unreadable stored profile filters by nothing', async () => {
    p.storage.set('user_info', '{broken')
    await MemberApi.getMemberList({ type: 'recommend' })
    expect(queryOf(p.http.requests[0].url)).toEqual({ type: 'recommend' })
  })
})

describe('outcomes come from the request function', () => {
  it('a business failure fails the operation with the server text', async () => {
    p.http.handler = () => ({ data: { error: 1007, message: '不能关注自己' } })
    await expect(MemberApi.toggleFollow({ memberNo: 'M1' })).rejects.toThrow('不能关注自己')
  })

  it('the session token travels as the auth header', async () => {
    await MemberApi.getMemberInfo()
    expect(p.http.requests[0].headers?.auth).toBe('tok')
  })
})
