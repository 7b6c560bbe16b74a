// The worker's two moves on the clock tab: clocking a point and reissuing a missed one. Each
// ends in the backend's answer, or in nothing where the worker stopped or a step said why.
import { platform } from '@/platform'
import { uploadPicture, type Reply } from '@/core/api'
import { devicePoint, storedPoint } from '@/core/location'
import { serverNow } from '@/core/clock'
import { reasonFits, reissueConfirmText, reissueDatetime, reissueGuard, type WorkDay } from './attendance'
import { punch as sendPunch, reissuePoint, type PunchInput } from './api'
import type { ClockRecords } from './attendanceTimeline'
import type { PunchType } from './records'

const PHOTO = { source: 'camera', width: 500, height: 500, quality: 0.9, saveToAlbum: true } as const

/** the backend's own words either way; no answer at all is a network fault */
export const answerText = (reply: Reply<null>) => (reply.ok ? reply.msg : reply.error ? '网络故障' : reply.reason)

/** a photo, the position, the upload, then the clock point (again, confirmed, where the backend asks) */
export async function clockPoint(hrId: string, punch: PunchType): Promise<Reply<null> | undefined> {
  const { dialogs, camera } = platform()
  const choice = await dialogs.actionSheet({ title: '请选择', cancelTitle: '取消', buttons: ['打开相机'] })
  if (choice !== 1) return undefined
  // the camera first, while the tap still counts as the worker's own
  const photo = await camera.takePicture(PHOTO)
  if (!photo) {
    dialogs.toast('获取失败', { duration: 2000, location: 'bottom' })
    return undefined
  }
  // a clock point without a position is worthless: nothing goes up without one
  const here = await devicePoint()
  if (!here) return undefined
  const uploaded = await uploadPicture(photo.blob, photo.filename)
  if (!uploaded.ok) {
    dialogs.toast('未选择文件或者请重新尝试', { duration: 2000, location: 'bottom' })
    return undefined
  }
  const at = storedPoint() ?? here
  const body: PunchInput = { hrId, lat: at.lat, lon: at.lon, litpicId: uploaded.value, punch_type: punch }
  const first = await sendPunch(body)
  if (!first.ok && first.code === 101) {
    const go = await dialogs.confirm({ title: '是否确认继续?', msg: first.reason, buttons: ['确定', '取消'] })
    if (go !== 1) return undefined
    return sendPunch({ ...body, confirm: 1 })
  }
  return first
}

/** point p of the day, with the reason, the time and the position the worker gives */
export async function reissueMissed(hrId: string, p: number, day: WorkDay, records: ClockRecords, workdate: string): Promise<Reply<null> | undefined> {
  const { dialogs } = platform()
  const stop = reissueGuard(p, day, records, serverNow())
  if (stop) {
    await dialogs.alert({ msg: stop })
    return undefined
  }
  const reason = await dialogs.prompt({ title: '请输入补卡原因', placeholder: '请输入6~255字', buttons: ['确定', '取消'] })
  if (reason.buttonIndex !== 1) return undefined
  if (!reasonFits(reason.text)) {
    dialogs.toast('取消的理由需输入6~255字', { duration: 2000, location: 'bottom' })
    return undefined
  }
  const time = await dialogs.pickTime({ title: '请选择当天具体打卡时间' })
  if (!time) return undefined
  const sure = await dialogs.confirm({ title: '请确认', msg: reissueConfirmText(time.hour, time.minute, reason.text), buttons: ['确定', '取消'] })
  if (sure !== 1) return undefined
  const at = await devicePoint()
  if (!at) return undefined
  return reissuePoint({ hrId, lat: at.lat, lon: at.lon, datetime: reissueDatetime(workdate, time.hour, time.minute), timeArea: p, bk_remark: reason.text })
}
