// The camera, and the services declared for the screens that share; each of
// these joins the installed platform when the first screen that uses it lands.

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
  /** a picture address of the encoded text */
  encode(text: string, size: number): Promise<string>
}

export interface Clipboard {
  copy(text: string): Promise<boolean>
}

export interface Download {
  save(url: string, filename: string): Promise<boolean>
}

export type ShareScene = 'session' | 'timeline'

export interface WeChat {
  isInstalled(): Promise<boolean>
  shareWebpage(opts: { scene: ShareScene; title: string; description: string; thumb?: string; url: string }): Promise<boolean>
  shareImage(opts: { scene: ShareScene; image: string }): Promise<boolean>
}
