// Sign-in by SMS code, sessions, and the token check every signed-in endpoint relies on.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { ApiError, Code, Messages, refuse } from './envelope.ts'
import type { Settings } from './settings.ts'
import type { SmsSender } from './outside/sms.ts'
import { insertSession, replaceSessionsOf, revokeSession, sessionByTokenHash, touchSession } from './data/sessions.ts'
import {
  codesSentSince, countWrongTry, forgetCode, insertCode, killOpenCodes, lastCode, triesFrom, useCode,
} from './data/smsCodes.ts'
import { activeStaffByPhone, type StaffRow } from './data/staff.ts'

export interface Session {
  sessionId: number
  staffId: number
  shopId: number
}

/** How a route treats the token header: required (default), optional, or not looked at. */
export type AuthMode = 'required' | 'optional' | 'public'

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode
  }
  interface FastifyRequest {
    /** set by the session gate on every signed-in request */
    session: Session | null
  }
}

const DAY_MS = 24 * 60 * 60 * 1000
/** a session's expiry is pushed forward at most this often, to spare a write per request */
const TOUCH_EVERY_MS = 60 * 1000

export const SmsMessages = {
  sent: '验证码已发送',
  tooSoon: '发送过于频繁，请稍后再试',
  dailyCap: '今日验证码发送次数已达上限，请明天再试',
  sendFailed: '短信发送失败，请稍后再试',
  noCode: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  used: '验证码已使用，请重新获取',
  burnt: '验证码错误次数过多，请重新获取',
} as const

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

export function hashCode(salt: string, code: string): string {
  return sha256(`${salt}:${code}`)
}

export function hashToken(token: string): string {
  return sha256(token)
}

export interface Auth {
  /**
   * Sends a code to a staff number; any other number is answered the same but gets nothing, so the
   * replies do not tell who is staff. `address` is the caller's: its sends count for it alone.
   */
  sendCode(phone: string, address: string): Promise<void>
  /**
   * Checks the code and opens a session, ending the staff member's other sessions; returns the raw
   * token (shown once) and the staff member. Wrong tries count for the caller's `address`.
   */
  signIn(phone: string, code: string, address: string): { token: string; staff: StaffRow }
  /** Resolves a token header to its live session, sliding its expiry, or explains why not. */
  check(token: string | undefined): Session | { refused: string }
  revoke(sessionId: number): void
}

