// A gallery pick is sorted by the ending of the file names; anything else is left out.

const PICTURE_ENDING = /\.(jpg|jpeg|png|gif|bmp)$/i
const VIDEO_ENDING = /\.(mp4|mov|avi|3gp)$/i

export function sortByEnding<T extends { name: string }>(files: readonly T[]): { pictures: T[]; videos: T[] } {
  return {
    pictures: files.filter((f) => PICTURE_ENDING.test(f.name)),
    videos: files.filter((f) => VIDEO_ENDING.test(f.name)),
  }
}
