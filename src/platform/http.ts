export type HttpBody =
  | { kind: 'json'; data?: unknown }
  | { kind: 'form'; fields: Record<string, string | number> }
  | {
      kind: 'upload'
      fields: Record<string, string>
      file: { field: string; blob: Blob; filename: string }
    }

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: HttpBody
  timeoutMs?: number
}

/** what the handler gets when no body came back: no connection, or an HTTP error status */
export interface HttpError {
  statusCode: number
  msg: string
  body?: unknown
}

export type HttpResult = ({ ret: unknown; err?: undefined } | { ret?: undefined; err: HttpError }) & {
  /** the answer's `Date` header in milliseconds since the epoch, when an answer came with one */
  date?: number
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>
  /** calls sent and not answered yet, where the adapter counts them */
  inFlight?(): number
}
