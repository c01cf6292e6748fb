import { settings, staticOrigin } from '@/app/settings'

/**
 * The in-app web view shows only the static file server's "/html/" pages and the
 * sites the settings allow; any other address, and any scheme but http(s), is refused.
 */
export function isAllowedWebAddress(address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false
  if (url.username || url.password) return false
  const own = staticOrigin()
  if (own && url.origin === own && url.pathname.startsWith('/html/')) return true
  return settings.allowedWebOrigins.some((origin) => {
    try {
      return new URL(origin).origin === url.origin
    } catch {
      return false
    }
  })
}

/** Address of an agreement page ("user-agreement", "privacy-policy") on the static file server. */
export function agreementAddress(page: 'user-agreement' | 'privacy-policy'): string {
  const own = staticOrigin()
  return own ? `${own}/html/${page}` : ''
}
