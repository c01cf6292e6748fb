import type { Navigator, PageBehaviour } from '@/platform/router/navigator'
import { pageTracking } from '@/common/tracking'
import { loginBehaviour } from '@/common/login/behaviour'

/**
 * The behaviours every page shares, in the order they run before a page's own
 * handlers: page tracking first, then the login and minor-mode checks.
 */
export const sharedBehaviours: PageBehaviour[] = [pageTracking, loginBehaviour]

export function installSharedBehaviours(nav: Navigator) {
  for (const b of sharedBehaviours) nav.installBehaviour(b)
}
