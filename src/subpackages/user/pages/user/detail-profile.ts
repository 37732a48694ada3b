import { computed, ref, type Ref } from 'vue'
import { errorText, isRecord } from '@/core/guards'
import { logError, logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { replyBody as bodyOf } from '@/core/reply-read'
import { refusalReason } from '@/core/request'
import { hasToken as hasSession } from '@/core/session'
import { toast } from '@/core/toast'
import type { MemberProfile } from '@/core/types'
import { useUserStore } from '@/core/user-store'
import { albumUrls, cityName, distanceText, formatDateOnly, withVerifyFlags } from './detail-rules'
import { DETAIL_TEXTS } from './detail-texts'

// What the detail page shows of the member: the profile with its derived lines, the partner
// standard and the album.

/** The profile fetch is not repeated within this time. */
const PROFILE_REFRESH_GAP = 2000

const EMPTY_MATE_STANDARD = { age: '', height: '', education: '', income: '', hukou: '', house: '', car: '', marriage: '' }
type MateStandard = typeof EMPTY_MATE_STANDARD

/** Rows of the card "择偶标准", in display order. */
const MATE_STANDARD_ROWS: readonly (readonly [keyof MateStandard, string])[] = [
  ['age', '年龄'],
  ['height', '身高'],
  ['education', '学历'],
  ['income', '年收入'],
  ['hukou', '户籍'],
  ['house', '房子'],
  ['car', '车子'],
  ['marriage', '婚姻状况'],
]

export type Profile = MemberProfile & Record<string, unknown>

export function useDetailProfile(tag: string, memberNo: Ref<string>, isFollowed: () => boolean) {
  const store = useUserStore()
  const otherUserInfo = ref<Profile>({} as Profile)
  const mate_standard = ref<Partial<MateStandard>>({ ...EMPTY_MATE_STANDARD })
  const album = ref<string[]>([])
  const loaded = ref(false)
  /** The last fetch of the profile brought none: the page offers a retry instead of loading for ever. */
  const loadFailed = ref(false)
  const isRefreshing = ref(false)
  let lastRefreshTime = 0

  const distance = computed(() => distanceText(otherUserInfo.value.distanceMeters))
  const city = computed(() => cityName(otherUserInfo.value))
  const lastLoginDay = computed(() => formatDateOnly(otherUserInfo.value.lastLogin))
  const mateRows = computed(() => MATE_STANDARD_ROWS.filter(([k]) => mate_standard.value[k]).map(([k, label]) => ({ key: k, label, value: String(mate_standard.value[k]) })))
  /** The card shows while the standard has any field, so also before its reply (with no rows). */
  const showMateCard = computed(() => Object.keys(mate_standard.value).length > 0)

  async function getUserInfo(): Promise<void> {
    if (!memberNo.value || isRefreshing.value) return
    const started = Date.now()
    if (lastRefreshTime && started - lastRefreshTime < PROFILE_REFRESH_GAP) return
    isRefreshing.value = true
    loadFailed.value = false
    try {
      const nickname = typeof store.userInfo.nickname === 'string' && store.userInfo.nickname ? store.userInfo.nickname : undefined
      const res = await MemberApi.getMemberInfoByMemberNo(memberNo.value, nickname)
      const body = bodyOf(res)
      if (body) {
        otherUserInfo.value = withVerifyFlags({ ...body, isFollowed: isFollowed() } as Profile)
        loaded.value = true
      } else loadFailed.value = true
    } catch (e) {
      loadFailed.value = true
      const message = errorText(e)
      logError(tag, '获取会员信息失败:', message)
      // A refusal (a visitor without a session, a member who keeps the profile hidden) says why.
      const reason = refusalReason(e)
      if (message.includes(DETAIL_TEXTS.PROFILE_FAILED)) toast(DETAIL_TEXTS.PROFILE_FAILED_RETRY)
      else toast(reason || DETAIL_TEXTS.NETWORK)
    } finally {
      isRefreshing.value = false
      lastRefreshTime = started
    }
  }

  async function getMateStandard(): Promise<void> {
    try {
      const res = await MemberApi.getMateStandard({ memberNo: memberNo.value, quiet: !hasSession() })
      if (isRecord(res?.body)) mate_standard.value = res.body as Partial<MateStandard>
    } catch (e) {
      logWarn(tag, '获取择偶标准失败:', errorText(e))
    }
  }

  async function getAlbumData(): Promise<void> {
    try {
      const res = await MemberApi.getMemberAlbum({ memberNo: memberNo.value, quiet: !hasSession() })
      album.value = albumUrls(bodyOf(res)?.photos)
    } catch (e) {
      logWarn(tag, '获取相册失败:', errorText(e))
      album.value = []
    }
  }

  /** A pull-down asks again at once; the gap counts from when it ended. */
  const allowRefresh = () => (lastRefreshTime = 0)
  const refreshed = () => (lastRefreshTime = Date.now())

  return { otherUserInfo, mate_standard, album, loaded, loadFailed, distance, city, lastLoginDay, mateRows, showMateCard, getUserInfo, getMateStandard, getAlbumData, allowRefresh, refreshed }
}
