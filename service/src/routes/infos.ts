import type { FastifyInstance } from 'fastify'
import { NotFoundError } from '../errors'
import { findInfos } from '../store/infos'
import type { InfosRecord } from '../store/records'
import type { ServiceContext } from './context'

export async function infosRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  app.get('/Infos', async (): Promise<InfosRecord> => {
    const infos = await findInfos(context.db)
    if (!infos) throw new NotFoundError('No information has been published yet')
    return infos
  })
}
