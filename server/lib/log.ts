// The platform's one log: JSON lines (pino) on standard output, for the requests and for everything
// else the operator reads (the start, SMS lines, the simulated parties, the stop). Each request's
// lines name the client's address; codes and tokens in addresses stay out unless asked for.

import { pino, type DestinationStream, type Logger } from 'pino'

const SECRET_PARAMS = /([?&](?:code|token|state|code2|cid)=)[^&#]*/gi
/** A share link's token stands in its path. */
const SECRET_PATHS = /(\/share\/)[A-Za-z0-9_-]{20,}/g

/** An address with its secrets (codes, tokens, WeChat states, push client ids, share links) masked. */
export const withoutSecrets = (url: string) => url.replace(SECRET_PARAMS, '$1***').replace(SECRET_PATHS, '$1***')

export interface LogOptions {
  level?: string
  /** Demo mode: codes and tokens in addresses are logged as they came. */
  logSecrets?: boolean
  /** Where the lines go; standard output by default. */
  destination?: DestinationStream
}

export function platformLogger(opts: LogOptions = {}): Logger {
  const logSecrets = opts.logSecrets ?? false
  return pino(
    {
      level: opts.level ?? 'info',
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: logSecrets ? req.url : withoutSecrets(req.url),
        }),
      },
    },
    opts.destination,
  )
}
