import type { Dialogs } from '../dialogs'
import type { Clipboard, Files, QrEncoder, ShareOutcome, WeChatShare } from '../media'

// The browser build's QR drawing, clipboard, temporary files and sharing. A browser
// cannot reach WeChat, so sharing goes through the phone's own share sheet where the
// browser offers one, and otherwise copies the link or saves the picture, and says so.

export function createWebQr(): QrEncoder {
  return {
    async encode(text, size) {
      try {
        // the encoder is its own chunk, fetched with the first code
        const { toDataURL } = await import('qrcode')
        return await toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: 'M' })
      } catch {
        return undefined
      }
    },
  }
}

// for browsers (or pages) without the asynchronous clipboard
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function createWebClipboard(): Clipboard {
  return {
    async copy(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return true
        }
      } catch {
        // refused (no focus, no permission): the selection may still work
      }
      return copyBySelection(text)
    },
  }
}

// The page's content policy lets no fetch read a blob: or data: address (connect-src), so
// a picture this page holds is read from the Blob it was made of, never fetched back.
const pictures = new Map<string, Blob>()

/** temporary files as object addresses; a name's old file is let go when it is written again */
export function createWebFiles(): Files {
  const held = new Map<string, string>()
  return {
    async download(url, name) {
      try {
        const res = await fetch(url, { cache: 'no-store' })
        if (!res.ok) return undefined
        const blob = await res.blob()
        if (blob.size === 0) return undefined
        const address = URL.createObjectURL(blob)
        const old = held.get(name)
        if (old) {
          URL.revokeObjectURL(old)
          pictures.delete(old)
        }
        held.set(name, address)
        pictures.set(address, blob)
        return address
      } catch {
        return undefined
      }
    },
    async handOver({ name, type, text }) {
      // no await before the share sheet: it needs the worker's tap
      const file = new File([text], name, { type })
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file] })
          return 'shared'
        } catch (e) {
          if (cancelled(e)) return 'failed'
          // a share sheet that cannot take it: the download still does
        }
      }
      const address = URL.createObjectURL(file)
      savePicture(address, name)
      // the download has read it long before; a later one makes its own
      setTimeout(() => URL.revokeObjectURL(address), 60_000)
      return 'saved'
    },
  }
}

/** the bytes of a data: address, as the QR encoder writes them */
function dataBlob(address: string): Blob | undefined {
  const comma = address.indexOf(',')
  if (!/^data:/i.test(address) || comma < 0) return undefined
  const head = address.slice('data:'.length, comma).split(';')
  const payload = address.slice(comma + 1)
  const type = head[0] || 'text/plain'
  try {
    if (head.slice(1).some((p) => p.toLowerCase() === 'base64')) {
      const text = atob(payload)
      const bytes = new Uint8Array(text.length)
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
      return new Blob([bytes], { type })
    }
    return new Blob([decodeURIComponent(payload)], { type })
  } catch {
    return undefined
  }
}

const cancelled = (e: unknown) => e instanceof DOMException && e.name === 'AbortError'

/** the picture as a file for the share sheet; none for an address this page holds no picture of */
function pictureFile(image: string): File | undefined {
  const blob = pictures.get(image) ?? dataBlob(image)
  if (!blob || blob.size === 0) return undefined
  const type = blob.type || 'image/png'
  return new File([blob], `zunmo.${type.split('/')[1] ?? 'png'}`, { type })
}

function savePicture(image: string, filename: string): void {
  const a = document.createElement('a')
  a.href = image
  a.download = filename
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export function createWebShare(dialogs: Dialogs, clipboard: Clipboard): WeChatShare {
  const said = (msg: string) => dialogs.toast(msg, { location: 'middle', duration: 2000 })
  return {
    async shareWebpage({ title, description, url }): Promise<ShareOutcome> {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, text: description, url })
          return 'shared'
        } catch (e) {
          if (cancelled(e)) return 'failed'
          // a share sheet that cannot take it: the link still helps
        }
      }
      if (await clipboard.copy(url)) {
        said('本机无法直接分享到微信，链接已复制，请粘贴到微信发送')
        return 'copied'
      }
      said('分享失败')
      return 'failed'
    },
    async shareImage({ image }): Promise<ShareOutcome> {
      // no await before the share sheet: it needs the tap that chose the scene
      const file = pictureFile(image)
      if (!file) {
        said('分享失败')
        return 'failed'
      }
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file] })
          return 'shared'
        } catch (e) {
          if (cancelled(e)) return 'failed'
        }
      }
      savePicture(image, file.name)
      said('本机无法直接分享到微信，图片已保存，请在微信中发送')
      return 'saved'
    },
  }
}
