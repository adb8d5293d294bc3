/*
 * Types phone.mjs for TypeScript callers, whose result then checks as an `Identity`.
 */
import type { Identity } from '../../service/src/store/records'

export function phoneIdentity(deviceId: string): Identity
