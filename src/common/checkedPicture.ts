import { platform } from '@/platform'
import type { PickedFile } from '@/platform/pickers'
import { profilePhotoCheck } from '@/common/api'
import { CHECK_REFUSALS, pictureCheckPasses } from '@/common/api/check'
import { compressImg, type ImageFileType } from '@/common/api/uploads'

// One picked picture uploaded and put to the photo check under "图片上传中...".

export const UPLOAD_FAILED = '图片上传失败！'

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

/** The uploaded picture's address once the check passed it; null, with the reason said, otherwise. */
export async function uploadCheckedPicture(file: PickedFile, fileType: ImageFileType): Promise<string | null> {
  platform.ui.showLoading({ title: '图片上传中...' })
  let address: string | undefined
  try {
    ;[address] = await compressImg([file], fileType)
  } catch {
    address = undefined
  }
  if (!address) {
    platform.ui.hideLoading()
    toast(UPLOAD_FAILED)
    return null
  }
  let passed = false
  try {
    passed = pictureCheckPasses(await profilePhotoCheck({ content: address }))
  } catch {
    // Refused below.
  }
  // The indicator goes before a message: closing it would close the message too.
  platform.ui.hideLoading()
  if (passed) return address
  toast(CHECK_REFUSALS.picture)
  return null
}
