import type { FastifyReply, FastifyRequest } from 'fastify'
import { keptReplyHits, keptReplyMisses } from './metrics'
import { JsonBody, sendJsonBody } from './replyEncoding'
import { type DatabaseOutage, whileDown } from './store/outage'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers through the kept replies, which may still answer while the database does not. */
    keptReplies?: boolean
  }
}

export const answeredFromKeptReplies = { keptReplies: true }

export interface KeptRepliesBounds {
  entries: number
  /** Plain and compressed forms together. */
  bytes: number
}

const defaultBounds: KeptRepliesBounds = { entries: 2000, bytes: 64 * 1024 * 1024 }

/** By the route's response schema, as Fastify would. */
const serialised = (reply: FastifyReply, payload: unknown) => Buffer.from(reply.serialize(payload) as string)

/** A key made from the database, with what it was made of. */
export interface MadeKey<T> {
  key: string
  from: T
}

interface Entry {
  body: Promise<JsonBody>
  bytes: number
}

/**
 * The public reads' replies, kept as the bytes sent: a hit runs no query, and serialises, hashes and compresses
 * nothing. Entries belong to one content version of the database, which its triggers bump on every change to what
 * these replies show, whichever process made it; a newer version drops them all. A key names everything else a reply
 * depends on, the period of results included, so that time moves a reply to a new key.
 */
export class KeptReplies {
  private version = 0
  private readonly entries = new Map<string, Entry>()
  private readonly values = new Map<string, Promise<unknown>>()
  private bytes = 0

  constructor(
    private readonly currentVersion: () => Promise<number>,
    private readonly bounds = defaultBounds,
    private readonly outage?: Pick<DatabaseOutage, 'down' | 'report'>,
  ) {}

  /**
   * Sends the kept reply for the key, or makes, keeps and sends it; `make` throws for a reply that is not a 200.
   * While the database does not answer, a reply kept earlier is sent as it was. A key made from the database is
   * made once the version is known, from values kept with `keptValue`; `make` receives what the key was made of.
   */
  send(request: FastifyRequest, reply: FastifyReply, key: string, make: () => Promise<unknown>): Promise<void>
  send<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    key: () => Promise<MadeKey<T>>,
    make: (from: T) => Promise<unknown>,
  ): Promise<void>
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    keyOrMaker: string | (() => Promise<MadeKey<unknown>>),
    make: (from: unknown) => Promise<unknown>,
  ): Promise<void> {
    const keyOf = () =>
      typeof keyOrMaker === 'string' ? Promise.resolve({ key: keyOrMaker, from: undefined }) : keyOrMaker()
    let version: number
    try {
      if (this.outage?.down) throw whileDown()
      version = await this.currentVersion()
    } catch (error) {
      const kept = this.outage?.report(error) ? this.entries.get((await keyOf()).key) : undefined
      if (kept === undefined) throw error
      await sendJsonBody(request, reply, await kept.body)
      return
    }
    if (version > this.version) this.clear(version)
    const { key, from } = await keyOf()
    // A request that read its version before another moved the cache on is answered, not kept.
    const body =
      version < this.version
        ? new JsonBody(serialised(reply, await make(from)))
        : await this.body(key, reply, () => make(from))
    await sendJsonBody(request, reply, body)
  }

  /** A value the replies' keys are made of, kept as long as they are: until the content version moves. */
  keptValue<T>(name: string, make: () => Promise<T>): Promise<T> {
    let value = this.values.get(name) as Promise<T> | undefined
    if (value === undefined) {
      value = make()
      this.values.set(name, value)
      value.catch(() => {
        if (this.values.get(name) === value) this.values.delete(name)
      })
    }
    return value
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes }
  }

  private body(key: string, reply: FastifyReply, make: () => Promise<unknown>): Promise<JsonBody> {
    const kept = this.entries.get(key)
    if (kept !== undefined) {
      keptReplyHits.inc()
      // Most recently used last, so the first is the one to forget.
      this.entries.delete(key)
      this.entries.set(key, kept)
      return kept.body
    }
    keptReplyMisses.inc()
    const entry: Entry = { body: this.made(reply, make), bytes: 0 }
    this.entries.set(key, entry)
    entry.body.then(
      (body) => {
        if (this.entries.get(key) !== entry) return
        entry.bytes = body.bytes + key.length
        this.bytes += entry.bytes
        this.keepWithinBounds()
      },
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key)
      },
    )
    return entry.body
  }

  /** Every form made before the entry counts as made: a hit waits for nothing. */
  private async made(reply: FastifyReply, make: () => Promise<unknown>): Promise<JsonBody> {
    const body = new JsonBody(serialised(reply, await make()))
    await body.complete()
    return body
  }

  private keepWithinBounds(): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.bounds.entries && this.bytes <= this.bounds.bytes) return
      this.entries.delete(key)
      this.bytes -= entry.bytes
    }
  }

  private clear(version: number): void {
    this.version = version
    this.entries.clear()
    this.values.clear()
    this.bytes = 0
  }
}
