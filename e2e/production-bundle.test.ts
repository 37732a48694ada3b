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
