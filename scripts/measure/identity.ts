/** A phone's identity fields, with a push token of its own. */
export { phoneIdentity as identity } from './phone.mjs'
