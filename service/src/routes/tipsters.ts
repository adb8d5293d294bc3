import type { FastifyInstance } from 'fastify'
import type { TipsterRecord } from '../store/records'
import { listTipsters } from '../store/tipsters'
import type { ServiceContext } from './context'

export async function tipsterRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  app.get('/GetPronostiqueurs', async (): Promise<TipsterRecord[]> => listTipsters(context.db))
}
