import type { Db } from './db.ts'
import { CLOCK } from './domain/clocks.ts'
import { addAppeal, addMessage, addPicture, clockPoint, createEmployer, createWorker, engage, postOrder, type OrderInput } from './factories.ts'
import { DEFAULT_POSITION, placeNamed, reverseGeocode } from './domain/gazetteer.ts'
import { EARTH_RADIUS_METRES } from '../rules/distance.ts'
import { defaultUploadDir } from './settings.ts'
import { dateText, dateTimeText, momentOf } from './domain/time.ts'
import { idCardCheckDigit, luhnCheckDigit } from './domain/values.ts'
import { payWage } from './domain/wallet.ts'
import { COMMISSION, recordIncome } from './domain/invitations.ts'
import { hashPasswordSync } from './domain/secrets.ts'
import { newUserCode } from './domain/users.ts'
import { POINT_ENTRY } from './domain/points.ts'

export const DEMO_PASSWORD = 'demo1234'
/** the demo worker's pay password */
export const DEMO_PAY_PASSWORD = '123456'
export const DEMO_WORKER = '13800000001'
export const NEW_WORKER = '13800000002'
export const DEMO_EMPLOYER = '13900000001'
export const SECOND_EMPLOYER = '13900000002'
export const PRIVATE_EMPLOYER = '13900000003'

// the client's default position in Longgang, Shenzhen
const WORK_PLACE = DEFAULT_POSITION

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 24 * HOUR

/** the demo data of a fresh database; dates are relative to `now`, clock photos go to `uploadDir` */
export function seed(db: Db, now = Date.now(), uploadDir = defaultUploadDir(db.name)): void {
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
      // the money is the settled work's below, paid in through the ledger
      payPassword: DEMO_PAY_PASSWORD,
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
    const newcomer = createWorker(db, { phone: NEW_WORKER, password: DEMO_PASSWORD, at: now - 2 * DAY })
    const employers = {
      property: createEmployer(db, {
        phone: DEMO_EMPLOYER,
        password: DEMO_PASSWORD,
        user_name: '深圳市布吉物业管理有限公司',
        company: '深圳市布吉物业管理有限公司',
        headImg: '/files/logo-property.svg',
        at: now - 60 * DAY,
      }).id,
      retail: createEmployer(db, {
        phone: SECOND_EMPLOYER,
        password: DEMO_PASSWORD,
        user_name: '深圳市南湾优选商贸有限公司',
        company: '深圳市南湾优选商贸有限公司',
        at: now - 45 * DAY,
      }).id,
      // a private employer: no company and the default picture
      private: createEmployer(db, { phone: PRIVATE_EMPLOYER, password: DEMO_PASSWORD, user_name: '陈女士', at: now - 20 * DAY }).id,
    }
    seedOrders(db, { worker: worker.id, newcomer: newcomer.id, employers }, now, uploadDir)

    const messages = [
      { type: 'system', message: '欢迎加入Zunmo！完成实名认证后即可发布求职需求、接单赚钱。', at: now - 30 * DAY },
      { type: 'system', message: '您的实名认证已审核通过，银行卡已绑定成功。', at: now - 29 * DAY },
      { type: 'order', message: '您的订单已完成结算，工资 190.00 元已转入钱包。', at: now - 5 * DAY },
      { type: 'order', message: '雇主已确认您今天的考勤记录，请按时完成工作。', at: now - 26 * HOUR },
      { type: 'system', message: '系统将于本周六凌晨 2:00-4:00 维护升级，期间部分功能暂停使用。', at: now - 3 * HOUR },
    ] as const
    for (const m of messages) addMessage(db, worker.id, m)
    seedHelp(db)
    seedInvitations(db, worker.id, employers.retail, now)
    seedPointRecords(db, worker.id, now)
    seedActivities(db, now)
  })()
}

