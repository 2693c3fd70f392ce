// Staff sign-in and sign-out, the version check, upload tokens and shop applications.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionOf } from '../auth.ts'
import { ok, refuse } from '../envelope.ts'
import { issueUploadToken } from '../outside/objectStore.ts'
import { MOBILE, emptyBody, text } from './schema.ts'

interface UserRecordRow {
  userId: number
  name: string
  phone: string
  shop_id: number
  shop_name: string
  manager: string
  telephone: string
  position: string
  image: string
}

/** Origin the caller reached us on, for absolute URLs in replies. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** Stored pictures may be kept relative to this server ("/qiniu/…"); replies carry full URLs. */
export function publicUrl(request: FastifyRequest, stored: string): string {
  if (!stored.startsWith('/')) return stored
  const base = request.server.platform.settings.qiniuBase
  if (base && stored.startsWith('/qiniu/')) return `${base.replace(/\/+$/, '')}/${stored.slice('/qiniu/'.length)}`
  return originOf(request) + stored
}

export async function account(app: FastifyInstance): Promise<void> {
  const { db, auth, settings, now, secret } = app.platform

  const userRecord = db.prepare(
    `SELECT st.id AS userId, st.name, st.phone, sh.id AS shop_id, sh.shop_name, sh.name AS manager,
            sh.telephone, sh.position, sh.image
     FROM staff st JOIN shop sh ON sh.id = st.shop_id WHERE st.id = ?`,
  )

  app.post(
    '/app/sms/sendSms',
    {
      config: { auth: 'public' },
      schema: { body: { type: 'object', required: ['mobile'], properties: { mobile: MOBILE } } },
    },
    async (request) => {
      const { mobile } = request.body as { mobile: string }
      await auth.sendCode(mobile)
      return ok(null, '验证码已发送')
    },
  )

  app.post(
    '/app/auth/login',
    {
      config: { auth: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'authCode'],
          properties: { mobile: MOBILE, authCode: text('验证码', 16) },
        },
      },
    },
    async (request) => {
      const { mobile, authCode } = request.body as { mobile: string; authCode: string }
      const { token, staff } = auth.signIn(mobile, authCode.trim())
      const row = userRecord.get(staff.id) as UserRecordRow
      return ok(
        {
          token,
          userId: row.userId,
          name: row.name,
          phone: row.phone,
          shop: {
            id: row.shop_id,
            shop_name: row.shop_name,
            name: row.manager,
            telephone: row.telephone,
            position: row.position,
            image: publicUrl(request, row.image),
          },
        },
        '登录成功',
      )
    },
  )

  app.post('/app/auth/loginOut', { schema: { body: emptyBody } }, async (request) => {
    auth.revoke(sessionOf(request).sessionId)
    return ok(null, '退出成功')
  })

  app.post('/app/version/getAppVersion', { config: { auth: 'public' }, schema: { body: emptyBody } }, async (request) => {
    const code = settings.appVersionCode
    return ok({
      last: code,
      remark: settings.appVersionRemark,
      url: settings.appDownloadUrl ?? `${originOf(request)}/downloads/app-${code}.apk`,
    })
  })

  // Registration asks without a session; signed-in screens send their token and get a token for their shop.
  app.post('/app/qiniu/getToken', { config: { auth: 'optional' }, schema: { body: emptyBody } }, async (request) => {
    const scope = request.session ? { shopId: request.session.shopId } : {}
    return ok(issueUploadToken(secret, now(), settings.uploadTokenTtlMs, scope))
  })

  const staffByPhone = db.prepare('SELECT 1 FROM staff WHERE phone = ?')
  const pendingByPhone = db.prepare("SELECT 1 FROM shop_application WHERE telephone = ? AND status = 'pending'")
  const apply = db.prepare(
    `INSERT INTO shop_application (shop_name, position, name, telephone, image, img_charter, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const PICTURE = { type: 'string', pattern: '^(https?://|/)\\S+$', maxLength: 512 } as const

  app.post(
    '/app/shop/register  ',
    {
      config: { auth: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['telephone', 'shop_name', 'position', 'name', 'image', 'img_charter'],
          properties: {
            telephone: MOBILE,
            shop_name: text('店名', 32),
            position: text('地址', 64),
            name: text('店长名字', 32),
            image: { ...PICTURE, description: '门店图片' },
            img_charter: { ...PICTURE, description: '营业执照' },
          },
        },
      },
    },
    async (request) => {
      const b = request.body as Record<'telephone' | 'shop_name' | 'position' | 'name' | 'image' | 'img_charter', string>
      db.transaction(() => {
        if (staffByPhone.get(b.telephone)) refuse('该手机号已注册，请直接登录')
        if (pendingByPhone.get(b.telephone)) refuse('该手机号已提交申请，请等待管理员审核')
        apply.run(b.shop_name.trim(), b.position.trim(), b.name.trim(), b.telephone, b.image, b.img_charter, now())
      })()
      return ok(null, '提交成功，请等待管理员审核')
    },
  )
}
