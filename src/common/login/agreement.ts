import { platform } from '@/platform'
import { agreementAddress } from '@/common/webAddress'

/** Opens an agreement page in the system browser, as every login screen links to it. */
export function openAgreement(page: 'user-agreement' | 'privacy-policy'): void {
  platform.browser.openURL(agreementAddress(page)).catch((err) => console.error('[login] could not open the agreement', err))
}
