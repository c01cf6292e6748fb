// The full-screen picture preview. It is shown only after a tap: its code comes then.
export async function previewImages(images: string[], startPosition = 0): Promise<void> {
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  showImagePreview({ images, startPosition, closeable: true })
}
