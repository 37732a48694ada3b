import { AppConfig } from '@/core/config'
import { request, requireSuccess, type ReplyEnvelope } from '@/core/request'

export interface MemberTag {
  id: number | string
  name: string
  /** The member has this tag. */
  selected: boolean
}

export interface MemberTagCategory {
  id: number | string
  name: string
  tags: MemberTag[]
}

export const MAX_MEMBER_TAGS = 20

/** The member's interest tags: the catalogue with the own selection, the own names, and saving a choice. Each resolves only with a success. */
export const MemberTagService = {
  getMemberTagCategories(): Promise<ReplyEnvelope<MemberTagCategory[]>> {
    return request<MemberTagCategory[]>({ url: AppConfig.getApiUrl('/tags/member/categories'), method: 'GET', loadingText: '加载中...' }).then(requireSuccess)
  },

  getMemberTagNames(): Promise<ReplyEnvelope<string[]>> {
    return request<string[]>({ url: AppConfig.getApiUrl('/tags/member/names'), method: 'GET', loading: false }).then(requireSuccess)
  },

  /** Checks the choice before any request: a list of at most 20 ids. */
  async updateMemberTags(tagIds: unknown): Promise<ReplyEnvelope<{ tagNames: string[] }>> {
    if (!Array.isArray(tagIds)) throw new Error('标签ID必须是数组格式')
    if (tagIds.length > MAX_MEMBER_TAGS) throw new Error('最多只能选择20个标签')
    return request<{ tagNames: string[] }>({ url: AppConfig.getApiUrl('/tags/member/update'), method: 'POST', data: { tagIds }, loadingText: '保存中...' }).then(
      requireSuccess,
    )
  },
}

export const { getMemberTagCategories, getMemberTagNames, updateMemberTags } = MemberTagService