// Invitations of the demo worker: enough invited people for two pages of the list (some of
// them second level, one without a nickname), and the commissions of their work this month
// and last. The commissions are history only: they are not moved into the demo wallet,
// whose balance the wallet screens show as the settled wages alone.
const INVITEES: { name: string | null; daysAgo: number; invites?: { name: string | null; daysAgo: number }[] }[] = [
  { name: '李明', daysAgo: 58, invites: [{ name: '周强', daysAgo: 40 }, { name: '吴磊', daysAgo: 33 }, { name: '郑芳', daysAgo: 12 }] },
  { name: '张伟', daysAgo: 55, invites: [{ name: '孙丽', daysAgo: 20 }, { name: '钱进', daysAgo: 6 }] },
  { name: null, daysAgo: 50 },
  { name: '王芳', daysAgo: 47 },
  { name: '刘洋', daysAgo: 44 },
  { name: '陈静', daysAgo: 41 },
  { name: '杨帆', daysAgo: 38 },
  { name: '赵磊', daysAgo: 35 },
  { name: '黄丽', daysAgo: 31 },
  { name: '周杰', daysAgo: 28 },
  { name: '吴敏', daysAgo: 25 },
  { name: '徐涛', daysAgo: 22 },
  { name: '孙悦', daysAgo: 18 },
  { name: '马超', daysAgo: 15 },
  { name: '朱琳', daysAgo: 11 },
  { name: '胡军', daysAgo: 8 },
  { name: '林娜', daysAgo: 4 },
]

function seedInvitations(db: Db, inviterId: number, employerId: number, now: number): void {
  // one hash for them all: nobody signs in as them, and scrypt per person would slow every seeding
  const passwordHash = hashPasswordSync(DEMO_PASSWORD)
  let phone = 13500000100
  const addUser = db.prepare(
    `INSERT INTO users (phone, password_hash, user_group, user_name, user_code, inviter_id, realname_status, created_at, updated_at)
     VALUES (?, ?, 2, ?, ?, ?, 0, ?, ?)`,
  )
  const person = (name: string | null, daysAgo: number, invitedBy: number) => {
    const at = dateTimeText(now - daysAgo * DAY)
    return Number(addUser.run(String(phone++), passwordHash, name, newUserCode(db), invitedBy, at, at).lastInsertRowid)
  }
  const first: number[] = []
  const second: { id: number; via: number }[] = []
  for (const p of INVITEES) {
    const id = person(p.name, p.daysAgo, inviterId)
    first.push(id)
    for (const q of p.invites ?? []) second.push({ id: person(q.name, q.daysAgo, id), via: id })
  }

  const monthStart = new Date(new Date(now).getFullYear(), new Date(now).getMonth(), 1).getTime()
  const lastMonthStart = new Date(new Date(now).getFullYear(), new Date(now).getMonth() - 1, 1).getTime()
  // within this month up to now, whatever day it is
  const thisMonth = (share: number) => monthStart + Math.floor((now - monthStart) * share)
  const lastMonth = (days: number) => lastMonthStart + days * DAY + 15 * HOUR
  const work: { worker: number; level: 1 | 2; name: string; at: number }[] = [
    { worker: first[0] as number, level: 1, name: '超市理货员', at: thisMonth(0.9) },
    { worker: (second[0] as { id: number }).id, level: 2, name: '仓库分拣员', at: thisMonth(0.7) },
    { worker: first[3] as number, level: 1, name: '展会引导员', at: thisMonth(0.4) },
    { worker: first[1] as number, level: 1, name: '奶茶店店员', at: lastMonth(20) },
    { worker: (second[3] as { id: number }).id, level: 2, name: '餐厅帮厨', at: lastMonth(12) },
    { worker: first[2] as number, level: 1, name: '快递分拣员', at: lastMonth(5) },
  ]
  for (const w of work) {
    const orderId = postOrder(db, { employerId, name: w.name, workdate: dateText(w.at - DAY), status: 7, at: w.at - 2 * DAY })
    const engagementId = engage(db, { orderId, workerId: w.worker, status: 7, subDuration: 8, punchException: 200, at: w.at - 2 * DAY })
    recordIncome(db, {
      userId: inviterId,
      fromUserId: w.worker,
      level: w.level,
      engagementId,
      money: COMMISSION[w.level],
      points: COMMISSION[w.level],
      remark: `完成订单：${w.name}`,
      at: w.at,
    })
  }
}

// Help centre: the five categories of the client, a few articles each. Article 7 of
// category 23 is the user service agreement (the sign-in screen links to it), article 10
// of category 27 the rules of the invitation rewards (the invitation screen links to it).
export const HELP_AGREEMENT = { category: 23, id: 7 } as const
export const HELP_INVITE_RULES = { category: 27, id: 10 } as const

