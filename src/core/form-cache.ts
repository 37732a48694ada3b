import { storage } from '@/kit/platform'
import { logError } from './logger'
import { FORM_CACHE_PREFIX } from './storage-keys'
import { isRecord } from './guards'

const TAG = '[FormCache]'

/** 7 days. */
export const FORM_CACHE_DEFAULT_TTL = 604800000

/** The stored entry, kept as JSON text (the member session's clean-ups read that text themselves). */
interface FormCacheEntry {
  value: unknown
  expires: number
}

const keyOf = (name: string) => FORM_CACHE_PREFIX + name

function parseEntry(raw: unknown): FormCacheEntry {
  const parsed: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw
  if (!isRecord(parsed) || typeof parsed.expires !== 'number' || !Number.isFinite(parsed.expires)) {
    throw new Error('表单缓存格式不正确')
  }
  return { value: parsed.value, expires: parsed.expires }
}

function removeKey(name: string): void {
  try {
    storage.remove(keyOf(name))
  } catch (e) {
    logError(TAG, '删除表单数据失败:', e)
  }
}

/** Named form values in storage for a limited time. No operation throws. */
export const FormCache = {
  /** Replaces the entry; it lapses `ttl` ms from now. */
  saveFormData(name: string, value: unknown, ttl: number = FORM_CACHE_DEFAULT_TTL): void {
    try {
      const life = typeof ttl === 'number' && Number.isFinite(ttl) ? ttl : FORM_CACHE_DEFAULT_TTL
      const entry: FormCacheEntry = { value: value === undefined ? null : value, expires: Date.now() + life }
      storage.set(keyOf(name), JSON.stringify(entry))
    } catch (e) {
      logError(TAG, '保存表单数据失败:', e)
    }
  },

  /** The live value, or null (missing, unreadable or expired; an expired entry is removed now). */
  getFormData<T = unknown>(name: string): T | null {
    try {
      const raw = storage.get<unknown>(keyOf(name))
      if (raw === undefined || raw === null || raw === '') return null
      const entry = parseEntry(raw)
      if (entry.expires < Date.now()) {
        removeKey(name)
        return null
      }
      return (entry.value ?? null) as T | null
    } catch (e) {
      logError(TAG, '获取表单数据失败:', e)
      return null
    }
  },

  removeFormData(name: string): void {
    removeKey(name)
  },

  /** Lays the patch's members over the current value and saves it with a fresh default lifetime. */
  updateFormData(name: string, patch: Record<string, unknown>): void {
    try {
      const current = FormCache.getFormData(name)
      const base = isRecord(current) ? current : {}
      FormCache.saveFormData(name, { ...base, ...(isRecord(patch) ? patch : {}) })
    } catch (e) {
      logError(TAG, '更新表单数据失败:', e)
    }
  },

  /** Removes every entry of the form cache and nothing else. */
  clearAllFormData(): void {
    try {
      for (const key of storage.keys()) if (key.startsWith(FORM_CACHE_PREFIX)) storage.remove(key)
    } catch (e) {
      logError(TAG, '清除所有表单数据失败:', e)
    }
  },

  /** Whether a live, non-null value is stored (an expired entry is removed by asking). */
  hasFormCache(name: string): boolean {
    return FormCache.getFormData(name) !== null
  },
}

/** Removes one entry of the form cache; used by the member session's clean-up at logout. */
export function removeFormCache(name: string): void {
  removeKey(name)
}
