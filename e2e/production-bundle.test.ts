import { test, expect } from '@playwright/test'
import { readdirSync, readFileSync } from 'node:fs'
import { cyclesOf } from '../src/test-support/import-cycles'

// The suite runs against the production build: what it ships is what a member downloads.
test('the production bundle carries no test ids and no developer address', () => {
  const files = readdirSync('dist/assets').filter((f) => /\.(js|css)$/.test(f))
  expect(files.length).toBeGreaterThan(0)
  const html = readFileSync('dist/index.html', 'utf8')
  for (const [name, text] of [['index.html', html], ...files.map((f) => [f, readFileSync(`dist/assets/${f}`, 'utf8')])]) {
    expect(text, name).not.toContain('data-testid')
    expect(text, name).not.toMatch(/\b(?:wss?|https?):\/\/(?:127\.0\.0\.1|localhost)(?::\d+)?/)
  }
})

test('the page lets people zoom', () => {
  const viewport = /<meta name="viewport" content="([^"]*)"/.exec(readFileSync('dist/index.html', 'utf8'))?.[1] ?? ''
  expect(viewport).toContain('width=device-width')
  const settings = Object.fromEntries(viewport.split(',').map((part) => part.trim().split('=').map((s) => s.trim().toLowerCase())))
  expect(settings['user-scalable'] ?? 'yes').not.toMatch(/^(no|0)$/)
  expect(Number(settings['maximum-scale'] ?? 10)).toBeGreaterThanOrEqual(5)
})

/** The chunks each chunk imports statically (`import … from "./x.js"`, `import "./x.js"`, `export … from "./x.js"`). */
function staticImports(code: string): string[] {
  const found = code.matchAll(/(?:^|[;\n}])\s*(?:import\s*(?:[^'"`()]*?from\s*)?|export\s*[^'"`()]*?from\s*)["'`]\.\/([^"'`]+\.js)["'`]/g)
  return [...new Set([...found].map((m) => m[1]))]
}

// Two chunks that import each other start in an order the importer does not choose: a value one of them
// reads while it starts may not be there yet, and the page crashes only at run time.
test('no two chunks import each other, directly or round about', () => {
  const chunks = readdirSync('dist/assets').filter((f) => f.endsWith('.js'))
  const graph = new Map(chunks.map((f) => [f, staticImports(readFileSync(`dist/assets/${f}`, 'utf8'))]))
  // The reader sees the imports of the build (the entry imports the start chunk).
  const entry = readFileSync('dist/index.html', 'utf8').match(/src="\/assets\/([^"]+\.js)"/)?.[1] ?? ''
  expect(graph.get(entry)?.length, entry).toBeGreaterThan(0)
  expect(cyclesOf(graph).map((cycle) => cycle.join(' -> '))).toEqual([])
  // The reader finds the import forms the bundler writes.
  expect(staticImports('import{a as b}from"./x.js";import"./y.css.js";export{c}from"./z.js";import("./lazy.js")')).toEqual(['x.js', 'y.css.js', 'z.js'])
})
