// Schema history. Append a migration with the next version; never edit one that has shipped.
import type { Database } from 'better-sqlite3'

export interface Migration {
  version: number
  name: string
  up: string | ((db: Database) => void)
}

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'account',
    up: `
      CREATE TABLE meta (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE seed_log (
        name      TEXT PRIMARY KEY,
        seeded_at INTEGER NOT NULL
      );
      CREATE TABLE shop (
        id         INTEGER PRIMARY KEY,
        shop_name  TEXT NOT NULL,
        name       TEXT NOT NULL,              -- the manager
        telephone  TEXT NOT NULL DEFAULT '',
        position   TEXT NOT NULL DEFAULT '',   -- address
        image      TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE staff_group (
        id      INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shop(id),
        name    TEXT NOT NULL,
        UNIQUE (shop_id, name)
      );
      CREATE TABLE staff (
        id         INTEGER PRIMARY KEY,
        shop_id    INTEGER NOT NULL REFERENCES shop(id),
        group_id   INTEGER REFERENCES staff_group(id),
        name       TEXT NOT NULL,
        phone      TEXT NOT NULL UNIQUE,
        role       TEXT NOT NULL DEFAULT '',
        active     INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX staff_shop ON staff(shop_id);
      CREATE TABLE sms_code (
        id         INTEGER PRIMARY KEY,
        phone      TEXT NOT NULL,
        salt       TEXT NOT NULL,
        code_hash  TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries      INTEGER NOT NULL DEFAULT 0,
        used_at    INTEGER,
        dead       INTEGER NOT NULL DEFAULT 0   -- superseded, burnt by wrong tries, or never delivered
      );
      CREATE INDEX sms_code_phone ON sms_code(phone, created_at);
      CREATE TABLE session (
        id           INTEGER PRIMARY KEY,
        token_hash   TEXT NOT NULL UNIQUE,
        staff_id     INTEGER NOT NULL REFERENCES staff(id),
        shop_id      INTEGER NOT NULL REFERENCES shop(id),
        created_at   INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        expires_at   INTEGER NOT NULL,
        revoked_at   INTEGER
      );
      CREATE TABLE shop_application (
        id          INTEGER PRIMARY KEY,
        shop_name   TEXT NOT NULL,
        position    TEXT NOT NULL,
        name        TEXT NOT NULL,
        telephone   TEXT NOT NULL,
        image       TEXT NOT NULL,
        img_charter TEXT NOT NULL,
        status      TEXT NOT NULL DEFAULT 'pending',
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX shop_application_phone ON shop_application(telephone, status);
    `,
  },
  {
    version: 2,
    name: 'reception',
    up: `
      CREATE TABLE member (
        id            INTEGER PRIMARY KEY,
        shop_id       INTEGER NOT NULL REFERENCES shop(id),
        name          TEXT NOT NULL,
        phone         TEXT NOT NULL,
        level         INTEGER CHECK (level BETWEEN 1 AND 4),   -- NULL: never graded
        balance_cents INTEGER NOT NULL DEFAULT 0,
        created_at    INTEGER NOT NULL,
        updated_at    INTEGER NOT NULL,
        UNIQUE (shop_id, phone)
      );
      CREATE TABLE car (
        id                 INTEGER PRIMARY KEY,
        shop_id            INTEGER NOT NULL REFERENCES shop(id),
        member_id          INTEGER NOT NULL REFERENCES member(id),
        car_number         TEXT NOT NULL,
        vin                TEXT NOT NULL DEFAULT '',
        engine_id          TEXT NOT NULL DEFAULT '',
        brand              INTEGER NOT NULL DEFAULT 0,   -- make id, 0 = not chosen
        brand_name         TEXT NOT NULL DEFAULT '',
        car_look           INTEGER NOT NULL DEFAULT 0,   -- model id, 0 = not chosen
        car_look_name      TEXT NOT NULL DEFAULT '',
        car_km             INTEGER NOT NULL DEFAULT 0,
        next_maintain_time TEXT NOT NULL DEFAULT '',     -- YYYY-MM-DD
        next_renewal_time  TEXT NOT NULL DEFAULT '',
        next_audit_time    TEXT NOT NULL DEFAULT '',
        remark             TEXT NOT NULL DEFAULT '',
        created_at         INTEGER NOT NULL,
        updated_at         INTEGER NOT NULL,
        UNIQUE (shop_id, car_number)
      );
      CREATE INDEX car_member ON car(member_id);
      CREATE TABLE waiting_vehicle (
        id          INTEGER PRIMARY KEY,
        shop_id     INTEGER NOT NULL REFERENCES shop(id),
        car_number  TEXT NOT NULL,
        arrived_at  INTEGER NOT NULL,
        taken_at    INTEGER                              -- set once an order serves it
      );
      CREATE INDEX waiting_vehicle_shop ON waiting_vehicle(shop_id, taken_at, arrived_at);
    `,
  },
  {
    version: 3,
    name: 'request replay',
    up: `
      CREATE TABLE request_replay (
        shop_id    INTEGER NOT NULL REFERENCES shop(id),
        endpoint   TEXT NOT NULL,
        body_hash  TEXT NOT NULL,                -- sha256 of the canonical validated body
        reply      TEXT NOT NULL,                -- the envelope answered, as JSON
        created_at INTEGER NOT NULL,
        PRIMARY KEY (shop_id, endpoint, body_hash)
      ) WITHOUT ROWID;
      CREATE INDEX request_replay_age ON request_replay(created_at);
    `,
  },
  {
    version: 4,
    name: 'sign-in per address',
    up: `
      -- the address that asked for a code: its sends and wrong tries count for it, not for the staff member
      ALTER TABLE sms_code ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_code_phone_address ON sms_code(phone, address, created_at);
      CREATE TABLE sms_code_try (
        code_id INTEGER NOT NULL REFERENCES sms_code(id) ON DELETE CASCADE,
        address TEXT NOT NULL,
        tries   INTEGER NOT NULL,
        PRIMARY KEY (code_id, address)
      ) WITHOUT ROWID;
      -- why a session ended early: 'signed-out', or 'replaced' by a newer sign-in of the same staff member
      ALTER TABLE session ADD COLUMN end_reason TEXT;
      CREATE INDEX session_staff ON session(staff_id, revoked_at);
    `,
  },
]

/** Applies every migration the database lacks, each in its own transaction. Returns the versions applied. */
export function migrate(db: Database, list: Migration[] = migrations, now: () => number = Date.now): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migration (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  for (let i = 1; i < list.length; i++) {
    if (list[i].version <= list[i - 1].version) throw new Error(`migration versions out of order at ${list[i].version}`)
  }
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migration').get() as { v: number | null }
  const current = row.v ?? 0
  const newest = list.length ? list[list.length - 1].version : 0
  if (current > newest) throw new Error(`database schema ${current} is newer than this server (${newest})`)
  const applied: number[] = []
  const record = db.prepare('INSERT INTO schema_migration (version, name, applied_at) VALUES (?, ?, ?)')
  for (const m of list) {
    if (m.version <= current) continue
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up)
      else m.up(db)
      record.run(m.version, m.name, now())
    }).immediate()
    applied.push(m.version)
  }
  return applied
}
