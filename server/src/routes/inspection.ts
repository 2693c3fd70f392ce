// Vehicle inspection: the platform's checklist, a car's inspections, and saving one as a draft or
// as the final report. Another shop's car or inspection answers like a missing one.
import { sessionOf } from '../auth.ts'
import { carById } from '../data/cars.ts'
import { CHECK_TYPE, INSPECTION_RECORD, checklist, inspectionRecords } from '../data/inspections.ts'
import {
  INSPECTION_BODY, INSPECTION_UPDATE_BODY, InspectionMessages, addInspection, readInspection, reviseInspection,
} from '../domain/inspection.ts'
import { Code, ok, refuse } from '../envelope.ts'
import { storePublicPath } from '../outside/storeUrls.ts'
import { guardReplay } from '../shared/replay.ts'
import { INTEGER, envelope, noData } from '../shared/schema.ts'
import { domain, emptyBody, id, toId } from './schema.ts'

/**
 * Serves both as the route and as the endpoint name in the replay guard.
 */
const ADD_PATH = '/app/checkOptions/addCheckResult'
// the catalogue's path, blank and all
const UPDATE_PATH = '/app/checkOptions/updateCheckResult '

export const inspection = domain(async (app) => {
  const { db, now, settings } = app.platform
  // Worked out once when the routes are registered, then handed to both saves, which need it to
  // judge photo addresses.
  const storePath = storePublicPath(settings.qiniuBase)

  app.post(
    '/app/checkOptions/queryCheckType',
    { schema: { body: emptyBody, response: envelope({ type: 'array', items: CHECK_TYPE }) } },
    async () => ok(checklist(db)),
  )

  app.post(
    '/app/checkOptions/queryCheckResult',
    {
      schema: {
        body: { type: 'object', required: ['carId'], properties: { carId: id('车辆编号') } },
        response: envelope({ type: 'array', items: INSPECTION_RECORD }),
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      const car = carById(db, shopId, toId(request.body.carId))
      // refuse does not return, so car is known to exist on the next line.
      if (!car) refuse(InspectionMessages.carMissing, Code.NOT_FOUND)
      return ok(inspectionRecords(db, shopId, car.id))
    },
  )

  app.post(ADD_PATH, { schema: { body: INSPECTION_BODY, response: envelope(INTEGER) } }, async (request) => {
    const { shopId, staffId } = sessionOf(request)
    // Parsed before the replay check, so the guard compares normalised values: a mark sent as '0'
    // or as 0 gives the same sheet.
    const input = readInspection(request.body)
    const at = now()
    // A retry of the same sheet (a lost reply, a double tap) gets the first inspection's reply.
    return db
      .transaction(() =>
        guardReplay(db, { shopId, endpoint: ADD_PATH, body: input }, { now: at, windowMs: settings.replayWindowMs }, () => {
          // Runs only when the guard has no earlier reply to give. The immediate transaction takes
          // the write lock before the check, so two copies of a sheet cannot both get this far.
          const saved = addInspection(db, { shopId, staffId, at, storePath }, input)
          return ok(saved.id, saved.message)
        }),
      )
      .immediate()
  })

  // No replay guard here: reviseInspection itself has to recognise a repeated final report and
  // answer it with the same message.
  app.post(UPDATE_PATH, { schema: { body: INSPECTION_UPDATE_BODY, response: noData } }, async (request) => {
    const { shopId, staffId } = sessionOf(request)
    const inspectionId = toId(request.body.id)
    const input = readInspection(request.body)
    // Checking and writing share one transaction, so a refusal thrown inside rolls everything back
    // and the draft stays whole.
    const message = db
      .transaction(() => reviseInspection(db, { shopId, staffId, at: now(), storePath }, inspectionId, input))
      .immediate()
    return ok(null, message)
  })
})
