// Reply envelopes of the backend: {code, msg, data}.

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ code: 200, msg, data })
export const fail = (msg: string, data: unknown = null): Envelope => ({ code: 400, msg, data })

/** Thrown inside a handler to answer code 400 with `msg`; any other error answers code 500. */
export class Refusal extends Error {
  constructor(msg: string) {
    super(msg)
  }
}
