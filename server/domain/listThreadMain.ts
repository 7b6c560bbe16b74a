// One list thread: the offers matched and the list read on its own connection, written
// by the route's own response schema (checked as every answer is).
import { parentPort, threadId, workerData } from 'node:worker_threads'
import { checkedAnswers } from '../answers.ts'
import { openDb } from '../db.ts'
import { ok } from '../envelope.ts'
import type { ListJob, ListReply } from './listPool.ts'
import { matchOffers, type WriteTurn } from './matching.ts'
import { LIST_ANSWERS, workerList } from './orderRecords.ts'

const data = workerData as { dbFile: string; turn: SharedArrayBuffer }
const db = openDb(data.dbFile)

// the threads' one write turn: 0 free, else the id of the thread that holds it; a waiting
// thread wakes as soon as it is freed
const turn = new Int32Array(data.turn)
const inTurn: WriteTurn = (write) => {
  for (let held = Atomics.compareExchange(turn, 0, 0, threadId); held !== 0; held = Atomics.compareExchange(turn, 0, 0, threadId)) {
    Atomics.wait(turn, 0, held, 50)
  }
  try {
    return write()
  } finally {
    Atomics.store(turn, 0, 0)
    Atomics.notify(turn, 0, 1)
  }
}
const write = checkedAnswers()({ schema: LIST_ANSWERS[200], method: 'GET', url: '/v1/employee/robbed', httpStatus: '200' })

parentPort!.on('message', ({ id, job }: { id: number; job: ListJob }) => {
  let reply: ListReply
  try {
    if (job.code === 2) matchOffers(db, job.workerId, job.now, job.matching, inTurn)
    reply = { id, text: write(ok(workerList(db, job.workerId, job.code, job.now, job.origin))) }
  } catch (e) {
    reply = { id, error: e instanceof Error ? e.message : String(e) }
  }
  parentPort!.postMessage(reply)
})
