import { test, expect } from '@playwright/test'
import { readdirSync, readFileSync } from 'node:fs'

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
