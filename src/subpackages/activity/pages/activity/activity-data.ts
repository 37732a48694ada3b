import { DEFAULT_AVATAR, ImageUtil } from '@/components/media'

// The built-in activities the list shows until the service offers activities of its own, and the
// display rules of one entry.

export interface ActivityRecord {
  id: number
  title: string
  /** Path of the activity's picture. */
  image: string
  /** Start, "YYYY-MM-DD HH:mm". */
  time: string
  location: string
  /** Fee in yuan; 0 is free. */
  price: number
  participantCount: number
  participantAvatars: string[]
}

export const ACTIVITY_TABS = ['全部', '聚会', '运动', '旅行', '美食', '游戏'] as const

const DEMO_DIR = '/static/images/demo/'
const demoAvatar = (n: number) => `${DEMO_DIR}avatar${n}.jpg`

function demo(id: number, title: string, time: string, location: string, price: number, participantCount: number, avatars: number[]): ActivityRecord {
  return { id, title, image: `${DEMO_DIR}activity${id - 100}.jpg`, time, location, price, participantCount, participantAvatars: avatars.map(demoAvatar) }
}

export const DEMO_ACTIVITIES: readonly ActivityRecord[] = [
  demo(101, '周末登山交友活动', '2023-12-23 09:00', '青城山', 68, 42, [1, 2, 3]),
  demo(102, '单身派对·圣诞特别场', '2023-12-24 19:30', '环球中心', 99, 128, [4, 5, 6]),
  demo(103, '新年露营音乐节', '2023-12-31 15:00', '龙泉湖', 128, 76, [7, 8, 9]),
  demo(104, '羽毛球交友赛', '2024-01-06 14:00', '市体育中心', 0, 24, [10, 11, 12]),
  demo(105, '咖啡手冲体验', '2024-01-07 15:30', '星巴克旗舰店', 68, 18, [13, 1, 2]),
]

/** The demo records of a tab: all of them on "全部", else those whose id the tab's number plus one divides. */
export function getMockData(tab: number): ActivityRecord[] {
  if (!Number.isInteger(tab) || tab < 0 || tab >= ACTIVITY_TABS.length) return []
  const picked = tab === 0 ? DEMO_ACTIVITIES : DEMO_ACTIVITIES.filter((a) => a.id % (tab + 1) === 0)
  return picked.map((a) => ({ ...a, participantAvatars: [...a.participantAvatars] }))
}

/** One entry as the list shows it. */
export interface ActivityRow {
  /** Unique among the shown rows: the demo set repeats on every page. */
  rowKey: string
  id: number
  title: string
  imageUrl: string
  time: string
  location: string
  free: boolean
  priceText: string
  avatarUrls: string[]
  countText: string
}

export function priceText(price: number): string {
  return price === 0 ? '免费' : '¥' + price
}

export function toActivityRow(a: ActivityRecord, rowKey: string): ActivityRow {
  return {
    rowKey,
    id: a.id,
    title: a.title,
    imageUrl: a.image ? ImageUtil.getImageUrl(a.image) : '',
    time: a.time,
    location: a.location,
    free: a.price === 0,
    priceText: priceText(a.price),
    avatarUrls: a.participantAvatars.slice(0, 3).map((p) => (p ? ImageUtil.getAvatarUrl(p) : DEFAULT_AVATAR)),
    countText: `${a.participantCount}人参与`,
  }
}
