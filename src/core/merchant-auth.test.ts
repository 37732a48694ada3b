/*
 * Checks the merchant headers built from whatever lies under the merchant token key. A fresh
 * in-memory platform precedes each case, and a member token is always stored too, so borrowing it
 * would break the empty-header cases.
 */
import { beforeEach, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { merchantAuthHeaders } from './merchant-auth'

let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
})

it.each([
  ['a stored token', 'MT-1', { auth: 'MT-1', Authorization: 'Bearer MT-1' }],
  ['no token', undefined, { auth: '', Authorization: '' }],
  ['a value that is no text', 42, { auth: '', Authorization: '' }],
])('builds the merchant headers from %s', (_name, stored, headers) => {
  if (stored !== undefined) p.storage.set('merchant_token', stored)
  // the member token never stands in for the merchant's
  p.storage.set('auth_token', 'MEMBER')
  expect(merchantAuthHeaders()).toEqual(headers)
})
