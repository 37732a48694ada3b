import { MAX_MEMBER_TAGS, type MemberTag, type MemberTagCategory } from '@/components/member/member-tag-service'

// The tag editor's selection: it lives in the categories' `selected` flags, at most 20 over all categories.

export const TAG_TEXTS = {
  TITLE: '个性标签',
  EMPTY: '暂无标签数据',
  LIMIT: '最多选择20个标签',
  LOADING: '加载中...',
  LOAD_FAILED: '获取标签失败',
  SAVING: '保存中...',
  SAVED: '标签保存成功',
  SAVE_FAILED: '保存标签失败',
} as const

export const selectedTagsCount = (categories: readonly MemberTagCategory[]): number =>
  categories.reduce((n, c) => n + (c.tags ?? []).filter((t) => t.selected).length, 0)

/** The selected tags' ids, category by category in list order. */
export const selectedTagIds = (categories: readonly MemberTagCategory[]): MemberTag['id'][] =>
  categories.flatMap((c) => (c.tags ?? []).filter((t) => t.selected).map((t) => t.id))

/** Flips a tag; an unselected one is refused (false) while 20 are selected. */
export function toggleTag(categories: readonly MemberTagCategory[], tag: MemberTag): boolean {
  if (tag.selected) {
    tag.selected = false
    return true
  }
  if (selectedTagsCount(categories) >= MAX_MEMBER_TAGS) return false
  tag.selected = true
  return true
}

/** The server's categories as the editor shows them: lists where lists belong, `selected` as a flag. */
export function tagCategoriesOf(body: unknown): MemberTagCategory[] {
  if (!Array.isArray(body)) return []
  return body
    .filter((c): c is MemberTagCategory => !!c && typeof c === 'object')
    .map((c) => ({ ...c, tags: (Array.isArray(c.tags) ? c.tags : []).filter((t) => t && typeof t === 'object').map((t) => ({ ...t, selected: t.selected === true })) }))
}
