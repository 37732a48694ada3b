/*
 * Edits the introduction and the interests of the own profile in one modal. Opening copies both
 * texts from the record into the edit refs, typing changes only these refs and `sizes`, and saving
 * sends them and merges the result into the record. Closing without saving therefore loses the
 * edits, since the next opening copies the record again. Both text areas share one set of
 * handlers, which reach their own fields in `sizes` by name.
 */
import { reactive, ref } from 'vue'
import { isRecord, textOf } from '@/core/guards'
import { logError } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { toast, toastSuccess } from '@/core/toast'
import { mergeIntoOwnProfile, ownProfile } from './own-profile'
import { runSave } from './save-flow'
import { autoGrowTextarea, cutToLimit, expandTextareaOnFocus, resetTextareaScroll } from './textarea-height'
import { USER_CENTER_TAG as TAG, type UserCenterContext } from './user-center-context'

export const INTRO_PANEL = 'intro'

/**
 * The 500 and 200 in these texts repeat the limits in INTRO_AREAS and must change with them.
 */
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
export function useIntroEditor(ctx: UserCenterContext) {
  const showIntroModal = ref(false)
  const introEdit = ref('')
  const hobbyEdit = ref('')
  // The starting heights equal the minimums in INTRO_AREAS. All fields sit in one reactive object
  // because the height helpers write to a target by field name.
  const sizes = reactive({ introEditCount: 0, hobbyEditCount: 0, introTextareaHeight: 300, hobbyTextareaHeight: 120, introScrollTop: 0, hobbyScrollTop: 0 })

  /** The section's loader: the server's introduction and interests into the own record. */
  async function refreshIntro(): Promise<void> {
    try {
      const res = await MemberApi.getIntro()
      if (!ctx.life.alive()) return
      if (!isRecord(res.body)) return
      // Only the record is updated, not the edit refs, so a reload while the editor is open
      // doesn't overwrite what is being typed.
      mergeIntoOwnProfile({ introduction: textOf(res.body.introduction), interests: textOf(res.body.interests) })
    } catch (e) {
      logError(TAG, '加载自我介绍失败:', e)
    }
  }

  function goEditIntro(): void {
    ctx.panels.closeAll(INTRO_PANEL)
    const p = ownProfile()
    introEdit.value = textOf(p.introduction)
    hobbyEdit.value = textOf(p.interests)
    // Set here because a text taken from the record hasn't passed through onInput, which keeps the
    // counts afterwards.
    sizes.introEditCount = introEdit.value.length
    sizes.hobbyEditCount = hobbyEdit.value.length
    showIntroModal.value = true
  }

  function closeIntroModal(): void {
    showIntroModal.value = false
  }

  /**
   * One text area's handlers. Typing cuts the text to its limit (never inside a two-unit character)
   * and grows the area; focusing sizes it from its lines; leaving resets its scroll. The input handler
   * answers the kept text.
   */
  function textArea(text: typeof introEdit, area: (typeof INTRO_AREAS)[keyof typeof INTRO_AREAS], count: 'introEditCount' | 'hobbyEditCount', height: 'introTextareaHeight' | 'hobbyTextareaHeight', scroll: 'introScrollTop' | 'hobbyScrollTop') {
    return {
      onInput(value: string): string {
        // The cut comes first, so the count and the height below describe the text that is kept.
        text.value = cutToLimit(value, area.limit)
        sizes[count] = text.value.length
        // For interests of 100 units without a line break, ceil(100 / 30) = 4 lines give 4 * 40 =
        // 160, within 120 to 200. At 151 units, 6 lines would give 240, which is held at 200.
        autoGrowTextarea(sizes, text.value, height, area.min, area.max, 40)
        return text.value
      },
      // The text is read at the moment of focus. Long lines don't count here: the same 100 units
      // on one line give 40, raised to the minimum of 120, until the next input sizes the area by
      // length again.
      onFocus: () => expandTextareaOnFocus(sizes, scroll, height, text.value, 100, area.min, area.max, 40),
      onBlur: () => resetTextareaScroll(sizes, scroll),
    }
  }
  const introArea = textArea(introEdit, INTRO_AREAS.intro, 'introEditCount', 'introTextareaHeight', 'introScrollTop')
  const hobbyArea = textArea(hobbyEdit, INTRO_AREAS.hobby, 'hobbyEditCount', 'hobbyTextareaHeight', 'hobbyScrollTop')

  /** The first failing rule's message, "" when the texts may be sent. */
  function introProblem(): string {
    if (!introEdit.value.trim()) return INTRO_TEXTS.INTRO_EMPTY
    if (!hobbyEdit.value.trim()) return INTRO_TEXTS.HOBBY_EMPTY
    // Typed text is already cut to its limit, so the two length tests matter for a longer text
    // that came from the record and wasn't edited.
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
    // Both texts are held in constants, so the merge after the reply falls back to what was sent
    // even if the fields have changed meanwhile.
    const interests = hobbyEdit.value
    const reply = await runSave({ saving: INTRO_TEXTS.SAVING, send: () => MemberApi.updateIntro({ introduction, interests }), failed: { fallback: INTRO_TEXTS.SAVE_FAILED } })
    // Without a reply the editor stays open with its texts, and the record is left alone.
    if (!reply) return
    const body = isRecord(reply.body) ? reply.body : {}
    // The server's wording wins over the sent one. The type test, unlike a test for truth, lets an
    // empty string from the server count as its answer.
    mergeIntoOwnProfile({
      introduction: typeof body.introduction === 'string' ? body.introduction : introduction,
      interests: typeof body.interests === 'string' ? body.interests : interests,
    })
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
    onIntroInput: introArea.onInput,
    onHobbyInput: hobbyArea.onInput,
    onIntroFocus: introArea.onFocus,
    onHobbyFocus: hobbyArea.onFocus,
    onIntroBlur: introArea.onBlur,
    onHobbyBlur: hobbyArea.onBlur,
    saveIntro,
  }
}

export type IntroEditor = ReturnType<typeof useIntroEditor>
