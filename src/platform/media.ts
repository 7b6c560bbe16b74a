// The camera, the cache, and what the sharing screens use: QR drawing, the
// clipboard, downloads into temporary files and WeChat sharing.

export interface Picture {
  blob: Blob
  filename: string
  /** for a preview on screen */
  url: string
}

export interface PictureOptions {
  source: 'camera' | 'album'
  /** the picture is fitted within width x height pixels, keeping its shape */
  width: number
  height: number
  /** JPEG quality, 0..1 */
  quality: number
  /** also keep the photo in the phone's album, where the phone has one */
  saveToAlbum?: boolean
}

export interface Camera {
  /** undefined when the worker cancels or no picture could be had */
  takePicture(opts: PictureOptions): Promise<Picture | undefined>
}

/** what the app keeps to save loading again; never the key-value store */
export interface Cache {
  /** in bytes */
  size(): Promise<number>
  clear(): Promise<void>
}

export interface QrEncoder {
  /** a picture address of the text drawn as a size x size QR code; undefined when it cannot be encoded */
  encode(text: string, size: number): Promise<string | undefined>
}

export interface Clipboard {
  copy(text: string): Promise<boolean>
}

export interface Files {
  /**
   * Downloads url afresh (never from a cache) into the app's temporary file `name`,
   * replacing what it held; the file's picture address, or undefined when the download
   * did not complete.
   */
  download(url: string, name: string): Promise<string | undefined>
  /**
   * Hands a file the app made to another app of the phone (a calendar): through the share
   * sheet where it takes files, as a download otherwise. 'failed' when neither happened
   * (a cancelled share too).
   */
  handOver(file: MadeFile): Promise<'shared' | 'saved' | 'failed'>
}

export interface MadeFile {
  name: string
  type: string
  text: string
}

export type ShareScene = 'session' | 'timeline'

/**
 * What a share did: handed over to WeChat (or the phone's own share sheet), or,
 * where neither is there, the link copied or the picture saved instead; 'failed'
 * when nothing happened (a cancelled share too).
 */
export type ShareOutcome = 'shared' | 'copied' | 'saved' | 'failed'

/** sharing to a WeChat chat ('session') or the moments timeline; the phone adds the app's packaged thumbnail */
export interface WeChatShare {
  shareWebpage(opts: { scene: ShareScene; title: string; description: string; url: string }): Promise<ShareOutcome>
  /** `image`: a picture address, as Files.download or QrEncoder.encode give it */
  shareImage(opts: { scene: ShareScene; image: string }): Promise<ShareOutcome>
}
