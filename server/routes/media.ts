/*
 * Turns coordinates into a place, updates a member's location and takes in pictures. The upload
 * handlers share two steps: `readUpload` checks the multipart body and throws on a bad one, then
 * `store` puts the bytes into the state's file map under a random name. The path it returns is
 * both the map's key and what the reply, the avatar or the album holds. Files are stored under the
 * number of the token's member, whatever the form says.
 */
import { randomBytes } from 'node:crypto'
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { parseMultipart, sniffImage } from '../multipart.ts'
import { moveMember } from '../positions.ts'
import { placeName } from '../peer-text.ts'
import { type Route, type RouteContext } from '../router.ts'

// Reverse geocoding, the member's location, and every picture upload of the member side.

/** A few cities as latitude/longitude boxes (WGS-84); the first box holding the point answers. */
export const GEO_CITIES: { province: string; city: string; district: string; lat: [number, number]; lng: [number, number] }[] = [
  { province: '上海市', city: '上海市', district: '黄浦区', lat: [30.67, 31.88], lng: [120.85, 122.2] },
  { province: '浙江省', city: '杭州市', district: '西湖区', lat: [29.18, 30.57], lng: [118.34, 120.73] },
  { province: '北京市', city: '北京市', district: '东城区', lat: [39.44, 41.06], lng: [115.42, 117.51] },
  { province: '四川省', city: '成都市', district: '武侯区', lat: [30.09, 31.44], lng: [102.99, 104.9] },
  { province: '广东省', city: '深圳市', district: '', lat: [22.44, 22.87], lng: [113.75, 114.63] },
  { province: '广东省', city: '广州市', district: '越秀区', lat: [22.52, 23.93], lng: [112.95, 114.06] },
]

/**
 * Measured on the picture's own bytes, not the whole request body; a file of exactly this size
 * passes.
 */
const MAX_BYTES = 10 * 1024 * 1024
const MAX_ALBUM = 30

/**
 * Accepts finite numbers and non-blank numeric strings within the range. Blank strings and null
 * must be turned away before `Number` sees them, because it would make them 0, which is a valid
 * coordinate.
 */
function coordinate(v: unknown, min: number, max: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  if (!Number.isFinite(n) || n < min || n > max) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '经纬度不正确')
  return n
}

function geocode(ctx: RouteContext) {
  const lat = coordinate(ctx.params.latitude, -90, 90)
  const lng = coordinate(ctx.params.longitude, -180, 180)
  // Edges count as inside, and boxes overlap: 22.54, 114.05 fits both 深圳市 and 广州市, so 深圳市 has to
  // stay ahead of it in the table.
  const hit = GEO_CITIES.find((c) => lat >= c.lat[0] && lat <= c.lat[1] && lng >= c.lng[0] && lng <= c.lng[1])
  if (!hit) throw new ApiError(BUSINESS_CODE.NOT_FOUND, '无法解析该位置')
  return ok({ province: hit.province, city: hit.city, district: hit.district })
}

function updateLocation(ctx: RouteContext) {
  // A null from `placeName` is refused as malformed and an empty province or city as missing. The
  // district may be empty, as it is in the geocoder's answer for 深圳市.
  const [province, city, district] = [ctx.params.province, ctx.params.city, ctx.params.district].map(placeName)
  if (province === null || city === null || district === null) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '地区格式不正确')
  if (!province || !city) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '省份和城市不能为空')
  const m = ctx.auth.member
  // Written after the three names have passed, so a refused request leaves the member's place as
  // it was.
  m.province = province
  m.city = city
  m.district = district
  const lat = Number(ctx.params.latitude)
  const lng = Number(ctx.params.longitude)
  // Unlike in `geocode`, a coordinate that is no number or out of range becomes null instead of
  // failing the request, and the place names are saved regardless.
  moveMember(ctx.core, m, Number.isFinite(lat) && Math.abs(lat) <= 90 ? lat : null, Number.isFinite(lng) && Math.abs(lng) <= 180 ? lng : null)
  return ok(null, '位置已更新')
}

export interface Upload {
  /**
   * The text parts by name; if a name is repeated, the last value wins.
   */
  fields: Map<string, string>
  /** The picture's bytes, checked by content. */
  data: Buffer
  /**
   * Comes from the picture's bytes, not from the file name or type the client sent. `store` takes
   * the extension and the served type from it.
   */
  kind: { ext: string; contentType: string }
}

