/*
 * Checks the event bus on real instances, a new one per test, by emitting events and comparing
 * what the handlers recorded. Covers delivery order, one-time handlers, a throwing handler, the
 * three forms of off, and the typed view over a raw bus.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventBus, typedEvents } from './index'

describe('event bus', () => {
  it('delivers to every handler in order, once-handlers only once, and survives a failing handler', () => {
    const bus = new EventBus()
    const got: string[] = []
    // emit reports a throwing handler through console.error; the mock keeps that expected output
    // out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    bus.on('loginSuccess', (u) => got.push(`a:${u}`))
    bus.on('loginSuccess', () => {
      throw new Error('boom')
    })
    bus.once('loginSuccess', (u) => got.push(`once:${u}`))
    bus.on('loginSuccess', (u) => got.push(`b:${u}`))
    bus.emit('loginSuccess', 1)
    bus.emit('loginSuccess', 2)
    // There is no "once:2" because the wrapper unregisters itself before calling its handler;
    // "b:1" shows that the throw ahead of it was contained.
    expect(got).toEqual(['a:1', 'once:1', 'b:1', 'a:2', 'b:2'])
  })

  it('off removes one handler, all of an event, or everything; a once-handler can be removed before it fires', () => {
    const bus = new EventBus()
    const h = vi.fn()
    const o = vi.fn()
    bus.on('x', h)
    bus.once('x', o)
    // The bus stored a wrapper, not o itself, so this removal works only through the wrapper's
    // link to its original handler.
    bus.off('x', o)
    bus.emit('x')
    expect(o).not.toHaveBeenCalled()
    bus.off('x', h)
    bus.emit('x')
    expect(h).toHaveBeenCalledTimes(1)
    bus.on('x', h)
    bus.on('y', h)
    bus.off('x')
    expect(bus.listenerCount('x')).toBe(0)
    bus.off()
    expect(bus.listenerCount('y')).toBe(0)
  })

  it('a typed view shares the bus: its handlers hear raw emits, off removes them, a void event takes no payload', () => {
    const bus = new EventBus()
    const typed = typedEvents<{ count: number; logout: void }>(bus)
    const got: unknown[] = []
    const h = (n: number) => got.push(n)
    typed.on('count', h)
    typed.once('logout', () => got.push('out'))
    bus.emit('count', 3)
    typed.emit('count', 4)
    typed.emit('logout')
    // Finds no handler left, so "out" is recorded once.
    typed.emit('logout')
    typed.off('count', h)
    typed.emit('count', 5)
    expect(got).toEqual([3, 4, 'out'])
    expect([typed.listenerCount('count'), typed.listenerCount('logout')]).toEqual([0, 0])
  })
})
