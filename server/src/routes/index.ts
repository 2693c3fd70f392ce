// Every domain of the platform API. Adding a domain is one line here; its routes get the session gate.
import type { FastifyPluginAsync } from 'fastify'
import { account } from './account.ts'
import { reception } from './reception.ts'

export const domains: FastifyPluginAsync[] = [account, reception]
