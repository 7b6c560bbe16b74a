import type { FastifyInstance } from 'fastify'
import { ATTENDANCE_REASONS, punch, PUNCH_DONE, PUNCH_TYPES, reissue, REISSUE_DONE, signinDetail, type Position } from '../attendance.ts'
import { codeDone, codeRefuse } from '../envelope.ts'
import { signedIn } from './guards.ts'
import { originOf } from './orders.ts'

const hrId = { type: 'integer', minimum: 1 } as const
// the phone's position, a number or a decimal text; empty or null when the phone had none
const lon = { type: ['number', 'null'], minimum: -180, maximum: 180 } as const
const lat = { type: ['number', 'null'], minimum: -90, maximum: 90 } as const

type Coordinate = number | null | undefined

function positionOf(lon: Coordinate, lat: Coordinate): Position {
  // half a position is no position
  return lon == null || lat == null ? { lon: null, lat: null } : { lon, lat }
}

interface SigninBody {
  hrId: number
  lat?: Coordinate
  lon?: Coordinate
  litpicId: number
  punch_type: number
  confirm?: number
}

interface ReissueBody {
  hrId: number
  lat?: Coordinate
  lon?: Coordinate
  datetime: string
  timeArea: number
  bk_remark?: string
}

export async function attendanceRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<{ Body: { hrId: number } }>(
    '/v1/employee/signinDetail',
    { config: { auth: true, envelope: 'code' }, schema: { body: { type: 'object', required: ['hrId'], properties: { hrId } } } },
    async (request) => {
      const detail = signinDetail(db, request.body.hrId, signedIn(request).id, originOf(request))
      // this answer carries its payload under msg
      return detail ? { code: 200, msg: detail } : codeRefuse(ATTENDANCE_REASONS.noOrder)
    },
  )

  app.post<{ Body: SigninBody }>(
    '/v1/employee/signin',
    {
      config: { auth: true, envelope: 'code' },
      schema: {
        body: {
          type: 'object',
          required: ['hrId', 'litpicId', 'punch_type'],
          properties: {
            hrId,
            lat,
            lon,
            litpicId: { type: 'integer', minimum: 1 },
            punch_type: { type: 'integer', enum: [...PUNCH_TYPES] },
            confirm: { type: 'integer', enum: [0, 1] },
          },
        },
      },
    },
    async (request) => {
      const b = request.body
      const position = positionOf(b.lon, b.lat)
      const outcome = punch(db, {
        orderId: b.hrId,
        workerId: signedIn(request).id,
        type: b.punch_type,
        pictureId: b.litpicId,
        position,
        confirmed: b.confirm === 1,
        now: app.now(),
        radiusMetres: app.punchRadiusMetres,
      })
      if ('refused' in outcome) return codeRefuse(outcome.refused)
      if ('askConfirm' in outcome) return { code: 101, msg: outcome.askConfirm }
      return codeDone(PUNCH_DONE[outcome.status] ?? '打卡成功')
    },
  )

  app.post<{ Body: ReissueBody }>(
    '/v1/employee/reissue',
    {
      config: { auth: true, envelope: 'code' },
      // no length bound on the reason here: its rule has its own wording, and the body limit bounds the rest
      schema: {
        body: {
          type: 'object',
          required: ['hrId', 'datetime', 'timeArea'],
          properties: {
            hrId,
            lat,
            lon,
            datetime: { type: 'string', maxLength: 40 },
            timeArea: { type: 'integer', minimum: 0, maximum: 5 },
            bk_remark: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const b = request.body
      const position = positionOf(b.lon, b.lat)
      const outcome = reissue(db, {
        orderId: b.hrId,
        workerId: signedIn(request).id,
        point: b.timeArea,
        datetime: b.datetime,
        remark: b.bk_remark ?? '',
        position,
        now: app.now(),
        radiusMetres: app.punchRadiusMetres,
      })
      return 'refused' in outcome ? codeRefuse(outcome.refused) : codeDone(REISSUE_DONE)
    },
  )
}
