import type { Clipboard, Files, MadeFile, QrEncoder, ShareOutcome, ShareScene, WeChatShare } from '../media'

/** QR codes, the clipboard, downloads and sharing, recorded in one place as tests read them */
export function createFakeMedia() {
  const state = {
    /** texts drawn as QR codes, with their size */
    encoded: [] as Array<{ text: string; size: number }>,
    /** the encoder fails while set */
    qrFails: false,
    copied: [] as string[],
    /** the clipboard refuses while set */
    clipboardFails: false,
    downloads: [] as Array<{ url: string; name: string }>,
    /** answers for the next downloads, in order (a promise holds one open); the file's address when none is left */
    nextDownloads: [] as Array<string | undefined | Promise<string | undefined>>,
    shares: [] as Array<{ scene: ShareScene; kind: 'webpage'; title: string; description: string; url: string } | { scene: ShareScene; kind: 'image'; image: string }>,
    shareOutcome: 'shared' as ShareOutcome,
    /** files the app handed to another app */
    handedOver: [] as MadeFile[],
    handOverOutcome: 'shared' as 'shared' | 'saved' | 'failed',
  }
  const qr: QrEncoder = {
    encode(text, size) {
      state.encoded.push({ text, size })
      return Promise.resolve(state.qrFails ? undefined : `qr:${size}:${text}`)
    },
  }
  const clipboard: Clipboard = {
    copy(text) {
      if (state.clipboardFails) return Promise.resolve(false)
      state.copied.push(text)
      return Promise.resolve(true)
    },
  }
  const files: Files = {
    download(url, name) {
      state.downloads.push({ url, name })
      return state.nextDownloads.length > 0 ? Promise.resolve(state.nextDownloads.shift()) : Promise.resolve(`file:${name}`)
    },
    handOver(file) {
      state.handedOver.push(file)
      return Promise.resolve(state.handOverOutcome)
    },
  }
  const wechat: WeChatShare = {
    shareWebpage(o) {
      state.shares.push({ kind: 'webpage', ...o })
      return Promise.resolve(state.shareOutcome)
    },
    shareImage(o) {
      state.shares.push({ kind: 'image', ...o })
      return Promise.resolve(state.shareOutcome)
    },
  }
  return { state, qr, clipboard, files, wechat }
}
