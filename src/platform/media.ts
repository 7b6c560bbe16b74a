// Declared for the screens that take pictures, share and pay; each joins the
// installed platform when the first screen that uses it lands.

export interface Picture {
  blob: Blob
  filename: string
  /** for a preview on screen */
  url: string
}

export interface Camera {
  /** at most width x height pixels at the given quality (0..1); undefined when the worker cancels */
  takePicture(opts: { source: 'camera' | 'album'; width: number; height: number; quality: number }): Promise<Picture | undefined>
}

export interface Cache {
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
  /** resolves true once paid, false when cancelled or failed */
  pay(order: Record<string, string>): Promise<{ ok: boolean; msg?: string }>
}

export interface Alipay {
  pay(orderText: string): Promise<{ ok: boolean; msg?: string }>
}
