import type { MemberProfile } from '@/core/types'
import { useUserStore } from '@/core/user-store'

// The user centre's one way to the own profile ("user_info"): what the page shows is the store's record,
// every write goes through its owner. Nothing else of the page reads or writes the record.

/** The own record as the page shows it (reactive). */
export function ownProfile(): MemberProfile {
  return useUserStore().userInfo
}

/** Replaces the own record (memory and "user_info"). */
export function saveOwnProfile(record: MemberProfile): void {
  useUserStore().setUserInfo(record)
}

/** Lays `patch` over the own record as it is now and stores the result. */
export function mergeIntoOwnProfile(patch: MemberProfile): void {
  saveOwnProfile({ ...ownProfile(), ...patch })
}
