import { computed, nextTick, onMounted, ref, shallowRef, watch } from 'vue'
import { logError, logInfo, logWarn } from '@/core/logger'
import { toast } from '@/core/toast'
import { useUserStore } from '@/core/user-store'
import { zodiacData, type ZodiacReading } from '@/components/zodiac/zodiac-readings'
import { zodiacCompatibility, zodiacList, zodiacPairAdvice, type Gender, type ZodiacSign } from '@/components/zodiac/zodiac-signs'

const TAG = '[星座分析]'

export const ZODIAC_TEXTS = {
  TITLE: '星座分析',
  ANALYSING: '正在分析星座...',
  WAITING: '正在加载您的星座分析...',
  CHOOSE_SIGN: '请选择星座',
  RANKS: ['最佳匹配', '优秀匹配', '良好匹配'],
  MEDALS: ['🥇', '🥈', '🥉'],
  CLOSING: '记住，星座匹配只是参考，真正的爱情需要双方的用心经营、相互理解和共同成长。',
} as const

export interface ZodiacResult extends Omit<ZodiacReading, 'intro'> {
  intro: string
  compatibility: { matches: string[]; reasons: Record<string, string>; advice: string }
}

/** The gender key of a profile's gender ("男", "女", or a key already). */
export function convertGender(gender: unknown): Gender {
  if (gender === '男' || gender === 'male') return 'male'
  if (gender === '女' || gender === 'female') return 'female'
  if (gender === undefined || gender === null || gender === '') {
    logWarn(TAG, '性别参数为空，返回默认值male')
    return 'male'
  }
  logWarn(TAG, '未知的性别格式: ' + String(gender) + '，返回默认值male')
  return 'male'
}

/** The position of a sign in the picker; 0 for a name that is none of the twelve. */
export function getZodiacIndex(name: unknown): number {
  return Math.max(0, zodiacList.findIndex((s) => s.name === name))
}

/** The sign at an index, clamped to the list; an index that is no number gives the first sign. */
export function signAt(index: unknown): ZodiacSign {
  const n = typeof index === 'number' && Number.isFinite(index) ? Math.trunc(index) : 0
  return zodiacList[Math.min(zodiacList.length - 1, Math.max(0, n))]
}

/** The pairing advice: the best match's own sentence, a word on the other two, and a reminder. */
export function generateCompatibilityAdvice(sign: string, matches: string[]): string {
  const [first, second, third] = matches
  const pair = zodiacPairAdvice[sign]?.[first]
  const opening = pair ?? `与${first}的匹配充满潜力，建议在关系中保持开放和包容的心态。`
  const others = `与${second}和${third}的匹配也很有价值，能够为你们的关系带来不同的视角和优势。`
  return `${opening} ${others} ${ZODIAC_TEXTS.CLOSING}`
}

/** "♏ 天蝎座女性 (10.24-11.22)" */
export function resultTitle(sign: ZodiacSign, gender: Gender): string {
  return `${sign.symbol} ${sign.name}${gender === 'male' ? '男性' : '女性'} (${sign.dateRange})`
}

/** "与巨蟹座、双鱼座、处女座最为匹配" */
export const matchLine = (matches: string[]) => `与${matches.join('、')}最为匹配`

/**
 * The zodiac reading for a gender and sign, from the built-in tables alone. It starts from the
 * member's own gender and sign; a later change of those in the profile moves the choice back to them,
 * any other change of the store leaves the member's choice alone.
 */
export function useZodiacPage() {
  const user = useUserStore()
  const selectedGender = ref<Gender>(convertGender(user.userInfo?.gender ?? ''))
  const zodiacIndex = ref(0)
  const showResult = ref(false)
  const currentResult = shallowRef<ZodiacResult | null>(null)
  const isLoading = ref(false)
  const selectedZodiac = computed(() => signAt(zodiacIndex.value))

  function failLookup(line: string, value: string, text: string): void {
    logError(TAG, line, value)
    isLoading.value = false
    toast(text)
  }

  function searchZodiac(): void {
    isLoading.value = true
    const name = selectedZodiac.value?.name ?? ''
    if (!name) {
      logWarn(TAG, '星座名称为空，无法进行分析')
      isLoading.value = false
      toast(ZODIAC_TEXTS.CHOOSE_SIGN)
      return
    }
    const gender = selectedGender.value
    const readings = zodiacData[gender]
    const matchTable = zodiacCompatibility[gender]
    logInfo(TAG, '搜索星座:', name, '性别:', gender)
    if (!readings) return failLookup('性别数据不存在:', gender, '性别数据不存在')
    const list = readings[name]
    if (!list?.length) return failLookup('星座数据不存在:', name, name + '数据不存在')
    if (!matchTable) return failLookup('匹配数据不存在:', gender, '匹配数据不存在')
    const set = matchTable[name]
    if (!set) return failLookup('星座匹配数据不存在:', name, name + '匹配数据不存在')
    const reading = list[Math.floor(Math.random() * list.length)]
    currentResult.value = {
      intro: reading.intro,
      compatibility: { matches: set.matches, reasons: set.reasons, advice: generateCompatibilityAdvice(name, set.matches) },
      career: reading.career,
      social: reading.social,
      love: reading.love,
      growth: reading.growth,
    }
    showResult.value = true
    isLoading.value = false
    logInfo(TAG, '分析结果:', name, gender)
  }

  const later = (fn: () => void) => void nextTick(fn)

  /** The profile's gender and sign where it holds them; a missing one leaves the choice as it is. */
  function applyProfile(): void {
    const gender = user.userInfo?.gender ?? ''
    const sign = user.userInfo?.constellation ?? ''
    if (gender !== '') selectedGender.value = convertGender(gender)
    if (sign !== '') zodiacIndex.value = getZodiacIndex(sign)
  }

  function selectGender(gender: Gender): void {
    selectedGender.value = gender
    showResult.value = false
    later(searchZodiac)
  }

  function onZodiacChange(index: number): void {
    zodiacIndex.value = index
    showResult.value = false
    later(searchZodiac)
  }

  applyProfile()
  later(searchZodiac)

  watch(
    () => [user.userInfo?.gender, user.userInfo?.constellation],
    ([gender, sign], [oldGender, oldSign]) => {
      if (gender === oldGender && sign === oldSign) return
      applyProfile()
      later(searchZodiac)
    },
  )

  onMounted(() =>
    later(() => {
      applyProfile()
      searchZodiac()
    }),
  )

  return {
    selectedGender,
    zodiacIndex,
    showResult,
    currentResult,
    isLoading,
    selectedZodiac,
    zodiacList,
    selectGender,
    onZodiacChange,
    searchZodiac,
  }
}

export type ZodiacPage = ReturnType<typeof useZodiacPage>
