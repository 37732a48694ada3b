/*
 * Exercises the editors of the user center, from opening a dialog through typing and choosing to
 * the saved result. Input goes in through real buttons and fields where the wiring matters and
 * through the editor's methods elsewhere. Results are then read from the request sent, the card on
 * the page, local storage and the test server, since a save has to reach all of them. The helpers
 * find visible dialogs in the whole document and can hold back a reply to create a late reload.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import { openUserCenter, REGIONS_LOADED } from '@/test-support/user-center'

const openUser = openUserCenter

/** Holds the replies of one path until released. */
function holdReplies(app: TestApp, path: string) {
  // The current handler is kept so that other paths still get their normal replies. The promise
  // runs its executor at once, so `release` is assigned before it is returned; until it is called,
  // requests to `path` stay pending.
  const real = app.p.http.handler
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  app.p.http.handler = async (req) => {
    // The query is cut off before comparing. The wait comes before the request is passed on, so
    // the server answers with its state at the time of release.
    if (req.url.split('?')[0].endsWith(path)) await gate
    return real(req)
  }
  return release
}

const body = document.body
/**
 * A closed dialog may stay in the document with `display: none`, so finding the element alone does
 * not mean that it is open.
 */
const dialog = (title: string) => [...body.querySelectorAll<HTMLElement>('[role="dialog"]')].find((d) => d.getAttribute('aria-label') === title && d.style.display !== 'none')
const tap = async (w: VueWrapper, name: string) => {
  await w.findAll('button').find((b) => b.attributes('aria-label') === name || b.text() === name)!.trigger('click')
  await flushPromises()
}
const inDialog = (title: string, name: string) => [...(dialog(title)?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)!
const posts = (app: TestApp, path: string) => app.p.http.requests.filter((r) => r.method === 'POST' && r.url.includes(path))

describe('base information', { timeout: 20000 }, () => {
  it('opens with the record at once; a late reload fills only what the member has not touched', async () => {
    const app = createTestApp()
    const { wrapper, page } = await openUser(app)
    // Changed after the page has loaded, so the page and the server now differ, and each form
    // value shows which of the two it came from.
    await app.server.patchMember({ mobile: '13800000001' }, { school: '同济大学', nickname: '服务端昵称' })
    const release = holdReplies(app, '/member/base-info')
    await tap(wrapper, '编辑基本资料')
    await vi.waitFor(() => expect(page.baseInfo.showBaseInfoModal.value).toBe(true), REGIONS_LOADED)
    expect(page.baseInfo.baseInfoForm).toMatchObject({ nickname: '林晓', school: '复旦大学', height: '165cm', weight: '50kg', location: '上海市 上海市 浦东新区' })
    const nickname = body.querySelector<HTMLInputElement>('input[placeholder="请输入昵称"]')!
    nickname.value = '小林'
    // Assigning `value` from a script fires no event, so the form learns of the typed name only
    // through this one.
    nickname.dispatchEvent(new Event('input'))
    release()
    await flushPromises()
    // The typed nickname wins over the server's, while the untouched school takes the server's new
    // value.
    expect(page.baseInfo.baseInfoForm).toMatchObject({ nickname: '小林', school: '同济大学' })
    expect(page.baseInfo.regions.regions.location.index).not.toEqual([0, 0, 0])
  })

  it('saves the form without units, updates the card and the stored record, and says so', async () => {
    const app = createTestApp()
    const { wrapper, page } = await openUser(app)
    await tap(wrapper, '编辑基本资料')
    await vi.waitFor(() => expect(dialog('基本资料')).toBeDefined(), REGIONS_LOADED)
    const e = page.baseInfo
    e.onOptionChange('height', 20)
    e.onOptionChange('job', 99)
    e.onOptionChange('job', 12)
    inDialog('基本资料', '保存').click()
    await flushPromises()
    // The choice `170cm` is sent as `170`. The untouched weight loses its unit as well: `50kg`
    // becomes `50`.
    expect(posts(app, '/member/update-base-info').at(-1)?.data).toMatchObject({ height: '170', weight: '50', job: '学生', birthday: '1996-05-20', constellation: '金牛座' })
    expect(app.toasts()).toContain('基本资料更新成功')
    expect(e.showBaseInfoModal.value).toBe(false)
    expect(wrapper.text()).toContain('170cm')
    // The two stored records differ in form: `user_info` holds the bare number as text,
    // `base_info` the text with its unit. The job is also written as `occupation`.
    expect(app.p.storage.get('user_info')).toMatchObject({ height: '170', job: '学生', occupation: '学生' })
    expect(app.p.storage.get('base_info')).toMatchObject({ height: '170cm' })
    expect(app.server.standin.state.members.get('M100001')).toMatchObject({ height: 170, job: '学生' })
  })

  it('marks the missing fields and stays open; a refused save keeps the entered values', async () => {
    const app = createTestApp()
    const { wrapper, page } = await openUser(app)
    await tap(wrapper, '编辑基本资料')
    await vi.waitFor(() => expect(dialog('基本资料')).toBeDefined(), REGIONS_LOADED)
    const e = page.baseInfo
    e.onTextInput('nickname', '  ')
    e.onTextInput('school', '')
    inDialog('基本资料', '保存').click()
    await flushPromises()
    expect(app.toasts().at(-1)).toBe('请输入昵称')
    // Both missing fields are marked in one pass, although the toast names just the first.
    expect([e.baseInfoErrors.nickname, e.baseInfoErrors.school, e.baseInfoErrors.height]).toEqual([true, true, false])
    expect(posts(app, '/member/update-base-info')).toHaveLength(0)
    e.onTextInput('nickname', '小林')
    expect(e.baseInfoErrors.nickname).toBe(false)

    // After real-name approval the birthday has no picker; a changed one is refused by the server.
    expect(dialog('基本资料')!.textContent).toContain('已实名认证，生日不可修改')
    e.openBirthdayPicker()
    expect(e.showAppDatePicker.value).toBe(false)
    // The school is filled in again so that the form passes its own check and the refusal can come
    // from the server.
    e.onTextInput('school', '复旦大学')
    // Called directly because the picker will not open for this member.
    e.onBirthdayChange('1995-05-20')
    inDialog('基本资料', '保存').click()
    await flushPromises()
    expect(app.toasts().at(-1)).toBe('已实名认证，生日不可修改')
    expect([e.showBaseInfoModal.value, e.baseInfoForm.nickname]).toEqual([true, '小林'])
    // The stored record changes only after a successful save, so the refused nickname and birthday
    // are not in it.
    expect(app.p.storage.get('user_info')).toMatchObject({ nickname: '林晓', birthday: '1996-05-20' })
  })

  it('a member without real-name approval picks the birthday, which sets the star sign; regions follow the tree', async () => {
    const app = createTestApp()
    const { wrapper, page } = await openUser(app, '13800000004')
    await tap(wrapper, '编辑基本资料')
    await vi.waitFor(() => expect(dialog('基本资料')).toBeDefined(), REGIONS_LOADED)
    const e = page.baseInfo
    ;[...dialog('基本资料')!.querySelectorAll('button')].find((b) => b.textContent?.startsWith('生日'))!.click()
    expect(e.showAppDatePicker.value).toBe(true)
    // Months count from 0 in `Date`, so `1` is February and the result is `2000-02-09`.
    e.onAppDateConfirm(new Date(2000, 1, 9).getTime())
    expect([e.baseInfoForm.birthday, e.baseInfoForm.constellation, e.showAppDatePicker.value]).toEqual(['2000-02-09', '水瓶座', false])

    const r = e.regions
    const provinces = r.regions.location.columns[0]
    const zhejiang = provinces.indexOf('浙江省')
    // Moving a column replaces the ones to its right. The flush lets the new entries arrive before
    // an index is looked up in them; `宁波市` can be found only once the cities of `浙江省` are in
    // place.
    r.onRegionColumnChange('location', 0, zhejiang)
    await flushPromises()
    expect(r.regions.location.columns[1][0]).toBe('杭州市')
    const ningbo = r.regions.location.columns[1].indexOf('宁波市')
    r.onRegionColumnChange('location', 1, ningbo)
    await flushPromises()
    expect(r.regions.location.columns[2]).toContain('海曙区')
    r.onCustomRegionChange('location', [zhejiang, ningbo, r.regions.location.columns[2].indexOf('海曙区')])
    expect(e.baseInfoForm.location).toBe('浙江省 宁波市 海曙区')
    inDialog('基本资料', '保存').click()
    await flushPromises()
    expect(app.toasts()).toContain('基本资料更新成功')
    expect(wrapper.text()).toContain('浙江省 宁波市 海曙区')
  })
})

describe('introduction, tags and partner standard', { timeout: 20000 }, () => {
  it('cuts a pasted introduction at 500, never inside a character, refuses blank interests, and saves', async () => {
    const app = createTestApp()
    const { wrapper, page } = await openUser(app)
    await tap(wrapper, '编辑自我介绍')
    const [intro, hobby] = [...dialog('自我介绍')!.querySelectorAll('textarea')]
    // The emoji takes two UTF-16 units, the 500th and the 501st. A plain cut at 500 would keep
    // half of it, so the text ends at 499.
    intro.value = 'a'.repeat(499) + '😀' + 'b'.repeat(100)
    intro.dispatchEvent(new Event('input'))
    expect([intro.value.length, page.intro.sizes.introEditCount]).toEqual([499, 499])
    expect(page.intro.sizes.introTextareaHeight).toBe(500)
    hobby.value = '   '
    hobby.dispatchEvent(new Event('input'))
    inDialog('自我介绍', '保存').click()
    await flushPromises()
    expect(app.toasts().at(-1)).toBe('兴趣爱好不能为空')

    hobby.value = '爬山'
    hobby.dispatchEvent(new Event('input'))
    intro.value = '第一行\n第二行'
    intro.dispatchEvent(new Event('input'))
    // The reply leaves the texts out: the typed ones stay.
    app.server.failNext('/member/update-intro', { status: 200, body: { error: 0, body: {}, message: 'ok' } })
    inDialog('自我介绍', '保存').click()
    await flushPromises()
    expect(app.toasts().at(-1)).toBe('保存成功')
    expect(page.intro.showIntroModal.value).toBe(false)
    expect(wrapper.find('.uc-intro__text').text()).toBe('第一行\n第二行')
    expect(wrapper.text()).toContain('兴趣爱好：爬山')
  })

  it('tags: at most 20, the saved names on the card; an empty catalogue says so', async () => {
    const app = createTestApp()
    const { wrapper, page } = await openUser(app)
    // Of 21 tags the first 20 start selected, which leaves `标签20` as the one that would go over
    // the limit.
    const many = [{ id: 1, name: '全部', tags: Array.from({ length: 21 }, (_, i) => ({ id: 100 + i, name: `标签${i}`, selected: i < 20 })) }]
    app.server.failNext('/tags/member/categories', { status: 200, body: { error: 0, body: many } })
    await tap(wrapper, '编辑个性标签')
    expect(dialog('个性标签')!.textContent).toContain('已选 20/20')
    inDialog('个性标签', '标签20').click()
    await flushPromises()
    expect(app.toasts().at(-1)).toBe('最多选择20个标签')
    // Dropping one tag makes room: 20 becomes 19, and the tag refused before brings it back to 20.
    inDialog('个性标签', '标签0').click()
    inDialog('个性标签', '标签20').click()
    await flushPromises()
    expect(page.tags.selectedCount.value).toBe(20)
    page.tags.closeTagModal()

    await tap(wrapper, '编辑个性标签')
    // Sets every tag, not just the two wanted, so selections the member already had cannot slip
    // into the saved ids.
    for (const t of page.tags.tagCategories.value.flatMap((c) => c.tags)) t.selected = ['温柔', '读书'].includes(t.name)
    inDialog('个性标签', '保存').click()
    await flushPromises()
    expect(posts(app, '/tags/member/update').at(-1)?.data).toEqual({ tagIds: [103, 205] })
    expect(app.toasts().at(-1)).toBe('标签保存成功')
    expect(wrapper.findAll('.uc-tags__chip').map((c) => c.text())).toEqual(['温柔', '读书'])

    // An empty catalogue is a successful reply, so the dialog still opens and shows its notice
    // with a count of 0.
    app.server.failNext('/tags/member/categories', { status: 200, body: { error: 0, body: [] } })
    await tap(wrapper, '编辑个性标签')
    expect(dialog('个性标签')!.textContent).toContain('暂无标签数据')
    expect(dialog('个性标签')!.textContent).toContain('已选 0/20')
  })

  it('partner standard: an inverted range is refused as the zone filter refuses it; a full one is saved for others to see', async () => {
    const app = createTestApp()
    const { wrapper, page } = await openUser(app)
    const m = page.mate
    await tap(wrapper, '编辑择偶标准')
    expect(m.mateForm).toMatchObject({ age: '28-35岁', house: '有房' })
    // A refused range returns false and leaves the form's earlier value in place, so the dialog
    // never holds an inverted range.
    expect(m.onMateRangeChange('age', '35岁', '28岁')).toBe(false)
    expect(app.toasts().at(-1)).toBe('年龄范围设置错误，最小年龄不能大于最大年龄')
    expect(m.mateForm.age).toBe('28-35岁')
    // The two ends are joined with a single unit: `170cm` and `180cm` are stored as `170-180cm`.
    expect(m.onMateRangeChange('height', '170cm', '180cm')).toBe(true)
    m.onMateOptionChange('marriage', 2)
    // One emptied field is enough to stop the save, with a toast naming that field.
    m.mateForm.car = ''
    inDialog('择偶标准', '保存').click()
    await flushPromises()
    expect(app.toasts().at(-1)).toBe('请选择车辆要求')
    expect(m.mateFormErrors.car).toBe(true)
    m.onMateOptionChange('car', 1)
    inDialog('择偶标准', '保存').click()
    await flushPromises()
    expect(app.toasts().at(-1)).toBe('保存成功')
    expect(wrapper.text()).toContain('170-180cm')
    expect(app.p.storage.get('mate_standard')).toMatchObject({ height: '170-180cm', marriage: '离异', car: '有车' })
    expect(app.server.standin.state.social.mateStandards.get('M100001')).toMatchObject({ age: '28-35岁', height: '170-180cm', marriage: '离异', car: '有车' })
  })
})
