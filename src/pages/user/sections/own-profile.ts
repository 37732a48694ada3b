import { writeOwnProfile } from '@/core/session'
import type { MemberProfile } from '@/core/types'
import { useUserStore } from '@/core/user-store'

// The user center's one way to the own profile ("user_info"): what the page shows is the user store's
// record (kept in step with every write), every write goes through the profile's owner.

/** The own record as the page shows it (reactive). */
export function ownProfile(): MemberProfile {
  return useUserStore().userInfo
}

/** Replaces the own record (memory, "user_info" and the app's shared record). */
export function saveOwnProfile(record: MemberProfile): void {
  writeOwnProfile(record)
}

/** Lays `patch` over the record the page shows and stores the result. */
export function mergeIntoOwnProfile(patch: MemberProfile): void {
  saveOwnProfile({ ...ownProfile(), ...patch })
}
