// What a Fastify server of the platform needs to speak the wire: its Ajv reads the app's fields
// (reading.ts) and judges them as declared, coercing nothing by itself, and a field that fails
// becomes the app's refusal (HTTP 200, code 400, the field's text).

import type { FastifyServerOptions } from 'fastify'
import { AJV_OPTIONS, fieldMessage, readingKeywords } from './reading'

export const WIRE_OPTIONS = {
  ajv: { customOptions: AJV_OPTIONS, plugins: [readingKeywords] },
  schemaErrorFormatter: (errors) => Object.assign(new Error(fieldMessage(errors)), { fieldRefusal: true }),
} satisfies Pick<FastifyServerOptions, 'ajv' | 'schemaErrorFormatter'>

/** Whether an error is a field that failed its schema (its message is the app's text). */
export function isFieldRefusal(err: unknown): boolean {
  return err instanceof Error && (err as { fieldRefusal?: boolean }).fieldRefusal === true
}
