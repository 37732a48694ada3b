// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { cyclesOf } from '../src/test-support/import-cycles.ts'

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

describe('stand-in modules', () => {
  it('import one another without a circle, type imports included', () => {
    expect(cyclesOf(graph())).toEqual([])
  })
})
