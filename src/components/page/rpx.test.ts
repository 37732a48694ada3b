import { expect, it } from 'vitest'
import { rpx } from './rpx'

it.each([
  [0, 0],
  [200, 104],
  [750, 390],
])('%i rpx on a 390 px wide screen is %i px', (n, px) => {
  // The CSS the rule writes, worked out as the browser does for a 390 px wide screen.
  const css = rpx(n)
  const m = /^calc\((\d+) \* 100vw \/ 750\)$/.exec(css)
  expect(m, css).not.toBeNull()
  expect(Math.round((Number(m![1]) * 390) / 750)).toBe(px)
})
