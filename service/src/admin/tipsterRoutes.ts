import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { BadRequestError, InvalidFieldsError, NotFoundError } from '../errors'
import {
  activeTipsterIds,
  addTipster,
  findAnyTipster,
  listRoster,
  renameTipster,
  reorderTipsters,
  retireTipster,
} from '../store/tipsters'
import { listAdminBets } from '../store/bets'
import { adminTipster } from '../../../contract/schemas'
import { adminContext } from './context'
import { csvFileName, settledBetsCsv } from './csv'
import { idParams, orderBody, tipsterBody } from './schemas'
import { forRole } from './roles'

const nameMaxLength = 60

/**
 * Answers the trimmed name, which is the one to store. The limit applies after trimming, so 60
 * letters with spaces around them still pass.
 */
function checkedName(name: string): string {
  const trimmed = name.trim()
  if (trimmed === '') throw new InvalidFieldsError({ Name: 'The name is required' })
  if (trimmed.length > nameMaxLength)
    throw new InvalidFieldsError({ Name: `The name must be at most ${nameMaxLength} characters` })
  return trimmed
}

/**
 * Builds the error without throwing it, so that callers write `throw` themselves and TypeScript
 * knows the tipster exists afterwards.
 */
const noTipster = (id: string) => new NotFoundError(`No tipster has the id ${id}`)

/**
 * All three tests are needed. With 1, 2 and 3 active, `[1, 2]` fails on length, `[1, 2, 2]` on the
 * repeated id and `[1, 2, 9]` on the unknown one. An empty list passes only when nobody is active.
 */
function isEachOnce(ids: readonly number[], active: ReadonlySet<number>): boolean {
  return ids.length === active.size && new Set(ids).size === ids.length && ids.every((id) => active.has(id))
}

export async function adminTipsterRoutes(fastify: FastifyInstance): Promise<void> {
  const context = adminContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = context

  app.get('/tipsters', { ...forRole('tipster'), schema: { response: { 200: Type.Array(adminTipster) } } }, async () =>
    listRoster(db),
  )

  app.post(
    '/tipsters',
    { ...forRole('editor'), schema: { body: tipsterBody, response: { 201: adminTipster } } },
    async (request, reply) => reply.code(201).send(await addTipster(db, checkedName(request.body.Name))),
  )

  app.patch(
    '/tipsters/:id',
    { ...forRole('editor'), schema: { params: idParams, body: tipsterBody, response: { 200: adminTipster } } },
    async (request) => {
      const tipster = await renameTipster(db, Number(request.params.id), checkedName(request.body.Name))
      if (!tipster) throw noTipster(request.params.id)
      return tipster
    },
  )

  app.put('/tipsters/order', { ...forRole('editor'), schema: { body: orderBody } }, async (request, reply) => {
    if (!isEachOnce(request.body.ids, await activeTipsterIds(db)))
      throw new BadRequestError('List each active tipster exactly once')
    await reorderTipsters(db, request.body.ids)
    return reply.code(204).send()
  })

  app.post('/tipsters/:id/retire', { ...forRole('editor'), schema: { params: idParams } }, async (request, reply) => {
    if (!(await retireTipster(db, Number(request.params.id)))) throw noTipster(request.params.id)
    return reply.code(204).send()
  })

  app.get('/tipsters/:id/bets.csv', { ...forRole('editor'), schema: { params: idParams } }, async (request, reply) => {
    const tipster = await findAnyTipster(db, Number(request.params.id))
    if (!tipster) throw noTipster(request.params.id)
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${csvFileName(tipster.Name)}"`)
      .send(settledBetsCsv(await listAdminBets(db, 'settled', tipster.Id)))
  })
}
