/*
 * Turns a member's actions into server requests, mostly by building a small field object and
 * handing it to `call`, which puts GET fields in the query and other fields in a JSON body and
 * resolves only with a success. Where a method checks its input, `fail` throws inside the async
 * body, so the caller gets a rejected promise and nothing is sent. The indicator passed to `call`
 * sets the loading text and the silent or quiet handling. The start-up calls and the upload
 * wrappers are spread in last, so a key of the same name there would replace one written above.
 */
import { call, DEFAULT, fail, isEmpty, MemberStartApi, NONE, NONE_SILENT, quietly, text, type Fields } from './member-start-api'
import type { UploadApi } from './upload-api'
import type { AuthStatus, CertType, IdCardRecognition, LoginParams, LoginRecord, MobileCheckResult, PostData, VerifyCodeParams } from './types'

/**
 * The keys are the certificate types `submitCertVerify` accepts, and `Record<CertType, string>`
 * stops the type check when a new type has no path here.
 */
const CERT_PATHS: Record<CertType, string> = {
  education: '/member/submit-education-verify',
  house: '/member/submit-house-verify',
  car: '/member/submit-car-verify',
}

/**
 * True for text that is more than spaces, or for at least one picture: '  ' with no images is
 * refused, '' with one image passes. `createPost` and `updatePost` ask this before they build a
 * body.
 */
function hasContent(data: PostData): boolean {
  const content = typeof data.content === 'string' ? data.content.trim() : ''
  return content !== '' || (Array.isArray(data.images) && data.images.length > 0)
}

/**
 * Fills in all six fields, absent ones as '' or [], so a new post and an edit have the same shape.
 * An edit that passes only `content` therefore also sends an empty picture list and blank
 * locations; the caller has to hand over the current values to have them sent. The text goes
 * untrimmed.
 */
function postFields(data: PostData): Fields {
  return {
    content: data.content ?? '',
    images: Array.isArray(data.images) ? data.images : [],
    location: data.location ?? '',
    locationProvince: data.locationProvince ?? '',
    locationCity: data.locationCity ?? '',
    locationDistrict: data.locationDistrict ?? '',
  }
}

/**
 * Without `locationInfo` the login body gets no location keys at all. With it all three are sent,
 * so { city: '杭州' } gives a blank province and district beside the city.
 */
function locationFields(params: LoginParams): Fields {
  const loc = params.locationInfo
  if (!loc) return {}
  return { locationProvince: loc.province ?? '', locationCity: loc.city ?? '', locationDistrict: loc.district ?? '' }
}

/**
 * Built on a type-only import, which leaves nothing at run time, so naming the operations here
 * doesn't load the upload module.
 */
type Uploads = typeof UploadApi

/** One upload, its module loaded on first use: uploads come only from a member's action. */
function lazyUpload<K extends keyof Uploads>(name: K): Uploads[K] {
  // The wrapper returns a promise whatever the operation itself returns, and a failed module load
  // rejects that promise. The cast gives callers the operation's own signature back.
  return (async (...args: unknown[]) => {
    const { UploadApi } = await import('./upload-api')
    return (UploadApi[name] as (...a: unknown[]) => unknown)(...args)
  }) as Uploads[K]
}

/** Every operation of `UploadApi` (the mapped type makes the list complete). */
export function lazyUploads(): { [K in keyof Uploads]: Uploads[K] } {
  // Only wrappers are made here, so building `MemberApi` imports no upload code.
  return {
    uploadMemberAvatar: lazyUpload('uploadMemberAvatar'),
    preValidateAvatar: lazyUpload('preValidateAvatar'),
    uploadFile: lazyUpload('uploadFile'),
    uploadCertImage: lazyUpload('uploadCertImage'),
    uploadIdCard: lazyUpload('uploadIdCard'),
    uploadReportAttachments: lazyUpload('uploadReportAttachments'),
    uploadAlbumPhotos: lazyUpload('uploadAlbumPhotos'),
  }
}

