// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { cyclesOf } from './test-support/import-cycles'

/**
 * The layering as a graph: every static import of the app's source (tests and test support aside),
 * resolved to a file whether it is written "@/core/x" or "../../core/x".
 */

const SRC = resolve(__dirname)
/** Lower rank = lower layer; imports may only point to the same rank or lower. */
const LAYERS: [prefix: string, rank: number][] = [
  ['kit/', 0],
  ['core/', 1],
  ['app/', 2],
  ['components/', 3],
  ['pages/', 4],
  ['subpackages/', 4],
  // Entry points: the app's, and the development check pages with their own entry.
  ['main.ts', 5],
  ['dev/', 5],
]
const NAMES = ['kit', 'core', 'app', 'components', 'pages', 'pages', 'main', 'main']

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return name === 'test-support' ? [] : sourceFiles(full)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) && !name.endsWith('.d.ts') ? [full] : []
  })
}

const IMPORT_RE = /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/g

export interface Edge {
  from: string
  to: string
  typeOnly: boolean
}

function resolveImport(fromFile: string, spec: string): string | null {
  let base: string
  if (spec.startsWith('@/')) base = join(SRC, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(fromFile), spec)
  else return null
  for (const candidate of [base, base + '.ts', base + '.vue', join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return base
}

export function importEdges(files: string[]): Edge[] {
  const edges: Edge[] = []
  for (const file of files) {
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(IMPORT_RE)) {
      const to = resolveImport(file, m[2])
      if (to) edges.push({ from: relative(SRC, file), to: relative(SRC, to), typeOnly: !!m[1] })
    }
  }
  return edges
}

export function rankOf(path: string): number | undefined {
  return LAYERS.find(([prefix]) => path.startsWith(prefix))?.[1]
}

export function upwardImports(edges: Edge[]): string[] {
  return edges
    .filter((e) => {
      const a = rankOf(e.from)
      const b = rankOf(e.to)
      return a === undefined || b === undefined || b > a
    })
    .map((e) => `${e.from} → ${e.to}`)
}

/** Every cycle of runtime imports, each as the files around it (type-only imports vanish when compiled). */
export function cycles(edges: Edge[]): string[][] {
  const next = new Map<string, string[]>()
  for (const e of edges) if (!e.typeOnly) next.set(e.from, [...(next.get(e.from) ?? []), e.to])
  return cyclesOf(next)
}

describe('import graph', () => {
  const edges = importEdges(sourceFiles(SRC))

  it('reads relative and aliased imports alike', () => {
    const rel = importEdges([join(SRC, 'core/request.ts')])
    expect(rel.map((e) => e.to)).toEqual(expect.arrayContaining(['core/config.ts', 'kit/platform.ts']))
    expect(rankOf('kit/runtime/web.ts')).toBe(0)
    expect(upwardImports([{ from: 'kit/x.ts', to: 'core/config.ts', typeOnly: false }])).toEqual(['kit/x.ts → core/config.ts'])
    expect(cycles([
      { from: 'a', to: 'b', typeOnly: false },
      { from: 'b', to: 'a', typeOnly: false },
      { from: 'b', to: 'c', typeOnly: true },
      { from: 'c', to: 'b', typeOnly: false },
    ])).toEqual([['a', 'b']])
  })

  it(`points only down: ${NAMES.filter((n, i) => NAMES.indexOf(n) === i).reverse().join(' → ')}`, () => {
    expect(upwardImports(edges)).toEqual([])
  })

  it('has no cycle', () => {
    expect(cycles(edges).map((c) => c.join(' → '))).toEqual([])
  })
})
