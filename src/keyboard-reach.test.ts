// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

// A control drawn with a role instead of a native element reaches the keyboard only with a tabindex
// (and its own key handler): without one a keyboard or switch user never gets to it.
const ROLES = ['link', 'button', 'checkbox', 'tab', 'switch', 'radio', 'menuitem']
const NATIVE = new Set(['button', 'input', 'select', 'textarea'])
const TAG = /<([a-zA-Z][\w-]*)\b((?:[^>"]|"[^"]*")*)>/g

function views(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.vue')).map((f) => join(dir, f))
}

function unreachable(template: string): string[] {
  const found: string[] = []
  for (const [tag, name, attrs] of template.matchAll(TAG)) {
    const role = /\srole="([\w-]+)"/.exec(attrs)?.[1]
    if (!role || !ROLES.includes(role) || NATIVE.has(name)) continue
    if (/\s:?tabindex=/.test(attrs) || (name === 'a' && /\s:?href=/.test(attrs))) continue
    found.push(tag.slice(0, 80))
  }
  return found
}

describe('controls drawn with a role', () => {
  it.each([
    ['<a class="x" role="link" @click="go">', 1],
    ['<div role="button" :aria-label="n > 0 ? \'a\' : \'b\'" @click="go">', 1],
    ['<div role="button" tabindex="0" @click="go">', 0],
    ['<li role="tab" :tabindex="on ? 0 : -1">', 0],
    ['<a role="link" :href="url">', 0],
    ['<button role="tab">', 0],
    ['<div role="dialog">', 0],
  ])('%s: %i out of reach', (template, count) => {
    expect(unreachable(template)).toHaveLength(count)
  })

  it('all take the keyboard focus', () => {
    expect(views(__dirname).flatMap((file) => unreachable(readFileSync(file, 'utf8')).map((tag) => `${relative(__dirname, file)}: ${tag}`))).toEqual([])
  })
})
