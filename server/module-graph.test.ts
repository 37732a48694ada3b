// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

// The stand-in's modules as a graph of their relative imports, type imports included: a type-only
// circle still ties the modules together (one cannot be read or moved without the other).

const ROOT = resolve(__dirname)
const IMPORT_RE = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"](\.[^'"]+)['"]/g

function modules(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return modules(full)
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [full] : []
  })
}

function graph(): Map<string, string[]> {
  const next = new Map<string, string[]>()
  for (const file of modules(ROOT)) {
    const to = [...readFileSync(file, 'utf8').matchAll(IMPORT_RE)]
      .map((m) => resolve(dirname(file), m[1]))
      .filter((t) => existsSync(t) && t.startsWith(ROOT))
      .map((t) => relative(ROOT, t))
    next.set(relative(ROOT, file), to)
  }
  return next
}

function cycles(next: Map<string, string[]>): string[][] {
  const found: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const visit = (n: string) => {
    state.set(n, 'open')
    stack.push(n)
    for (const m of next.get(n) ?? []) {
      if (state.get(m) === 'open') found.push(stack.slice(stack.indexOf(m)))
      else if (!state.has(m)) visit(m)
    }
    stack.pop()
    state.set(n, 'done')
  }
  for (const n of next.keys()) if (!state.has(n)) visit(n)
  return found
}

describe('stand-in modules', () => {
  it('import one another without a circle, type imports included', () => {
    expect(cycles(graph())).toEqual([])
  })
})
