// Purpose texts shown with a permission request, so the user sees why it is asked.
export type Capability =
  | 'chooseImage'
  | 'chooseVideo'
  | 'saveImageToPhotosAlbum'
  | 'getLocation'
  | 'makePhoneCall'
  | 'getRecorderManager'
  | 'startLocationUpdate'
  | 'scanCode'

/** Runtime permissions by their system names. */
export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO'
export const MANAGE_EXTERNAL_STORAGE = 'android.permission.MANAGE_EXTERNAL_STORAGE'

const purposes = new Map<Capability, string>()

export function setPermissionPurposes(table: Partial<Record<Capability, string>>) {
  for (const [k, v] of Object.entries(table)) purposes.set(k as Capability, v)
}

export function permissionPurpose(capability: Capability): string {
  return purposes.get(capability) ?? ''
}
