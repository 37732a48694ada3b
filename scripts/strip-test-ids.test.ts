/*
 * Compiles small Vue templates with the real compiler, with or without the transform, and searches
 * the generated render code as text.
 */
import { describe, expect, it } from 'vitest'
import { compileTemplate } from 'vue/compiler-sfc'
import { stripTestIds } from './strip-test-ids'

const render = (source: string, strip: boolean) =>
  compileTemplate({ source, filename: 'T.vue', id: 't', compilerOptions: { nodeTransforms: strip ? [stripTestIds] : [] } }).code

describe('stripTestIds', () => {
  it('removes static and bound test ids, on plain elements and components, and keeps every other attribute', () => {
    const template = `<div data-testid="step-1" class="a" :data-x="x"><button :data-testid="'b' + n" :disabled="d">x</button><MyField data-testid="f" label="手机号" /></div>`
    // Without this check the later absence would prove nothing: the id must first be shown to
    // reach the output when the transform is off.
    const kept = render(template, false)
    expect(kept).toContain('data-testid')
    const stripped = render(template, true)
    expect(stripped).not.toContain('data-testid')
    for (const s of ['class: "a"', '"data-x"', 'disabled', 'label: "手机号"']) expect(stripped).toContain(s)
  })

  it('leaves a dynamic attribute name alone (it is not known to be a test id)', () => {
    // The name is known only at run time, so the binding has to survive.
    expect(render(`<div :[name]="v" />`, true)).toContain('name')
  })
})
