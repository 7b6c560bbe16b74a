import type { Camera, Picture, PictureOptions } from '../media'
import { createPictureShelf, type PictureShelf } from './cache'

// A file input with `capture` opens the phone's camera; the picture is then fitted and
// re-encoded on a canvas, so a 12-megapixel photo never goes up the line as it is.

function choose(source: PictureOptions['source']): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (f: File | undefined) => {
      if (done) return
      done = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(f)
    }
    // browsers without the cancel event: the page gets its focus back with no file chosen
    const onFocus = () => setTimeout(() => finish(input.files?.[0]), 1000)
    input.addEventListener('change', () => finish(input.files?.[0]))
    input.addEventListener('cancel', () => finish(undefined))
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

export function fitWithin(w: number, h: number, maxW: number, maxH: number): { w: number; h: number } {
  const scale = Math.min(1, maxW / w, maxH / h)
  return { w: Math.max(1, Math.round(w * scale)), h: Math.max(1, Math.round(h * scale)) }
}

async function encode(file: File, opts: PictureOptions): Promise<Blob | undefined> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  const size = fitWithin(bitmap.width, bitmap.height, opts.width, opts.height)
  const canvas = document.createElement('canvas')
  canvas.width = size.w
  canvas.height = size.h
  const ctx = canvas.getContext('2d')
  if (!ctx) return undefined
  ctx.drawImage(bitmap, 0, 0, size.w, size.h)
  bitmap.close()
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b ?? undefined), 'image/jpeg', opts.quality))
}

export function createWebCamera(shelf: PictureShelf = createPictureShelf()): Camera {
  return {
    async takePicture(opts): Promise<Picture | undefined> {
      const file = await choose(opts.source)
      if (!file) return undefined
      try {
        const blob = await encode(file, opts)
        if (!blob) return undefined
        const filename = file.name.replace(/\.[^.]*$/, '') + '.jpg'
        return { blob, filename, url: shelf.keep(blob) }
      } catch {
        // not a picture the browser can read
        return undefined
      }
    },
  }
}
