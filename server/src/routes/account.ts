// Staff sign-in and sign-out, the version check, upload tokens and shop applications.
import { sessionOf } from '../auth.ts'
import { hasPendingApplication, insertApplication } from '../data/shopApplications.ts'
import { isStaffPhone, userRecordRow } from '../data/staff.ts'
import { Code, ok, refuse } from '../envelope.ts'
import { callerAddress, perAddress } from '../limits.ts'
import { issueUploadToken } from '../outside/objectStore.ts'
import { storeKeyOf, storePublicPath } from '../outside/storeUrls.ts'
import { INTEGER, STRING, envelope, noData, record } from '../shared/schema.ts'
import { originOf, publicUrl } from '../shared/urls.ts'
import { MOBILE, domain, emptyBody, text } from './schema.ts'

/**
 * The two `name` fields differ: the outer one is the staff member, the one inside `shop` is filled
 * from the row's `manager`. The login handler maps the rest by hand, so a field added here needs a
 * line there too.
 */
const USER_RECORD = record({
  token: STRING,
  userId: INTEGER,
  name: STRING,
  phone: STRING,
  shop: record({
    id: INTEGER,
    shop_name: STRING,
    /** the manager */
    name: STRING,
    telephone: STRING,
    /** address */
    position: STRING,
    image: STRING,
  }),
})

const APP_VERSION = record({ last: INTEGER, remark: STRING, url: STRING })

/**
 * Checks the shape only: an http(s) URL or a path starting with a slash, without blanks. Whether
 * the picture lies in this store is decided later by uploadedPicture.
 */
const PICTURE = { type: 'string', pattern: '^(https?://|/)\\S+$', maxLength: 512 } as const

export const LimitMessages = {
  sendSms: '发送过于频繁，请稍后再试',
  login: '登录尝试过于频繁，请稍后再试',
  register: '提交过于频繁，请稍后再试',
  uploadToken: '请求过于频繁，请稍后再试',
} as const

/**
 * The keys `image` and `img_charter` must stay equal to the body's field names, because
 * uploadedPicture looks up its message by field.
 */
export const RegisterMessages = {
  received: '提交成功，请等待管理员审核',
  staffPhone: '该手机号已注册，请直接登录',
  pending: '该手机号已提交申请，请等待管理员审核',
  image: '门店图片无效，请重新上传',
  img_charter: '营业执照无效，请重新上传',
  tooMany: LimitMessages.register,
} as const

export const account = domain(async (app) => {
  const { db, auth, settings, now, secret, hasUpload } = app.platform
  const { limits } = settings
  const storePath = storePublicPath(settings.qiniuBase)

  /** An application's picture as kept: the path of an object uploaded to this store, else refused. */
  function uploadedPicture(url: string, field: 'image' | 'img_charter'): string {
    const key = storeKeyOf(url, storePath)
    // An address outside the store path gives no key and is refused with the same message as a key
    // that was never uploaded.
    if (key === undefined || !hasUpload(key)) refuse(RegisterMessages[field], Code.INVALID)
    // Only the path is kept, without a host: key `a/b.jpg` becomes `/qiniu/a/b.jpg`, whichever
    // accepted form the address came in.
    return `/qiniu/${key}`
  }

  // The limit hangs on onRequest, which Fastify runs before it parses and validates the body, so
  // malformed requests count against the address as well.
  app.post(
    '/app/sms/sendSms',
    {
      config: { auth: 'public' },
      // the caller's address is held up before any number is: a stranger runs out long before a staff member does
      onRequest: perAddress(app, 'sendSms', limits.sendSms, LimitMessages.sendSms),
      schema: { body: { type: 'object', required: ['mobile'], properties: { mobile: MOBILE } }, response: noData },
    },
    async (request) => {
      await auth.sendCode(request.body.mobile, callerAddress(request))
      return ok(null, '验证码已发送')
    },
  )

  app.post(
    '/app/auth/login',
    {
      config: { auth: 'public' },
      onRequest: perAddress(app, 'login', limits.login, LimitMessages.login),
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'authCode'],
          properties: { mobile: MOBILE, authCode: text('验证码', 16) },
        },
        response: envelope(USER_RECORD),
      },
    },
    async (request) => {
      // The schema's length limit of 16 applies before trimming, so surrounding blanks use it up.
      // The mobile needs no trim, as its pattern is anchored at both ends.
      const { token, staff } = auth.signIn(request.body.mobile, request.body.authCode.trim(), callerAddress(request))
      // The `!` relies on the staff member just signed in still having a record; without one,
      // reading `row.userId` below would throw after the token was issued.
      const row = userRecordRow(db, staff.id)!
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

  app.post('/app/auth/loginOut', { schema: { body: emptyBody, response: noData } }, async (request) => {
    // Only the session that sent the request is named here, not the staff id.
    auth.revoke(sessionOf(request).sessionId)
    return ok(null, '退出成功')
  })

  app.post(
    '/app/version/getAppVersion',
    { config: { auth: 'public' }, schema: { body: emptyBody, response: envelope(APP_VERSION) } },
    async (request) => {
      const code = settings.appVersionCode
      // Without a configured download address, the link is built from the same number as `last`:
      // code 12 gives `/downloads/app-12.apk` on the request's own origin.
      return ok({
        last: code,
        remark: settings.appVersionRemark,
        url: settings.appDownloadUrl ?? `${originOf(request)}/downloads/app-${code}.apk`,
      })
    },
  )

  // Registration asks without a session; signed-in screens send their token and get a token for their shop.
  app.post(
    '/app/qiniu/getToken',
    {
      config: { auth: 'optional' },
      // only tokens without a session are limited: a signed-in screen uploads as often as it needs
      onRequest: perAddress(app, 'uploadToken', limits.uploadToken, LimitMessages.uploadToken, (request) => !request.session),
      schema: { body: emptyBody, response: envelope(STRING) },
    },
    async (request) => {
      // The shop comes from the session, never from the body; an applicant has no shop yet, so the
      // scope stays empty.
      const scope = request.session ? { shopId: request.session.shopId } : {}
      return ok(issueUploadToken(secret, now(), settings.uploadTokenTtlMs, scope))
    },
  )

  // The two trailing blanks belong to the path. Routes match byte for byte, and the catalogue test
  // compares them with the app's endpoint list, so trimming only this side breaks registration.
  app.post(
    '/app/shop/register  ',
    {
      config: { auth: 'public' },
      onRequest: perAddress(app, 'register', limits.register, LimitMessages.register),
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
        response: noData,
      },
    },
    async (request) => {
      const b = request.body
      // Both pictures are checked before the transaction opens, so a bad one is refused without
      // taking the write lock. If both are bad, the shop picture is the one reported.
      const image = uploadedPicture(b.image, 'image')
      const imgCharter = uploadedPicture(b.img_charter, 'img_charter')
      // `immediate` takes SQLite's write lock before the first check, so two submissions with one
      // phone cannot both find nothing pending and both insert. A refusal throws, which ends the
      // transaction without a row. The staff check comes first: someone who can already sign in is
      // told so, even with an application pending.
      db.transaction(() => {
        if (isStaffPhone(db, b.telephone)) refuse(RegisterMessages.staffPhone)
        if (hasPendingApplication(db, b.telephone)) refuse(RegisterMessages.pending)
        insertApplication(db, {
          shop_name: b.shop_name.trim(), position: b.position.trim(), name: b.name.trim(),
          telephone: b.telephone, image, img_charter: imgCharter,
        }, now())
      }).immediate()
      return ok(null, RegisterMessages.received)
    },
  )
})