const HELP_ARTICLES: { id: number; category: number; question: string; answer: string }[] = [
  { id: 1, category: 23, question: '如何注册账号？', answer: '<p>在登录页点击<b>“注册”</b>，填写手机号并获取短信验证码，设置登录密码后即可完成注册。</p>' },
  { id: 2, category: 23, question: '忘记登录密码怎么办？', answer: '<p>在登录页点击<b>“忘记密码”</b>，通过手机短信验证码验证身份后重新设置密码。</p>' },
  { id: 3, category: 23, question: '如何更换绑定的手机号？', answer: '<p>进入“我的 → 个人信息 → 手机号”，先验证原手机号，再验证新手机号即可完成更换。</p>' },
  {
    id: 7,
    category: 23,
    question: 'Zunmo用户服务协议',
    answer:
      '<h3>一、总则</h3><p>欢迎使用Zunmo临时用工平台。您注册或登录即表示已阅读并同意本协议。</p>' +
      '<h3>二、账户</h3><p>您应使用本人手机号注册，并妥善保管登录密码与支付密码，因保管不善造成的损失由您自行承担。</p>' +
      '<h3>三、接单与考勤</h3><p>接单后请按约定时间到岗并按时打卡；无故缺勤或多次取消订单，平台可限制您的接单资格。</p>' +
      '<h3>四、报酬与提现</h3><p>雇主确认工作完成后，工资结算至您的钱包，您可申请提现至本人实名绑定的银行卡。</p>' +
      '<h3>五、个人信息</h3><p>平台仅为撮合用工、结算报酬及保障安全之目的收集和使用您的信息，未经您同意不向第三方提供。</p>',
  },
  { id: 4, category: 24, question: '工资什么时候到账？', answer: '<p>雇主确认完工后，工资会在<b>24小时内</b>结算到您的钱包。</p>' },
  { id: 5, category: 24, question: '提现需要多久？', answer: '<p>提现申请提交后一般<b>1-3个工作日</b>到账，节假日顺延。</p>' },
  { id: 6, category: 24, question: '提现收取手续费吗？', answer: '<p>每笔提现收取少量手续费，具体金额以提现页面显示为准。</p>' },
  { id: 8, category: 25, question: '接单后可以取消吗？', answer: '<p>开工前可以在订单详情中取消，频繁取消会影响您的信用。</p>' },
  { id: 9, category: 25, question: '忘记打卡怎么办？', answer: '<p>可在考勤页面申请<b>补卡</b>，由雇主审核确认。</p>' },
  { id: 11, category: 26, question: '工分如何获得？', answer: '<p>每日签到、完成任务和邀请好友均可获得工分。</p>' },
  { id: 12, category: 26, question: '工分可以用来做什么？', answer: '<p>工分可在合作商户处通过工分付款码抵扣消费。</p>' },
  {
    id: 10,
    category: 27,
    question: '邀请奖励规则',
    answer:
      '<p>1. 好友通过您的邀请码注册并完成实名认证，您即可获得工分奖励。</p>' +
      '<p>2. 您邀请的好友再邀请他人完成注册，您可获得二级分润奖励。</p>' +
      '<p>3. 以虚假注册等不正当方式获取奖励的，平台有权取消奖励。</p>',
  },
  { id: 13, category: 27, question: '分润奖励何时发放？', answer: '<p>分润奖励在好友完成首单结算后发放至您的工分账户。</p>' },
]

function seedHelp(db: Db): void {
  const add = db.prepare('INSERT INTO help_articles (id, category_id, position, question, answer) VALUES (?, ?, ?, ?, ?)')
  HELP_ARTICLES.forEach((a, i) => add.run(a.id, a.category, i, a.question, a.answer))
}

