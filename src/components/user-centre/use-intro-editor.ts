/*
 * Keeps the editing state for two profile texts, introduction and interests, and moves them
 * between the own profile record and the server. Opening copies the record into the edit refs,
 * typing passes through the input handlers, and saving sends the refs and merges the answer into
 * the record. The edit refs are drafts: closing only hides the panel, and the next opening
 * overwrites them from the record. Calling the composable also registers its closer and its loader
 * with the shared context.
 */
import { reactive, ref } from 'vue'
import { errorText, isRecord, textOf } from '@/core/guards'
import { hideLoadingSafely, showLoadingWithText } from '@/core/loading'
import { logError } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { toast, toastSuccess } from '@/core/toast'
import { mergeIntoOwnProfile, ownProfile } from './own-profile'
import { autoGrowTextarea, cutToLimit, expandTextareaOnFocus, resetTextareaScroll } from './textarea-height'
import { USER_CENTRE_TAG as TAG, type UserCentreContext } from './user-centre-context'

export const INTRO_PANEL = 'intro'

export const INTRO_TEXTS = {
  TITLE: '自我介绍',
  INTERESTS: '兴趣爱好',
  INTERESTS_LINE: '兴趣爱好：',
  INTRO_PLACEHOLDER: '请输入自我介绍，最多500字',
  HOBBY_PLACEHOLDER: '请输入您的兴趣爱好，最多200字',
  NOTE: '请勿含任何联系方式。',
  INTRO_EMPTY: '自我介绍不能为空',
  HOBBY_EMPTY: '兴趣爱好不能为空',
  INTRO_LONG: '自我介绍最多输入500字',
  HOBBY_LONG: '兴趣爱好最多输入200字',
  SAVING: '保存中...',
  SAVED: '保存成功',
  SAVE_FAILED: '保存失败',
} as const

/** The two text areas: their limits and height bounds (rpx), 40 a line, focus scroll 100. */
export const INTRO_AREAS = {
  intro: { limit: 500, min: 300, max: 500 },
  hobby: { limit: 200, min: 120, max: 200 },
} as const