export function createAuth(opts: { db: Database; now: () => number; settings: Settings; sms: SmsSender }): Auth {
  const { db, now, settings, sms } = opts
  const rules = settings.sms

  /** A session lives `sessionIdleMs` past its last use, and never past `sessionMaxMs` after its sign-in. */
  function expiryAt(signedInAt: number, lastUse: number): number {
    return Math.min(lastUse + settings.sessionIdleMs, signedInAt + settings.sessionMaxMs)
  }

  function newCode(): string {
    return settings.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  }

  return {
    async sendCode(phone, address) {
      const salt = randomBytes(16).toString('hex')
      const t = now()
      // The limits are checked where the code is written, and a new code replaces any open one.
      // A number that is not staff goes through the same steps with a code nobody is told.
      const sent = db.transaction(() => {
        const last = lastCode(db, phone)
        if (last && t - last.created_at < rules.resendMs) refuse(SmsMessages.tooSoon, Code.TOO_MANY)
        if (codesSentSince(db, phone, address, t - DAY_MS) >= rules.dailyCap) refuse(SmsMessages.dailyCap, Code.TOO_MANY)
        killOpenCodes(db, phone)
        const staff = activeStaffByPhone(db, phone) !== undefined
        const code = staff ? newCode() : randomBytes(16).toString('hex')
        const id = insertCode(db, { phone, address, salt, hash: hashCode(salt, code), at: t, expiresAt: t + rules.ttlMs })
        return staff ? { id, code } : undefined
      }).immediate()
      if (!sent) return
      const { id, code } = sent
      try {
        await sms.sendCode(phone, code)
      } catch {
        // Undelivered: it must not count against the limits, nor be usable.
        forgetCode(db, id)
        throw new ApiError(Code.UNAVAILABLE, SmsMessages.sendFailed)
      }
    },

    signIn(phone, code, address) {
      const t = now()
      const token = randomBytes(32).toString('base64url')
      // A wrong try is counted although the sign-in is refused, so that refusal is answered after the commit.
      // Another caller's wrong tries do not burn the code for this one: a stranger cannot lock a staff member out.
      const outcome = db.transaction((): { staff: StaffRow } | { refused: string } => {
        const row = lastCode(db, phone)
        if (!row) refuse(SmsMessages.noCode)
        if (row.used_at !== null) refuse(SmsMessages.used)
        const tries = triesFrom(db, row.id, address)
        if (row.dead || tries >= rules.maxTries || row.tries >= rules.maxTriesTotal) refuse(SmsMessages.burnt)
        if (t >= row.expires_at) refuse(SmsMessages.expired)
        const staff = activeStaffByPhone(db, phone)
        if (!staff || !sameHex(hashCode(row.salt, code), row.code_hash)) {
          countWrongTry(db, row.id, address, rules.maxTriesTotal)
          return { refused: tries + 1 >= rules.maxTries ? SmsMessages.burnt : SmsMessages.wrong }
        }
        if (!useCode(db, row.id, t)) refuse(SmsMessages.used)
        replaceSessionsOf(db, staff.id, t)
        insertSession(db, {
          tokenHash: hashToken(token), staffId: staff.id, shopId: staff.shop_id, at: t, expiresAt: expiryAt(t, t),
        })
        return { staff }
      }).immediate()
      if ('refused' in outcome) refuse(outcome.refused)
      return { token, staff: outcome.staff }
    },

    check(token) {
      if (!token) return { refused: Messages.session }
      const row = sessionByTokenHash(db, hashToken(token))
      if (row?.end_reason === 'replaced') return { refused: Messages.sessionReplaced }
      if (!row || row.revoked_at !== null || !row.active) return { refused: Messages.session }
      const t = now()
      // the absolute limit also holds for a session signed in before it was set
      if (t >= Math.min(row.expires_at, row.created_at + settings.sessionMaxMs)) return { refused: Messages.sessionExpired }
      if (t - row.last_seen_at >= TOUCH_EVERY_MS) touchSession(db, row.id, t, expiryAt(row.created_at, t))
      return { sessionId: row.id, staffId: row.staff_id, shopId: row.shop_id }
    },

    revoke(sessionId) {
      revokeSession(db, sessionId, now())
    },
  }
}

function tokenHeader(request: FastifyRequest): string | undefined {
  const raw = request.headers.token
  const value = Array.isArray(raw) ? raw[0] : raw
  return value && value.trim() !== '' ? value.trim() : undefined
}

function deny(reply: FastifyReply, message: string) {
  return reply.code(200).send({ code: Code.SESSION, message, data: null })
}

/** Puts the live session on the request and says yes, or answers the refusal and says no. */
function admit(request: FastifyRequest, reply: FastifyReply): boolean {
  if (request.session) return true
  const result = request.server.platform.auth.check(tokenHeader(request))
  if ('refused' in result) {
    void deny(reply, result.refused)
    return false
  }
  request.session = result
  return true
}

/**
 * Hook that admits only a live session and puts {staffId, shopId} on `request.session`.
 * Every domain route gets it by default through the session gate; use it directly on routes
 * registered outside the domains.
 */
export async function requireSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  admit(request, reply)
}

/**
 * The gate installed in front of every domain route; a route opts out with `config: { auth: 'public' | 'optional' }`.
 * A callback hook: it runs on every signed-in request, and needs no promise of its own.
 */
export function sessionGate(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const mode = request.routeOptions.config.auth ?? 'required'
  // Optional: no token means an anonymous caller, but a token that is sent must be good.
  if (mode === 'public' || (mode === 'optional' && !tokenHeader(request)) || admit(request, reply)) done()
}

/** The session of a request that passed the gate. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new ApiError(Code.SESSION, Messages.session)
  return request.session
}