/** The member side of the server: one operation per "/member/" endpoint, plus reverse geocoding. */
export const MemberApi = {
  // --- verification codes, login, registration and account

  async sendVerifyCode(params: VerifyCodeParams = {}) {
    // `||` passes over an empty string, so { mobile: '', phone: '139' } uses the phone. A `mobile`
    // of spaces is truthy, wins over `phone` and is refused by the next check.
    const mobile = params.mobile || params.phone
    if (isEmpty(mobile)) fail('手机号不能为空')
    // `type` goes before `templateType`; with neither, the code is asked for as 'register'.
    const type = params.type || params.templateType || 'register'
    return call('POST', '/member/send-verify-code', { mobile, type }, text('发送中...'))
  },

  // Shares its endpoint with `login`: the body carries `code` here and `password` there.
  async loginByVerifyCode(params: LoginParams = {}) {
    const mobile = params.mobile || params.phone
    const code = params.code || params.verifyCode
    if (isEmpty(mobile) || isEmpty(code)) fail('手机号和验证码不能为空')
    return call<LoginRecord>('POST', '/member/login', { mobile, code, ...locationFields(params) }, text('登录中...'))
  },

  async login(params: LoginParams = {}) {
    const mobile = params.mobile || params.phone
    // `isEmpty` trims only to test the value; the password itself is sent as typed.
    if (isEmpty(mobile) || isEmpty(params.password)) fail('手机号和密码不能为空')
    return call<LoginRecord>('POST', '/member/login', { mobile, password: params.password, ...locationFields(params) }, text('登录中...'))
  },

  async verifyCode(params: VerifyCodeParams = {}) {
    const mobile = params.mobile || params.phone
    const code = params.code || params.verifyCode
    if (isEmpty(mobile) || isEmpty(code)) fail('手机号和验证码不能为空')
    // The second argument of `text` adds `silent` to the indicator and keeps the loading text.
    return call('POST', '/member/verify-code', { mobile, code, type: params.type || 'register' }, text('验证中...', true))
  },

  async checkMobile(mobile: string) {
    if (isEmpty(mobile)) fail('手机号不能为空')
    return call<MobileCheckResult>('POST', '/member/check-mobile', { mobile }, NONE_SILENT)
  },

  // An absent nickname goes as '', so the server judges the empty name too.
  async validateNickname(nickname?: string) {
    return call('POST', '/member/validate-nickname', { nickname: nickname ?? '' }, NONE_SILENT)
  },

  // Passes the form on unchanged and unchecked, so the caller decides which fields travel.
  async registerComplete(data: Fields) {
    return call('POST', '/member/register', data, text('提交中...'))
  },

  // Copies the three named fields, so anything else on the object stays behind.
  async restoreAccount(data: { mobile?: string; verifyCode?: string; reason?: string } = {}) {
    return call('POST', '/member/restore-account', { mobile: data.mobile, verifyCode: data.verifyCode, reason: data.reason }, text('恢复账户中...'))
  },

  async resetPassword(data: { mobile?: string; verifyCode?: string; newPassword?: string } = {}) {
    return call('POST', '/member/reset-password', { mobile: data.mobile, verifyCode: data.verifyCode, newPassword: data.newPassword }, text('重置中...'))
  },

  // Only tells the server. Wiping the member's data and opening the login page is the work of
  // `endCancelledAccount`, which belongs after this call has resolved.
  async cancelAccount() {
    return call('POST', '/member/cancel-account', undefined, text('注销中...'))
  },

  // --- own profile and verification

  async getBaseInfo() {
    return call('GET', '/member/base-info', undefined, NONE)
  },

  async updateMemberInfo(data: Fields) {
    return call('POST', '/member/update', data, text('更新中...'))
  },

  async updateBaseInfo(data: Fields) {
    return call('POST', '/member/update-base-info', data, text('保存中...'))
  },

  async getIntro() {
    return call('GET', '/member/intro', undefined, NONE)
  },

  async updateIntro(data: { introduction?: string; interests?: string } = {}) {
    return call('POST', '/member/update-intro', { introduction: data.introduction, interests: data.interests }, text('保存中...'))
  },

  /** `quiet`: a refusal for want of a session rejects without sending the viewer to login. */
  async getMateStandard(params: { memberNo?: string; quiet?: boolean } = {}) {
    // An absent number goes as '', and the key stays in the query because `compact` drops only
    // undefined and null. `quietly` copies the preset before it adds `quiet`, so the shared `NONE`
    // isn't changed.
    return call('GET', '/member/mate-standard', { memberNo: params.memberNo ?? '' }, quietly(NONE, params.quiet))
  },

  async updateMateStandard(data: Fields) {
    return call('POST', '/member/update-mate-standard', data, text('保存中...'))
  },

  async getMemberAlbum(params: { memberNo?: string; quiet?: boolean } = {}) {
    return call('GET', '/member/album', { memberNo: params.memberNo ?? '' }, quietly(NONE, params.quiet))
  },

  async deleteAlbumPhoto(photoUrl: string) {
    return call('POST', '/member/delete-album-photo', { photoUrl }, text('删除中...'))
  },

  async getAuthStatus() {
    return call<AuthStatus>('GET', '/member/auth-status', undefined, NONE)
  },

  // The reply is typed `Partial`, so a caller must cope with absent fields.
  async recognizeIdCard(data: { frontImagePath?: string; backImagePath?: string } = {}) {
    return call<Partial<IdCardRecognition>>('POST', '/member/recognize-id-card', { frontImagePath: data.frontImagePath, backImagePath: data.backImagePath }, text('识别中...', true))
  },

  async submitIdVerify(data: Fields) {
    return call<{ verificationId?: string }>('POST', '/member/submit-id-verify', data, text('提交认证申请中...'))
  },

  async getIdVerifyStatus() {
    return call<{ status?: string; rejectReason?: string }>('GET', '/member/id-verify-status', undefined, NONE)
  },

  /** `details` go along with the pictures (the education form's school, degree, major and year). */
  async submitCertVerify(params: { certType?: string; images?: string[]; details?: Record<string, string> } = {}) {
    // Own keys only: a plain lookup of 'constructor' would find an inherited function and pass for
    // a path. An absent type is looked up as '', which is no key, and ends in the refusal below.
    const path = Object.prototype.hasOwnProperty.call(CERT_PATHS, params.certType ?? '') ? CERT_PATHS[params.certType as CertType] : undefined
    if (!path) fail('无效的认证类型')
    // `images` comes after the spread, so an `images` key inside `details` can't replace the
    // picture list.
    return call<{ verificationId?: string; status?: string }>('POST', path, { ...(params.details ?? {}), images: params.images ?? [] }, NONE)
  },

  /** Deletes an uploaded certificate picture that no application holds. */
  async deleteCertImage(filePath: string) {
    if (isEmpty(filePath)) fail('文件路径不能为空')
    return call('POST', '/member/delete-cert-image', { filePath }, NONE)
  },

  // --- other members

  async getMemberInfoByMemberNo(memberNo: string, visitorNickname?: string) {
    if (isEmpty(memberNo)) fail('会员编号不能为空')
    // Header values can't carry Chinese characters as they are, so the name is percent-encoded:
    // '红娘' becomes '%E7%BA%A2%E5%A8%98'. An empty nickname adds no header.
    const header = visitorNickname ? { 'visitor-nickname': encodeURIComponent(visitorNickname) } : undefined
    return call('GET', '/member/info/' + memberNo, undefined, DEFAULT, header)
  },

  /** Lists other members; a member of known gender sees the opposite gender only. */
  async getMembersByInterestSimilarity(pageNum = 1, pageSize = 20) {
    // Passes just the page; `getMemberList`, by contrast, puts the wanted gender into its query
    // itself.
    return call('GET', '/member/interest-similarity/list', { pageNum, pageSize }, text('正在匹配...'))
  },

  async toggleFollow(params: { memberNo?: string } = {}) {
    // The parameter default covers undefined only; `?.` lets a null argument reach this refusal
    // instead of a TypeError.
    if (isEmpty(params?.memberNo)) fail('会员编号不能为空')
    return call('POST', '/member/follow', { memberNo: params.memberNo }, text('处理中...'))
  },

  async isFollowing(memberNo: string) {
    if (isEmpty(memberNo)) fail('会员编号不能为空')
    return call('GET', '/member/is-following', { memberNo }, NONE)
  },

  // --- blocking and reports

  async blockMember(memberNo: string) {
    if (isEmpty(memberNo)) fail('被屏蔽者会员编号不能为空')
    // The number travels as `blockedMemberNo`, as in `unblockMember`, while `checkBlockStatus`
    // sends it as `targetMemberNo`.
    return call('POST', '/member/block', { blockedMemberNo: memberNo }, text('处理中...'))
  },

  async unblockMember(memberNo: string) {
    if (isEmpty(memberNo)) fail('被屏蔽者会员编号不能为空')
    return call('POST', '/member/unblock', { blockedMemberNo: memberNo }, text('处理中...'))
  },

  async checkBlockStatus(memberNo: string) {
    if (isEmpty(memberNo)) fail('目标会员编号不能为空')
    return call('GET', '/member/block/check', { targetMemberNo: memberNo }, NONE)
  },

  async getBlockedMembersList() {
    return call('GET', '/member/block/list', undefined, text('加载中...'))
  },

  async getBlockedMeCount() {
    return call('GET', '/member/block/count', undefined, NONE)
  },

  async getBlockedMePeriodStats() {
    return call('GET', '/member/block/blocked-me-stats', undefined, NONE)
  },

  async getReportOptions() {
    return call('GET', '/member/report/options', undefined, NONE)
  },

  async checkReportStatus(targetMemberNo: string) {
    return call('GET', '/member/report/check', { targetMemberNo }, NONE)
  },

  async getMyReportDetail(targetMemberNo: string) {
    return call('GET', '/member/report/detail', { targetMemberNo }, NONE)
  },

  async reportMember(data?: { reportedMemberNo?: string; violationTypeIds?: string | unknown[]; content?: string; attachmentPaths?: string | string[] }) {
    // Copies the four named fields; type ids and attachment paths go as given, string or array.
    // Called without data, it still sends a request, with an empty body.
    const body: Fields = data
      ? { reportedMemberNo: data.reportedMemberNo, violationTypeIds: data.violationTypeIds, content: data.content, attachmentPaths: data.attachmentPaths }
      : {}
    return call('POST', '/member/report', body, text('提交中...'))
  },

  async withdrawReport(targetMemberNo: string) {
    if (isEmpty(targetMemberNo)) fail('被撤销的举报对象不能为空')
    return call('POST', '/member/report/withdraw', { targetMemberNo }, text('撤销中...'))
  },

  async deleteReportAttachments(urls?: string[]) {
    return call('POST', '/member/report/delete-attachments', { urls: urls ?? [] }, NONE)
  },

  async getMyReportedMembersList() {
    return call('GET', '/member/report/my-list', undefined, text('加载中...'))
  },

  async getReportedMeCount() {
    return call('GET', '/member/report/count', undefined, NONE)
  },

  async getReportedMeViolationStats() {
    return call('GET', '/member/report/reported-me-stats', undefined, NONE)
  },

  // --- posts, comments and likes

  async getMemberPosts(params: Fields = {}) {
    // `quiet` steers the request and is taken out here so that it doesn't travel in the query;
    // `rest` carries the remaining filters as given.
    const { page, size, quiet, ...rest } = params
    // An absent or null page and size become 1 and 10. Values in `Fields` are unknown, so `quiet`
    // has to be exactly true; 'true' or 1 doesn't count.
    return call('GET', '/member/posts', { page: page ?? 1, size: size ?? 10, ...rest }, quietly(DEFAULT, quiet === true))
  },

  async createPost(data: PostData = {}) {
    if (!hasContent(data)) fail('请输入动态内容或添加图片')
    return call('POST', '/member/create-post', postFields(data), text('发布中...'))
  },

  async updatePost(postId: string | number, data: PostData = {}) {
    // Undefined, null and blank strings are refused; a numeric 0 passes.
    if (isEmpty(postId)) fail('动态ID不能为空')
    if (!hasContent(data)) fail('请输入动态内容或添加图片')
    return call('POST', '/member/update-post', { postId, ...postFields(data) }, text('保存中...'))
  },

  async deletePost(postId: string | number) {
    if (isEmpty(postId)) fail('动态ID不能为空')
    return call('POST', '/member/delete-post', { postId }, text('删除中...'))
  },

  async deletePostImage(params: { postId?: string | number; imagePath?: string } = {}) {
    if (isEmpty(params.postId) || isEmpty(params.imagePath)) fail('动态ID和图片路径不能为空')
    return call('POST', '/member/delete-post-image', { postId: params.postId, imagePath: params.imagePath }, DEFAULT)
  },

  async togglePostLike(params: { postId?: string | number } = {}) {
    if (isEmpty(params.postId)) fail('动态ID不能为空')
    // Only the id travels, without the state the caller wants.
    return call('POST', '/member/toggle-post-like', { postId: params.postId }, NONE)
  },

  async createComment(params: { postId?: string | number; content?: string } = {}) {
    // A comment of spaces is refused, but accepted text goes out untrimmed.
    if (isEmpty(params.postId) || isEmpty(params.content)) fail('动态ID和评论内容不能为空')
    return call('POST', '/member/create-comment', { postId: params.postId, content: params.content }, text('发布中...'))
  },

  async getPostComments(params: { postId?: string | number; page?: number; size?: number } = {}) {
    if (isEmpty(params.postId)) fail('动态ID不能为空')
    return call('GET', '/member/post-comments', { postId: params.postId, page: params.page ?? 1, size: params.size ?? 20 }, NONE)
  },

  async getPostLikes(params: { postId?: string | number; page?: number; size?: number } = {}) {
    if (isEmpty(params.postId)) fail('动态ID不能为空')
    return call('GET', '/member/post-likes', { postId: params.postId, page: params.page ?? 1, size: params.size ?? 20 }, NONE)
  },

  async deleteComment(commentId: string | number) {
    if (isEmpty(commentId)) fail('评论ID不能为空')
    // `call` treats DELETE like POST, so the id goes in the JSON body and not in the URL.
    return call('DELETE', '/member/delete-comment', { commentId }, text('删除中...'))
  },

  // --- the start-up's and the home tab's calls: login session, own record, lists, location and presence
  ...MemberStartApi,

  // --- file uploads (multipart, outside `request`)
  ...lazyUploads(),
}
