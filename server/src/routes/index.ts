// Every domain of the platform API. Adding a domain is one line here; its routes get the session gate.
import type { FastifyPluginAsync } from 'fastify'
import { academy } from './academy.ts'
import { account } from './account.ts'
import { cards } from './cards.ts'
import { mall } from './mall.ts'
import { members } from './members.ts'
import { inspection } from './inspection.ts'
import { orders } from './orders.ts'
import { reception } from './reception.ts'
import { stock } from './stock.ts'

export const domains: FastifyPluginAsync[] = [account, reception, stock, orders, members, cards, inspection, academy, mall]
