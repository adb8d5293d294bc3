import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { type Role, roles } from '../../../contract/console'
import { invitedOperator, operatorRecord } from '../../../contract/schemas'
import { ConflictError, InvalidFieldsError, NotFoundError } from '../errors'
import { disableOperator, findOperator, insertInvite, insertOperator, listOperators } from '../store/operators'
import { activeTipsterIds } from '../store/tipsters'
import { type AdminContext, adminContext } from './context'
import { inviteHashOf } from './passkeyRoutes'
import { forRole } from './roles'
import { idParams, newOperatorBody } from './schemas'
import { randomToken } from './secret'
import { closeSessionsOf } from './sessions'

const nameMaxLength = 60
const inviteHours = 24

/** Where an invite opens the console's invite page; the code is the address's last segment. */
export const invitePath = '/admin/invite/'

/**
 * Checks the whole form and reports one problem per field. A tipster account must name an active
 * tipster, and the other roles must name none: role 'editor' with tipsterId 3 is refused. The
 * active tipsters are read only when the role and the tipster fit together.
 */
async function checkedOperator(context: AdminContext, body: { name: string; role: string; tipsterId?: number }) {
  const name = body.name.trim()
  const problems: Record<string, string> = {}
  if (name === '') problems.name = 'The name is required'
  else if (name.length > nameMaxLength) problems.name = `The name must be at most ${nameMaxLength} characters`
  // The body carries the role as plain text; only a value from the known list is treated as a
  // role.
  const role = (roles as readonly string[]).includes(body.role) ? (body.role as Role) : undefined
  if (!role) problems.role = `Choose a role: ${roles.join(', ')}`
  else if (role === 'tipster' && body.tipsterId === undefined)
    problems.tipsterId = 'A tipster account needs its tipster'
  else if (role !== 'tipster' && body.tipsterId !== undefined)
    problems.tipsterId = `An ${role === 'admin' ? 'admin' : 'editor'} account has no tipster`
  else if (body.tipsterId !== undefined && !(await activeTipsterIds(context.db)).has(body.tipsterId))
    problems.tipsterId = 'Choose an active tipster'
  if (Object.keys(problems).length > 0) throw new InvalidFieldsError(problems)
  // The role is certain to be set here, because an unknown one is a problem and has already
  // thrown.
  return { name, role: role!, tipsterId: body.tipsterId ?? null }
}

export async function operatorRoutes(fastify: FastifyInstance): Promise<void> {
  const context = adminContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, now } = context

  app.post(
    '/operators',
    { ...forRole('admin'), schema: { body: newOperatorBody, response: { 201: invitedOperator } } },
    async (request, reply) => {
      const fields = await checkedOperator(context, request.body)
      const code = randomToken()
      const expiresAt = new Date(now().getTime() + inviteHours * 3_600_000)
      const id = await db.transaction().execute(async (trx) => {
        const created = await insertOperator(trx, fields, now())
        await insertInvite(trx, created, inviteHashOf(code), expiresAt)
        return created
      })
      const url = new URL(invitePath + code, context.publicOrigin).href
      return reply.code(201).send({ id, ...fields, invite: { url, expiresAt: expiresAt.toISOString() } })
    },
  )

  app.get('/operators', { ...forRole('admin'), schema: { response: { 200: Type.Array(operatorRecord) } } }, async () =>
    listOperators(db, now()),
  )

  app.delete('/operators/:id', { ...forRole('admin'), schema: { params: idParams } }, async (request, reply) => {
    const id = Number(request.params.id)
    if (!(await findOperator(db, id))) throw new NotFoundError(`No operator has the id ${id}`)
    if (request.adminSession!.operator.id === id)
      throw new ConflictError('You cannot disable your own account: ask another admin')
    await db.transaction().execute(async (trx) => {
      await disableOperator(trx, id, now())
      await closeSessionsOf(trx, id)
    })
    return reply.code(204).send()
  })
}
