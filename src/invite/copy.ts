import { platform } from '@/platform'

/** puts text on the clipboard and says whether it went */
export async function copyText(text: string): Promise<boolean> {
  const copied = await platform().clipboard.copy(text)
  platform().dialogs.toast(copied ? '复制成功' : '复制失败', { duration: 2000, location: 'middle' })
  return copied
}
