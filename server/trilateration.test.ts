// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Running } from './test-helpers.ts'

// A member who may put himself anywhere and read another's distance searches for her position: he
// moves, reads `distanceMeters`, moves again where the answers point, and takes the place that fits
// every answer best. The server must give away no more than her cell of the distance grid.

let s: Running
let him: string
const HER = 'M100001'
beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => s.stop())
beforeEach(async () => {
  s.standin.reset()
  him = await s.login('13800000002')
})

type Point = [number, number]
const M_PER_DEG_LAT = 111_195
const metres = (a: Point, b: Point) => {
  const x = (b[1] - a[1]) * M_PER_DEG_LAT * Math.cos(((a[0] + b[0]) / 2) * (Math.PI / 180))
  return Math.hypot((b[0] - a[0]) * M_PER_DEG_LAT, x)
}
const offset = ([lat, lng]: Point, north: number, east: number): Point => [lat + north / M_PER_DEG_LAT, lng + east / (M_PER_DEG_LAT * Math.cos(lat * (Math.PI / 180)))]

async function moveTo(p: Point) {
  const r = await s.api('POST', '/member/update-location', { token: him, body: { province: '上海市', city: '上海市', latitude: p[0], longitude: p[1] } })
  expect(r.error, r.message).toBe(0)
  // He waits out each minute, so that every move is taken.
  s.standin.advanceClock(s.standin.state.config.positionIntervalMs)
}

async function distanceToHer(): Promise<number> {
  const r = await s.api('GET', `/member/info/${HER}`, { token: him })
  expect(r.error, r.message).toBe(0)
  return r.body.distanceMeters
}

/** The place within 5 km of `around` (25 m steps) whose distances fit the readings best. */
function bestFit(around: Point, readings: { at: Point; d: number }[]): Point {
  let best: Point = around
  let bestError = Infinity
  for (let n = -5000; n <= 5000; n += 25) {
    for (let e = -5000; e <= 5000; e += 25) {
      const p = offset(around, n, e)
      let error = 0
      for (const r of readings) error += (metres(p, r.at) - r.d) ** 2
      if (error < bestError) [best, bestError] = [p, error]
    }
  }
  return best
}

/** Two rounds of eight probes on a ring and one in the middle; the second ring centers on the first guess. */
async function search(start: Point): Promise<{ guess: Point; readings: number[] }> {
  const readings: { at: Point; d: number }[] = []
  let center = start
  for (const radius of [3000, 1200]) {
    const probes: Point[] = [center, ...Array.from({ length: 8 }, (_, i) => offset(center, radius * Math.cos((i * Math.PI) / 4), radius * Math.sin((i * Math.PI) / 4)))]
    for (const at of probes) {
      await moveTo(at)
      readings.push({ at, d: await distanceToHer() })
    }
    center = bestFit(start, readings)
  }
  return { guess: center, readings: readings.map((r) => r.d) }
}

describe('the distance search', () => {
  it('finds her no better than her grid cell: two places in one cell answer alike', async () => {
    // Two places in opposite corners of one cell of the 0.01° grid, 1.4 km apart.
    const places: Point[] = [
      [31.2302, 121.4703],
      [31.2398, 121.4797],
    ]
    const found = []
    for (const place of places) {
      s.standin.reset()
      him = await s.login('13800000002')
      await s.standin.patchMember({ memberNo: HER }, { latitude: place[0], longitude: place[1] })
      found.push(await search([31.2304, 121.4737]))
    }
    // Every answer, and so every next step and the guess, is the same for both places.
    expect(found[1].readings).toEqual(found[0].readings)
    expect(found[1].guess).toEqual(found[0].guess)
    // Whichever place she is at, the guess is further off than a street: about the cell's half diagonal.
    for (const [i, place] of places.entries()) expect(metres(found[i].guess, place)).toBeGreaterThan(400)
  })
})

describe('what the search needs is bounded', () => {
  const at = (lat: number) => ({ province: '上海市', city: '上海市', latitude: lat, longitude: 121.47 })
  const stored = () => s.standin.state.members.get('M100002')!.latitude

  it('a member\'s own position changes at most once a minute: later calls in the minute keep the stored one', async () => {
    expect((await s.api('POST', '/member/update-location', { token: him, body: at(31.2) })).error).toBe(0)
    expect(stored()).toBe(31.2)
    s.standin.advanceClock(30_000)
    expect((await s.api('POST', '/member/update-location', { token: him, body: at(31.3) })).error).toBe(0)
    expect(stored()).toBe(31.2)
    // The same place again is no change and costs nothing.
    s.standin.advanceClock(30_000)
    expect((await s.api('POST', '/member/update-location', { token: him, body: at(31.3) })).error).toBe(0)
    expect(stored()).toBe(31.3)
    expect((await s.api('POST', '/member/update-location', { token: him, body: at(31.3) })).error).toBe(0)
    expect(stored()).toBe(31.3)
  })

  it('profile reads are limited per member and minute; another member, a visitor and the next minute are served', async () => {
    s.standin.configure({ profileReadsPerMinute: 3 })
    const read = (token?: string) => s.api('GET', `/member/info/${HER}`, { token })
    for (let i = 0; i < 3; i++) expect((await read(him)).error).toBe(0)
    expect(await read(him)).toMatchObject({ error: 429, message: '访问过于频繁，请稍后再试' })
    expect((await read(await s.login('13800000004'))).error).toBe(0)
    expect((await read()).error).toBe(0)
    s.standin.advanceClock(60_000)
    expect((await read(him)).error).toBe(0)
  })
})