const pad = (n: number) => String(n).padStart(2, '0')
const clock = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`

interface SeedPeople {
  worker: number
  newcomer: number
  employers: { property: number; retail: number; private: number }
}

/**
 * The demo worker's orders in every status, with work dates relative to the seeding
 * day, so that the offers can still be taken, today's work is under way and the open
 * appeals are still open whenever the seed runs.
 */
function seedOrders(db: Db, people: SeedPeople, now: number, uploadDir: string): void {
  const { employers } = people
  const day = (offset: number) => dateText(now + offset * DAY)
  const current = new Date(now)
  const minuteOfDay = current.getHours() * 60 + current.getMinutes()
  // a slot starting an hour and a half from now at the soonest; tomorrow morning when the day is too far gone
  const laterStart = Math.ceil((minuteOfDay + 90) / 30) * 30
  const laterEnd = Math.min(laterStart + 180, 23 * 60 + 59)
  const laterFits = laterEnd - laterStart >= 60
  // a slot under way: begun up to two hours ago, ending some hours ahead
  const busyStart = Math.max(0, Math.floor((minuteOfDay - 120) / 30) * 30)
  const busyEnd = Math.min(23 * 60 + 59, busyStart + 360)

  const contact = {
    property: { employerId: employers.property, linkman: '刘经理', phone: '13900000001' },
    retail: { employerId: employers.retail, linkman: '黄主管', phone: '13900000002' },
    private: { employerId: employers.private, linkman: '陈女士', phone: '13900000003' },
  }
  const near = (name: string, detail: string) => {
    const p = placeNamed(db, name)
    if (!p) throw new Error(`no place named ${name}`)
    return { lon: p.lon, lat: p.lat, area: p.district_code, addressDetail: `${p.address}${detail}` }
  }
  const order = (input: OrderInput, postedDaysAgo: number) => postOrder(db, { ...input, at: now - postedDaysAgo * DAY })
  const pics = {
    supermarket: ['/files/order-supermarket.svg'],
    warehouse: ['/files/order-warehouse.svg', '/files/order-supermarket.svg'],
    restaurant: ['/files/order-restaurant.svg'],
    exhibition: ['/files/order-exhibition.svg', '/files/order-warehouse.svg', '/files/order-restaurant.svg'],
  }
  const worker = people.worker
  const hours = (n: number) => n * HOUR
  /** a clock record with its own photo, at a time of a work date; null for no position */
  const clockAt = (engagementId: number, point: number, workdate: string, time: string, status: number = CLOCK.normal, place?: { lon: number; lat: number }) => {
    const at = momentOf(workdate, time)
    const pictureId = addPicture(db, { ownerId: worker, dir: uploadDir, at })
    clockPoint(db, engagementId, point, { at, status, pictureId, ...place })
  }

  // offers, the newest last so that it comes first
  const offers: [OrderInput, number][] = [
    [
      {
        ...contact.retail,
        name: '超市理货员',
        price: 25,
        workdate: day(1),
        opentime: '09:00,14:00',
        endtime: '12:00,18:00',
        number: 3,
        fee: 5,
        contents: '负责日化区货架整理、商品上架和补货，检查临期商品并登记。需能久站，做事细心。',
        pics: pics.supermarket,
        ...near('六约站', 'B出口旁 优选生活超市'),
      },
      hours(30),
    ],
    [
      {
        ...contact.property,
        name: '仓库分拣',
        price: 22,
        workdate: day(3),
        opentime: '08:00,13:00',
        endtime: '12:00,17:00',
        number: 5,
        fee: 6,
        contents: '电商仓库包裹分拣、扫码和打包，现场有人带教，提供工作餐。',
        pics: pics.warehouse,
        ...near('六约工业区', '6栋1楼'),
      },
      hours(20),
    ],
    [
      {
        ...contact.private,
        name: '传单派发',
        hr_class_id: 2,
        price: 120,
        workdate: day(2),
        opentime: null,
        duration: 4,
        number: 6,
        contents: '在地铁站口派发新店开业传单，时间自由安排，派完为止。',
        ...near('丹竹头站', 'A出口'),
      },
      hours(8),
    ],
    [
      {
        ...contact.retail,
        name: '展会引导员',
        hr_class_id: 2,
        price: 180,
        workdate: day(5),
        opentime: '09:30',
        endtime: '17:30',
        number: 4,
        fee: 10,
        age: '18,35',
        contents: '油画艺术展现场引导、签到和秩序维护，需普通话流利，着装统一由主办方提供。',
        pics: pics.exhibition,
        ...near('大芬美术馆', '一楼展厅'),
      },
      hours(2),
    ],
  ]
  const offerIds = offers.map(([input, offeredAgo]) => {
    const orderId = order(input, 2)
    engage(db, { orderId, workerId: worker, at: now - offeredAgo })
    return orderId
  })
  // the unverified worker was offered the warehouse job too
  engage(db, { orderId: offerIds[1] as number, workerId: people.newcomer, at: now - hours(1) })

  // open and fitting the demo worker's availability (hourly, a weekday afternoon, 10 yuan and up,
  // nearby) but offered to no one yet: the first fetch with matching on offers it
  const weekdayAhead = [1, 2, 3].find((k) => ![0, 6].includes(new Date(now + k * DAY).getDay())) as number
  order(
    {
      ...contact.property,
      name: '小区活动布置',
      price: 24,
      workdate: day(weekdayAhead),
      opentime: '14:00',
      endtime: '17:30',
      number: 3,
      contents: '业主答谢会场地布置，搬运桌椅、挂横幅和摆放物料，现场有物业同事指引。',
      ...near('四联社区', '四联花园会所'),
    },
    1,
  )

  // open work of each employer within the first view of the home map around the default
  // position (zoom 16, a few hundred metres), so the employers the bubble counts are the
  // ones the map shows; day work without fixed hours, which the demo worker's hourly
  // availability leaves alone
  const metresPerDegree = (EARTH_RADIUS_METRES * Math.PI) / 180
  const aroundHere = (east: number, north: number, detail: string) => {
    const p = { lon: WORK_PLACE.lon + east / (metresPerDegree * Math.cos((WORK_PLACE.lat * Math.PI) / 180)), lat: WORK_PLACE.lat + north / metresPerDegree }
    const r = reverseGeocode(db, p)
    return { ...p, area: r?.adcode ?? 440307, addressDetail: `${r?.address ?? '深圳市龙岗区'} ${detail}` }
  }
  const nearby: OrderInput[] = [
    {
      ...contact.property,
      name: '小区绿化养护',
      hr_class_id: 2,
      price: 150,
      workdate: day(2),
      opentime: null,
      duration: 6,
      number: 2,
      contents: '小区绿化带修剪、浇水和落叶清扫，工具由物业提供，当天完成即可。',
      ...aroundHere(-310, 130, '花园小区物业中心'),
    },
    {
      ...contact.retail,
      name: '门店地推',
      hr_class_id: 2,
      price: 120,
      workdate: day(3),
      opentime: null,
      duration: 4,
      number: 3,
      contents: '在门店门口向路过的顾客介绍会员活动并发放优惠券，时间自由安排。',
      ...aroundHere(300, -175, '优选生活超市门口'),
    },
    {
      ...contact.private,
      name: '搬家帮手',
      hr_class_id: 2,
      price: 200,
      workdate: day(4),
      opentime: null,
      duration: 5,
      number: 2,
      contents: '帮忙打包纸箱和搬运家具上下楼，有电梯，时间可以商量。',
      ...aroundHere(-330, -250, '住宅小区3栋'),
    },
  ]
  for (const input of nearby) order(input, 1)

  // taken, not started: one later today (not yet full), one tomorrow (its only place)
  const laterToday = order(
    {
      ...contact.private,
      name: '餐厅服务员',
      price: 23,
      workdate: laterFits ? day(0) : day(1),
      opentime: laterFits ? clock(laterStart) : '08:00',
      endtime: laterFits ? clock(laterEnd) : '11:00',
      number: 2,
      contents: '午晚市传菜、收台和迎宾，需要有餐饮服务经验者优先。',
      pics: pics.restaurant,
      ...near('六约社区', '六约农家菜馆'),
    },
    3,
  )
  engage(db, { orderId: laterToday, workerId: worker, status: 3, at: now - 2 * DAY })
  const tomorrow = order(
    {
      ...contact.property,
      name: '快递分拣员',
      price: 24,
      workdate: day(1),
      opentime: '19:00',
      endtime: '23:00',
      number: 1,
      status: 3,
      contents: '夜班快递分拣，按片区把包裹分到对应货架，会用扫码枪即可。',
      pics: pics.warehouse,
      ...near('四联工业区', '2栋分拨中心'),
    },
    4,
  )
  engage(db, { orderId: tomorrow, workerId: worker, status: 3, at: now - 3 * DAY })

  // at work right now
  const atWork = order(
    {
      ...contact.retail,
      name: '超市收银员',
      price: 26,
      workdate: day(0),
      opentime: clock(busyStart),
      endtime: clock(busyEnd),
      number: 2,
      status: 4,
      fee: 5,
      contents: '收银台结账和会员登记，熟悉扫码支付流程，上岗前有十分钟培训。',
      pics: pics.supermarket,
      ...near('塘坑站', 'C出口 优选生活超市'),
    },
    5,
  )
  const atWorkEngagement = engage(db, { orderId: atWork, workerId: worker, status: 4, subDuration: 1.5, punchException: 39, at: now - 4 * DAY })
  // clocked in a few minutes early, photo and all
  clockAt(atWorkEngagement, 0, day(0), clock(Math.max(0, busyStart - 3)))

  // taken, its only place filled, starting twenty minutes after seeding: clocking in is open at once;
  // too late in the day for that, tomorrow between the other work held then, clear of the open offer
  const soonStart = Math.ceil((now - momentOf(day(0))) / MINUTE) + 20
  const soonSlots: [string, string, string] =
    soonStart + 300 <= 23 * 60 + 59
      ? [day(0), `${clock(soonStart)},${clock(soonStart + 180)}`, `${clock(soonStart + 120)},${clock(soonStart + 300)}`]
      : Math.min(soonStart + 180, 23 * 60 + 59) - soonStart >= 60
        ? [day(0), clock(soonStart), clock(Math.min(soonStart + 180, 23 * 60 + 59))]
        : [day(1), '11:00,12:30', '12:00,14:00']
  // at the default position, where the phone stands when it has no fix of its own
  const here = reverseGeocode(db, WORK_PLACE)
  const soon = order(
    {
      ...contact.property,
      name: '社区团购分拣员',
      price: 22,
      workdate: soonSlots[0],
      opentime: soonSlots[1],
      endtime: soonSlots[2],
      number: 1,
      status: 3,
      contents: '社区团购自提点到货分拣、按单打包和顾客取货登记，现场有店长安排。',
      ...WORK_PLACE,
      area: here?.adcode ?? 440307,
      addressDetail: `${here?.address ?? '深圳市龙岗区'} 社区团购自提点`,
    },
    2,
  )
  engage(db, { orderId: soon, workerId: worker, status: 3, at: now - DAY })

  // worked yesterday, awaiting settlement
  const yesterday = order(
    {
      ...contact.property,
      name: '物业保洁',
      price: 20,
      workdate: day(-1),
      opentime: '08:00,13:00',
      endtime: '12:00,17:00',
      number: 3,
      status: 5,
      fee: 8,
      contents: '小区公共区域清洁，包括大堂、电梯和楼道，工具由物业提供。',
      ...near('六约社区', '六约花园小区'),
    },
    6,
  )
  const yesterdayEngagement = engage(db, { orderId: yesterday, workerId: worker, status: 5, subDuration: 8, punchException: 160, at: now - 5 * DAY })
  const yesterdayClocks = ['07:52', '12:01', '12:58', '17:03']
  yesterdayClocks.forEach((time, point) => clockAt(yesterdayEngagement, point, day(-1), time))

  // abnormal endings, each with what the worker sees about it
  const dismissed = order(
    {
      ...contact.retail,
      name: '商场促销员',
      price: 24,
      workdate: day(-10),
      opentime: '10:00',
      endtime: '18:00',
      number: 2,
      status: 7,
      contents: '饮料新品试饮推广，向顾客介绍产品并登记试饮反馈。',
      ...near('横岗眼镜城', '一楼中庭'),
    },
    14,
  )
  engage(db, {
    orderId: dismissed,
    workerId: worker,
    status: -2,
    subDuration: 2,
    punchException: 48,
    firedReason: '连续两次迟到超过半小时，经提醒后仍未改正，雇主已解聘。',
    at: now - 12 * DAY,
  })

  const terminated = order(
    {
      ...contact.private,
      name: '餐厅帮厨',
      price: 21,
      workdate: day(-2),
      opentime: '09:00,16:00',
      endtime: '13:00,20:00',
      number: 2,
      status: -1,
      contents: '后厨备菜、洗切配和餐具清洁，需持有健康证。',
      pics: pics.restaurant,
      ...near('南岭村', '南岭美食街12号'),
    },
    5,
  )
  engage(db, {
    orderId: terminated,
    workerId: worker,
    status: -3,
    subDuration: 3,
    punchException: 63,
    firedReason: '店内燃气管道临时检修停业，雇主提前终止本次用工。',
    at: now - 4 * DAY,
  })

  const failedReview = order(
    {
      ...contact.property,
      name: '仓库搬运工',
      price: 25,
      workdate: day(-5),
      opentime: '08:00,13:30',
      endtime: '12:00,17:30',
      number: 4,
      status: 7,
      contents: '物业仓库物资搬运和整理，需要一定体力。',
      pics: pics.warehouse,
      ...near('六约工业区', '3栋仓库'),
    },
    9,
  )
  engage(db, {
    orderId: failedReview,
    workerId: worker,
    status: -4,
    subDuration: 8,
    punchException: 200,
    verifyTime: dateTimeText(now - 4 * DAY),
    verifyRemark: '下班打卡定位不在工作地点，考勤审核不通过。',
    at: now - 8 * DAY,
  })

  const appealing = order(
    {
      ...contact.retail,
      name: '展会搭建助理',
      price: 28,
      workdate: day(-6),
      opentime: '08:00',
      endtime: '18:00',
      duration: 9,
      number: 3,
      status: 7,
      contents: '协助展位搭建和物料搬运，听从搭建主管安排。',
      pics: pics.exhibition,
      ...near('大芬油画村', '大芬美术馆广场'),
    },
    10,
  )
  const appealed = engage(db, {
    orderId: appealing,
    workerId: worker,
    status: -5,
    subDuration: 9,
    punchException: 252,
    verifyTime: dateTimeText(now - 5 * DAY - 3 * HOUR),
    verifyRemark: '下班卡缺失，按缺勤处理。',
    at: now - 9 * DAY,
  })
  addAppeal(db, {
    engagementId: appealed,
    contents: '当天我一直在现场到18点，下班打卡时手机没电了，现场主管可以作证，请核实。',
    statusBefore: -4,
    at: now - 5 * DAY,
  })

  // flagged while at work (no clock-out last night) and while awaiting settlement (position anomaly)
  const missedClockOut = order(
    {
      ...contact.private,
      name: '活动执行',
      price: 30,
      workdate: day(-1),
      opentime: '18:00',
      endtime: '22:00',
      number: 2,
      status: 4,
      contents: '社区文艺晚会现场布置和节目串场协助。',
      ...near('四联社区', '社区文化广场'),
    },
    4,
  )
  const missed = engage(db, { orderId: missedClockOut, workerId: worker, status: 4, abnormal: true, subDuration: 4, punchException: 120, at: now - 3 * DAY })
  // clocked in, never out: the end of work waits to be reissued
  clockAt(missed, 0, day(-1), '17:55')
  const positionAnomaly = order(
    {
      ...contact.property,
      name: '酒店客房服务员',
      price: 22,
      workdate: day(-3),
      opentime: '09:00,14:00',
      endtime: '12:00,17:30',
      number: 2,
      status: 5,
      contents: '客房整理、布草更换和楼层卫生，有酒店经验者优先。',
      ...near('六约北站', '六约北商务酒店'),
    },
    6,
  )
  const anomaly = engage(db, { orderId: positionAnomaly, workerId: worker, status: 5, abnormal: true, subDuration: 6.5, punchException: 143, at: now - 5 * DAY })
  clockAt(anomaly, 0, day(-3), '08:55')
  clockAt(anomaly, 1, day(-3), '12:00')
  clockAt(anomaly, 2, day(-3), '13:58')
  // clocked out two kilometres away, at the metro station
  const station = placeNamed(db, '塘坑站')
  clockAt(anomaly, 3, day(-3), '17:31', CLOCK.away, station ? { lon: station.lon, lat: station.lat } : undefined)

  // cancelled by the worker, and an offer declined
  const cancelled = order(
    {
      ...contact.retail,
      name: '奶茶店店员',
      price: 20,
      workdate: day(4),
      opentime: '15:00',
      endtime: '21:00',
      number: 1,
      contents: '饮品制作和收银，店内有师傅带，周末客流较大。',
      ...near('丹竹头社区', '丹竹头商业街'),
    },
    3,
  )
  engage(db, { orderId: cancelled, workerId: worker, status: -1, at: now - 2 * DAY })
  const declined = order(
    {
      ...contact.retail,
      name: '便利店夜班店员',
      price: 23,
      workdate: day(1),
      opentime: '22:00',
      endtime: '23:59',
      number: 1,
      contents: '夜班收银和货架补货，店内有监控和同事陪班。',
      ...near('六约北站', '24小时便利店'),
    },
    2,
  )
  engage(db, { orderId: declined, workerId: worker, status: -6, at: now - DAY })

  // completed and settled
  const completed: [OrderInput, number, number][] = [
    [
      {
        ...contact.retail,
        name: '展会引导员',
        hr_class_id: 2,
        price: 200,
        workdate: day(-5),
        opentime: '09:00',
        endtime: '17:00',
        number: 6,
        status: 7,
        fee: 10,
        contents: '家居博览会观众引导和签到，提供午餐。',
        pics: pics.exhibition,
        ...near('大芬美术馆', '二楼展厅'),
      },
      8,
      200,
    ],
    [
      {
        ...contact.retail,
        name: '超市理货员',
        price: 25,
        workdate: day(-10),
        opentime: '09:00,14:00',
        endtime: '12:00,19:00',
        number: 3,
        status: 7,
        fee: 5,
        contents: '生鲜区理货和价签更换，早市前完成上架。',
        pics: pics.supermarket,
        ...near('塘坑站', 'C出口 优选生活超市'),
      },
      8,
      200,
    ],
  ]
  for (const [input, worked, wage] of completed) {
    const orderId = order(input, 13)
    const settled = engage(db, {
      orderId,
      workerId: worker,
      status: 7,
      subDuration: worked,
      punchException: wage,
      verifyTime: `${input.workdate} 21:30:00`,
      verifyRemark: '考勤正常，已结算。',
      at: now - 12 * DAY,
    })
    // the wage less the order's fee goes into the wallet: 190 + 195 yuan to withdraw
    payWage(db, settled, momentOf(input.workdate as string, '21:30'))
  }
}

// The demo worker's work-point records: how the 120 points the worker starts with came in,
// oldest first. History only: the balance is already the factory's 120. Draws and canteen
// charges are left to the worker's own use, so that each test counts just its own.
function seedPointRecords(db: Db, workerId: number, now: number): void {
  const at = (daysAgo: number, time: string) => dateTimeText(momentOf(dateText(now - daysAgo * DAY), time))
  const rows: { change: number; remark: string; at: string }[] = [
    { change: 1_000_000, remark: '注册赠送工分', at: at(30, '09:00') },
    { change: 100_000, remark: '完成实名认证', at: at(29, '10:15') },
    { change: 50_000, remark: '首次发布匹配需求', at: at(28, '19:40') },
    { change: 30_000, remark: '首次完成订单', at: at(5, '21:30') },
    { change: 20_000, remark: '工分任务奖励', at: at(5, '21:35') },
  ]
  const insert = db.prepare('INSERT INTO integral_log (user_id, type, change, remark, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const r of rows) insert.run(workerId, POINT_ENTRY.award, r.change, r.remark, r.at)
}

// The operator's activities, newest first on the phone, each with a picture of the image store.
function seedActivities(db: Db, now: number): void {
  const activities = [
    { litpic: 'winter-sign-in.svg', contents: '冬日签到季：12月每天签到抽奖，连续签到7天额外奖励1工分，奖励次日到账。', daysAgo: 1 },
    { litpic: 'canteen-week.svg', contents: '工分食堂美食周：在合作食堂用工分付款，每餐立减0.5工分，名额有限，先到先得。', daysAgo: 7 },
    { litpic: 'invite-friends.svg', contents: '邀请好友一起接单：好友完成首单后，您可获得分润奖励和工分，多邀多得。', daysAgo: 20 },
  ]
  const insert = db.prepare('INSERT INTO activities (litpic, contents, created_at, updated_at) VALUES (?, ?, ?, ?)')
  for (const a of activities) {
    const at = dateTimeText(now - a.daysAgo * DAY - 2 * HOUR)
    insert.run(a.litpic, a.contents, at, at)
  }
}
