import type { Db } from './db.ts'
import { addMessage, createEmployer, createWorker } from './factories.ts'
import { idCardCheckDigit, luhnCheckDigit } from './values.ts'

export const DEMO_PASSWORD = 'demo1234'
export const DEMO_WORKER = '13800000001'
export const NEW_WORKER = '13800000002'
export const DEMO_EMPLOYER = '13900000001'

// near the client's default position in Longgang, Shenzhen
const WORK_PLACE = { lon: 114.1743098878, lat: 22.6588467275 }

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** the demo data of a fresh database; dates are relative to `now` */
export function seed(db: Db, now = Date.now()): void {
  db.transaction(() => {
    const idBody = '44030719900512123'
    const cardBody = '621483755012345678'
    const worker = createWorker(db, {
      phone: DEMO_WORKER,
      password: DEMO_PASSWORD,
      birthday: '1990-05-12',
      gender: 1,
      auth: {
        realname: '王志强',
        cardNo: idBody + idCardCheckDigit(idBody),
        bankCardNo: cardBody + luhnCheckDigit(cardBody),
        bankName: '招商银行',
      },
      account: {
        balance: '1280.5000',
        frost_cash: '300.0000',
        income: '4860.5000',
        expend: '3280.0000',
        frost: '300.0000',
        balance_cash: '1280.5000',
      },
      integral: 120,
      demand: {
        hr_class_id: 1,
        workdate: 2,
        interval: 2,
        opentime: '09:00,14:00',
        endtime: '12:00,18:00',
        wage_level: 3,
        ...WORK_PLACE,
        address: '广东省深圳市龙岗区布吉街道吉华路 布吉街道办事处',
      },
      at: now - 30 * DAY,
    })
    createWorker(db, { phone: NEW_WORKER, password: DEMO_PASSWORD, at: now - 2 * DAY })
    createEmployer(db, { phone: DEMO_EMPLOYER, password: DEMO_PASSWORD, user_name: '深圳市布吉物业管理有限公司', at: now - 60 * DAY })

    const messages = [
      { type: 'system', message: '欢迎加入Zunmo！完成实名认证后即可发布求职需求、接单赚钱。', at: now - 30 * DAY },
      { type: 'system', message: '您的实名认证已审核通过，银行卡已绑定成功。', at: now - 29 * DAY },
      { type: 'order', message: '您的订单已完成结算，工资 320.00 元已转入钱包。', at: now - 5 * DAY },
      { type: 'order', message: '雇主已确认您今天的考勤记录，请按时完成工作。', at: now - 26 * HOUR },
      { type: 'system', message: '系统将于本周六凌晨 2:00-4:00 维护升级，期间部分功能暂停使用。', at: now - 3 * HOUR },
    ] as const
    for (const m of messages) addMessage(db, worker.id, m)
  })()
}