/** The one picture of a multipart body under `field`, with the text fields beside it. */
export function readUpload(ctx: RouteContext, field: string): Upload {
  const parts = parseMultipart(ctx.req.body, ctx.req.headers['content-type'])
  // A part counts as a file when it has a filename, and the first such part with the wanted name
  // is taken.
  const file = parts?.find((p) => p.name === field && p.filename !== undefined)
  if (!parts || !file || !file.data.length) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '请选择要上传的图片')
  if (file.data.length > MAX_BYTES) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '图片不能超过10MB')
  const kind = sniffImage(file.data)
  if (!kind) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '只支持JPG、PNG、GIF、WEBP格式的图片')
  const fields = new Map<string, string>()
  for (const p of parts) if (p.filename === undefined) fields.set(p.name, p.data.toString('utf8'))
  return { fields, data: file.data, kind }
}

/** Stores the picture under a name of ours in `folder`; answers its relative path. */
export function store(ctx: RouteContext, folder: string, up: Upload, ownerNo?: string, isPrivate = false): string {
  // Twelve random bytes give 24 hex digits. The client's file name plays no part, so it can
  // neither choose a path nor aim at an existing one.
  const path = `/${folder}/${randomBytes(12).toString('hex')}.${up.kind.ext}`
  // `Buffer.from` copies the bytes, so the stored file does not share memory with the request
  // body. The `private` key is left out, not set to false, for ordinary files.
  ctx.core.state.files.set(path, { contentType: up.kind.contentType, data: Buffer.from(up.data), ownerNo, ...(isPrivate ? { private: true } : {}) })
  return path
}

const owner = (ctx: RouteContext) => ctx.auth.member.memberNo

function uploadAvatar(ctx: RouteContext) {
  const up = readUpload(ctx, 'file')
  // The picture is the token's member's, whatever number the form names.
  const m = ctx.auth.member
  const path = store(ctx, 'avatar', up, m.memberNo)
  m.avatarUrl = path
  // No recognition takes place; the gender and age are fixed values in the reply.
  return ok({ avatarUrl: path, message: '头像上传成功', recognizedGender: '未知', recognizedAge: 0 }, '头像上传成功')
}

function uploadFile(ctx: RouteContext) {
  const path = store(ctx, 'file', readUpload(ctx, 'file'), owner(ctx))
  // One relative path under three keys, without the /jw/file prefix under which files are served.
  return ok({ fileUrl: path, url: path, relativePath: path }, '上传成功')
}

// Certificates and ID cards are documents for the reviewers: stored, never served back.
const certUpload = (kind: string) => (ctx: RouteContext) => {
  const up = readUpload(ctx, 'file')
  // `kind` is bound when the route table is built, so `certUpload('house')` stores under
  // /cert/house/.
  return ok({ filePath: store(ctx, `cert/${kind}`, up, owner(ctx), true) }, '上传成功')
}

function uploadIdCard(ctx: RouteContext) {
  const up = readUpload(ctx, 'file')
  const side = up.fields.get('type')
  // Checked before `store`, so a request with a wrong side leaves no file behind.
  if (side !== 'front' && side !== 'back') throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '证件面不正确')
  const path = store(ctx, 'idcard', up, owner(ctx), true)
  return ok({ relativePath: path, imageUrl: path, type: side }, '上传成功')
}

function uploadAlbumPhoto(ctx: RouteContext) {
  const m = ctx.auth.member
  // Checked before the body is read: with 29 photos one more is accepted, with 30 the request is
  // refused.
  if (m.album.length >= MAX_ALBUM) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, `相册最多${MAX_ALBUM}张照片`)
  const path = store(ctx, 'album', readUpload(ctx, 'files'), m.memberNo)
  m.album.push(path)
  // The reply lists the whole album, not just the new photo, as copies that later additions do not
  // change.
  return ok({ photoPaths: [...m.album], photoUrls: [...m.album], photoCount: m.album.length }, '上传成功')
}

/**
 * The geocoder is the one route here open without a token; the others act on the token's member.
 */
export const MEDIA_ROUTES: Route[] = [
  { method: 'GET', path: '/geocoder/address', auth: 'none', handle: geocode },
  { method: 'POST', path: '/member/update-location', auth: 'required', handle: updateLocation },
  { method: 'POST', path: '/member/upload-avatar', auth: 'required', multipart: true, handle: uploadAvatar },
  { method: 'POST', path: '/member/upload-file', auth: 'required', multipart: true, handle: uploadFile },
  { method: 'POST', path: '/member/upload-education-cert', auth: 'required', multipart: true, handle: certUpload('education') },
  { method: 'POST', path: '/member/upload-house-cert', auth: 'required', multipart: true, handle: certUpload('house') },
  { method: 'POST', path: '/member/upload-car-cert', auth: 'required', multipart: true, handle: certUpload('car') },
  { method: 'POST', path: '/member/upload-id-card', auth: 'required', multipart: true, handle: uploadIdCard },
  { method: 'POST', path: '/member/upload-album-photos', auth: 'required', multipart: true, handle: uploadAlbumPhoto },
]