/** The introduction card's editor: introduction and interests in text areas that grow with their text. */
export function useIntroEditor(ctx: UserCentreContext) {
  const showIntroModal = ref(false)
  const introEdit = ref('')
  const hobbyEdit = ref('')
  // Heights start at each area's minimum, 300 and 120. All six values sit in one reactive object
  // because the textarea helpers are handed that object together with the name of a field.
  const sizes = reactive({ introEditCount: 0, hobbyEditCount: 0, introTextareaHeight: 300, hobbyTextareaHeight: 120, introScrollTop: 0, hobbyScrollTop: 0 })

  /** The section's loader: the server's introduction and interests into the own record. */
  async function refreshIntro(): Promise<void> {
    try {
      const res = await MemberApi.getIntro()
      // A body that is not a record leaves the profile untouched, where merging would blank both
      // texts.
      if (!isRecord(res.body)) return
      mergeIntoOwnProfile({ introduction: textOf(res.body.introduction), interests: textOf(res.body.interests) })
    } catch (e) {
      // A failure ends in the log, so the loader's promise still resolves and the record keeps its
      // earlier texts.
      logError(TAG, '加载自我介绍失败:', e)
    }
  }

  function goEditIntro(): void {
    ctx.panels.closeAll(INTRO_PANEL)
    const p = ownProfile()
    // The stored texts are copied without cutting, so one that exceeds its limit arrives whole and
    // is left for introProblem to refuse.
    introEdit.value = textOf(p.introduction)
    hobbyEdit.value = textOf(p.interests)
    // Counts are string lengths in UTF-16 units, so an emoji made of two units uses up 2 of the
    // 500.
    sizes.introEditCount = introEdit.value.length
    sizes.hobbyEditCount = hobbyEdit.value.length
    showIntroModal.value = true
  }

  function closeIntroModal(): void {
    showIntroModal.value = false
  }

  /** Typing: the text is cut to its limit (never inside a two-unit character) and the area grows. Answers the kept text. */
  function onIntroInput(value: string): string {
    const a = INTRO_AREAS.intro
    introEdit.value = cutToLimit(value, a.limit)
    // Counted after the cut: pasting 620 units leaves a count of 500 at most, not 620.
    sizes.introEditCount = introEdit.value.length
    autoGrowTextarea(sizes, introEdit.value, 'introTextareaHeight', a.min, a.max, 40)
    return introEdit.value
  }

  function onHobbyInput(value: string): string {
    const a = INTRO_AREAS.hobby
    hobbyEdit.value = cutToLimit(value, a.limit)
    sizes.hobbyEditCount = hobbyEdit.value.length
    autoGrowTextarea(sizes, hobbyEdit.value, 'hobbyTextareaHeight', a.min, a.max, 40)
    return hobbyEdit.value
  }

  const onIntroFocus = () => expandTextareaOnFocus(sizes, 'introScrollTop', 'introTextareaHeight', introEdit.value, 100, INTRO_AREAS.intro.min, INTRO_AREAS.intro.max, 40)
  const onHobbyFocus = () => expandTextareaOnFocus(sizes, 'hobbyScrollTop', 'hobbyTextareaHeight', hobbyEdit.value, 100, INTRO_AREAS.hobby.min, INTRO_AREAS.hobby.max, 40)
  const onIntroBlur = () => resetTextareaScroll(sizes, 'introScrollTop')
  const onHobbyBlur = () => resetTextareaScroll(sizes, 'hobbyScrollTop')

  /** The first failing rule's message, "" when the texts may be sent. */
  function introProblem(): string {
    // Trimming serves the test only: a text of nothing but spaces is refused as empty, while other
    // texts keep their outer spaces.
    if (!introEdit.value.trim()) return INTRO_TEXTS.INTRO_EMPTY
    if (!hobbyEdit.value.trim()) return INTRO_TEXTS.HOBBY_EMPTY
    // Typed text was already cut by the input handlers, so this rule catches a stored text that
    // was opened too long and not edited, such as one of 520 units.
    if (sizes.introEditCount > INTRO_AREAS.intro.limit) return INTRO_TEXTS.INTRO_LONG
    if (sizes.hobbyEditCount > INTRO_AREAS.hobby.limit) return INTRO_TEXTS.HOBBY_LONG
    return ''
  }

  async function saveIntro(): Promise<void> {
    const problem = introProblem()
    if (problem) {
      toast(problem)
      return
    }
    // Sent as typed, not trimmed.
    const introduction = introEdit.value
    // Both texts are held in constants before the request, so typing while it runs cannot change
    // what is merged afterwards.
    const interests = hobbyEdit.value
    showLoadingWithText(INTRO_TEXTS.SAVING)
    let reply
    try {
      reply = await MemberApi.updateIntro({ introduction, interests })
    } catch (e) {
      hideLoadingSafely()
      // The panel stays open and the drafts stay as they are, so the member can press save again.
      toast(errorText(e) || INTRO_TEXTS.SAVE_FAILED)
      return
    }
    const body = isRecord(reply.body) ? reply.body : {}
    // A string in the reply wins, even an empty one. For a text the reply does not carry as a
    // string, the text that was sent is stored instead.
    mergeIntoOwnProfile({
      introduction: typeof body.introduction === 'string' ? body.introduction : introduction,
      interests: typeof body.interests === 'string' ? body.interests : interests,
    })
    hideLoadingSafely()
    toastSuccess(INTRO_TEXTS.SAVED)
    closeIntroModal()
    ctx.patchProfileCompletenessFromResponse(reply)
  }

  ctx.panels.add(INTRO_PANEL, closeIntroModal)
  ctx.refresh.addLoader('intro', refreshIntro)

  return {
    showIntroModal,
    introEdit,
    hobbyEdit,
    sizes,
    refreshIntro,
    goEditIntro,
    closeIntroModal,
    onIntroInput,
    onHobbyInput,
    onIntroFocus,
    onHobbyFocus,
    onIntroBlur,
    onHobbyBlur,
    saveIntro,
  }
}

export type IntroEditor = ReturnType<typeof useIntroEditor>
