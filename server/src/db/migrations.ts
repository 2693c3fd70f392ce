// Schema history. Append a migration with the next version; never edit one that has shipped.
import type { Database } from 'better-sqlite3'

/**
 * One step of the schema, upwards only: there is no way back down, so undoing a change takes a
 * further migration with a higher version. migrate uses version to decide whether the step runs,
 * up to make the change and name to label the record of it.
 */
export interface Migration {
  /**
   * Must rise strictly along the list and start above 0, because a database without any record
   * counts as version 0 and a step at or below that would be skipped. It is also the primary key
   * of schema_migration, so the same version cannot be recorded twice. Gaps are allowed.
   */
  version: number
  /**
   * Written to schema_migration for people to read. migrate never compares it, so a changed name
   * neither runs a step again nor updates the name already recorded in a database.
   */
  name: string
  up: string | ((db: Database) => void)
}

/**
 * Later steps build on earlier ones, so the order is a dependency: version 13 refers to car_make
 * from version 7, and version 15 to mall_goods_spec from version 13. A step must also suit tables
 * that already hold rows. An added NOT NULL column therefore carries a default, as bill.updated_at
 * does in version 5 before an UPDATE fills it from created_at. Where a new CHECK cannot be put on
 * an existing column, triggers do the work, as for the member balance. Versions 14 and 16 keep
 * counts by trigger, so list totals need no COUNT over the orders or the queue.
 */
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
    name: 'catalogue, stock ledger and work orders',
    up: `
      -- The category tree is the platform's, the same for every shop.
      CREATE TABLE goods_category (
        id   INTEGER PRIMARY KEY,
        kind INTEGER NOT NULL CHECK (kind IN (1, 2)),   -- 1 goods, 2 labour
        name TEXT NOT NULL,
        sort INTEGER NOT NULL,
        UNIQUE (kind, name)
      );
      CREATE TABLE goods_class (
        id       INTEGER PRIMARY KEY,
        large_id INTEGER NOT NULL REFERENCES goods_category(id),
        name     TEXT NOT NULL,
        UNIQUE (large_id, name)
      );
      CREATE TABLE goods (
        id                INTEGER PRIMARY KEY,
        shop_id           INTEGER NOT NULL REFERENCES shop(id),
        goods_source      INTEGER NOT NULL CHECK (goods_source IN (1, 2)),   -- 1 goods, 2 labour
        goods_name        TEXT NOT NULL,
        goods_alias       TEXT NOT NULL DEFAULT '',
        factory_code      TEXT NOT NULL DEFAULT '',
        large             INTEGER NOT NULL REFERENCES goods_category(id),
        small             INTEGER REFERENCES goods_class(id),
        largemiddlemiddle TEXT NOT NULL,                                   -- goods code
        unit              TEXT NOT NULL DEFAULT '',                        -- code of the unit dictionary
        store_sell_cents  INTEGER NOT NULL CHECK (store_sell_cents >= 0),
        store_buy_cents   INTEGER NOT NULL CHECK (store_buy_cents >= 0),
        image             TEXT NOT NULL DEFAULT '',
        remarks           TEXT NOT NULL DEFAULT '',
        created_at        INTEGER NOT NULL,
        updated_at        INTEGER NOT NULL,
        UNIQUE (shop_id, largemiddlemiddle)
      );
      CREATE INDEX goods_shop ON goods(shop_id, goods_source, large);
      -- Stock entries: what remains of one opening or one stock-in line.
      CREATE TABLE storehouse (
        id                INTEGER PRIMARY KEY,
        shop_id           INTEGER NOT NULL REFERENCES shop(id),
        goods_id          INTEGER NOT NULL REFERENCES goods(id),
        storehouse_number INTEGER NOT NULL DEFAULT 0 CHECK (storehouse_number >= 0),
        unit_cost_cents   INTEGER NOT NULL DEFAULT 0 CHECK (unit_cost_cents >= 0),
        stock_in_id       INTEGER,                     -- null: opening stock
        created_at        INTEGER NOT NULL
      );
      CREATE INDEX storehouse_goods ON storehouse(goods_id, id);
      CREATE TABLE bill (
        id                 INTEGER PRIMARY KEY,
        shop_id            INTEGER NOT NULL REFERENCES shop(id),
        order_sn           TEXT NOT NULL,
        member_id          INTEGER NOT NULL REFERENCES member(id),
        car_id             INTEGER NOT NULL REFERENCES car(id),
        car_number         TEXT NOT NULL,
        car_km             INTEGER NOT NULL CHECK (car_km >= 0),
        should_money_cents INTEGER NOT NULL CHECK (should_money_cents >= 0),
        true_money_cents   INTEGER NOT NULL CHECK (true_money_cents >= 0),
        remarks            TEXT NOT NULL DEFAULT '',
        problem_desc       TEXT NOT NULL DEFAULT '',
        receptionist_id    INTEGER NOT NULL REFERENCES staff(id),
        staff_group_id     INTEGER REFERENCES staff_group(id),
        plan_end_time      TEXT NOT NULL,                -- YYYY-MM-DD HH:mm:ss, China time
        sign_pic           TEXT NOT NULL DEFAULT '',
        bill_offer_id      INTEGER REFERENCES waiting_vehicle(id),
        type               INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2, -1)),   -- open, completed, cancelled
        pay_status         INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
        created_by         INTEGER NOT NULL REFERENCES staff(id),
        bill_time          INTEGER NOT NULL,
        created_at         INTEGER NOT NULL,
        UNIQUE (shop_id, order_sn)
      );
      CREATE TABLE bill_line (
        id                            INTEGER PRIMARY KEY,
        bill_id                       INTEGER NOT NULL REFERENCES bill(id),
        seq                           INTEGER NOT NULL,
        goods_id                      INTEGER REFERENCES goods(id),
        goods_name                    TEXT NOT NULL,
        goods_source                  INTEGER NOT NULL,
        is_discount                   INTEGER NOT NULL DEFAULT 0 CHECK (is_discount IN (0, 1)),   -- 1: paid by a card
        original_money_cents          INTEGER NOT NULL CHECK (original_money_cents >= 0),
        discount_material_money_cents INTEGER NOT NULL CHECK (discount_material_money_cents >= 0),
        material_sum                  INTEGER NOT NULL CHECK (material_sum >= 1),
        all_money_cents               INTEGER NOT NULL CHECK (all_money_cents >= 0),
        store_buy_cents               INTEGER NOT NULL DEFAULT 0 CHECK (store_buy_cents >= 0),
        large                         INTEGER,
        largemiddlemiddle             TEXT NOT NULL DEFAULT '',
        material_id                   INTEGER REFERENCES storehouse(id),
        project_type                  TEXT,
        project_type_name             TEXT,
        card_item_id                  INTEGER,
        card_member_id                INTEGER REFERENCES member(id),
        UNIQUE (bill_id, seq)
      );
      -- The stock ledger: every change of an entry, so each entry's number is the sum of its moves.
      CREATE TABLE stock_move (
        id            INTEGER PRIMARY KEY,
        shop_id       INTEGER NOT NULL REFERENCES shop(id),
        storehouse_id INTEGER NOT NULL REFERENCES storehouse(id),
        goods_id      INTEGER NOT NULL REFERENCES goods(id),
        delta         INTEGER NOT NULL CHECK (delta <> 0),
        reason        TEXT NOT NULL
                      CHECK (reason IN ('opening', 'order', 'order-cancel', 'order-edit', 'stock-in', 'stock-out')),
        bill_id       INTEGER REFERENCES bill(id),
        stock_in_id   INTEGER,
        stock_out_id  INTEGER,
        staff_id      INTEGER REFERENCES staff(id),
        created_at    INTEGER NOT NULL
      );
      CREATE INDEX stock_move_entry ON stock_move(storehouse_id);
      CREATE INDEX stock_move_bill ON stock_move(bill_id) WHERE bill_id IS NOT NULL;
      CREATE TABLE featured_item (
        id          INTEGER PRIMARY KEY,
        shop_id     INTEGER NOT NULL REFERENCES shop(id),
        goods_id    INTEGER NOT NULL REFERENCES goods(id),
        material_id INTEGER REFERENCES storehouse(id),   -- null: no entry chosen
        sort        INTEGER NOT NULL,
        created_at  INTEGER NOT NULL,
        updated_at  INTEGER NOT NULL,
        UNIQUE (shop_id, goods_id)
      );
      -- Per-shop daily document numbers (GD…, RK…), taken inside the writing transaction.
      CREATE TABLE doc_sequence (
        shop_id INTEGER NOT NULL REFERENCES shop(id),
        prefix  TEXT NOT NULL,
        day     TEXT NOT NULL,                           -- YYYYMMDD, China time
        last    INTEGER NOT NULL,
        PRIMARY KEY (shop_id, prefix, day)
      ) WITHOUT ROWID;
      ALTER TABLE waiting_vehicle ADD COLUMN bill_id INTEGER REFERENCES bill(id);
    `,
  },
  {
    version: 5,
    name: 'order lifecycle, payments and the balance ledger',
    up: `
      ALTER TABLE bill ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE bill ADD COLUMN updated_by INTEGER REFERENCES staff(id);
      ALTER TABLE bill ADD COLUMN version INTEGER NOT NULL DEFAULT 1;          -- + 1 per edit
      ALTER TABLE bill ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';
      ALTER TABLE bill ADD COLUMN cancelled_at INTEGER;
      ALTER TABLE bill ADD COLUMN cancelled_by INTEGER REFERENCES staff(id);
      ALTER TABLE bill ADD COLUMN paid_at INTEGER;
      UPDATE bill SET updated_at = created_at;
      CREATE INDEX bill_shop_time ON bill(shop_id, bill_time DESC, id DESC);
      CREATE INDEX bill_shop_type ON bill(shop_id, type, bill_time DESC);
      CREATE INDEX bill_shop_member ON bill(shop_id, member_id, bill_time DESC);
      CREATE TABLE pay_method (
        id      INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shop(id),
        code    INTEGER NOT NULL,                       -- -1: the member's stored balance
        name    TEXT NOT NULL,
        sort    INTEGER NOT NULL,
        active  INTEGER NOT NULL DEFAULT 1,
        UNIQUE (shop_id, code)
      );
      -- One payment per order: a double tap, a retry or a second phone meets the unique bill.
      CREATE TABLE payment (
        id           INTEGER PRIMARY KEY,
        shop_id      INTEGER NOT NULL REFERENCES shop(id),
        bill_id      INTEGER NOT NULL UNIQUE REFERENCES bill(id),
        method_code  INTEGER NOT NULL,
        method_name  TEXT NOT NULL,                     -- as the method was named when paid
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        voucher_code TEXT NOT NULL DEFAULT '',
        staff_id     INTEGER REFERENCES staff(id),
        created_at   INTEGER NOT NULL
      );
      -- Every change of a member's balance, so each balance is the sum of its rows.
      CREATE TABLE member_ledger (
        id                  INTEGER PRIMARY KEY,
        shop_id             INTEGER NOT NULL REFERENCES shop(id),
        member_id           INTEGER NOT NULL REFERENCES member(id),
        kind                TEXT NOT NULL CHECK (kind IN ('recharge', 'consume', 'card', 'opening')),
        amount_cents        INTEGER NOT NULL CHECK (amount_cents <> 0),
        balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
        bill_id             INTEGER REFERENCES bill(id),
        recharge_id         INTEGER,
        card_id             INTEGER,
        staff_id            INTEGER REFERENCES staff(id),
        created_at          INTEGER NOT NULL
      );
      CREATE INDEX member_ledger_member ON member_ledger(member_id, id);
      CREATE INDEX member_ledger_bill ON member_ledger(bill_id) WHERE bill_id IS NOT NULL;
      -- The column cannot take a CHECK any more; these stand behind the conditional debit.
      CREATE TRIGGER member_balance_update_never_negative BEFORE UPDATE OF balance_cents ON member
        WHEN NEW.balance_cents < 0 BEGIN SELECT RAISE(ABORT, 'member balance below zero'); END;
      CREATE TRIGGER member_balance_insert_never_negative BEFORE INSERT ON member
        WHEN NEW.balance_cents < 0 BEGIN SELECT RAISE(ABORT, 'member balance below zero'); END;
    `,
  },
  {
    version: 6,
    name: 'shop applications: their review',
    up: `
      ALTER TABLE shop_application ADD COLUMN shop_id INTEGER REFERENCES shop(id);   -- the shop an approval opened
      ALTER TABLE shop_application ADD COLUMN decided_at INTEGER;
      -- one application under review per number, whoever sends it
      CREATE UNIQUE INDEX shop_application_one_pending ON shop_application(telephone) WHERE status = 'pending';
    `,
  },
  {
    version: 7,
    name: 'members and vehicles: make catalogue, car photos, follow-ups, recharges',
    up: `
      -- The make and model catalogue is the platform's, the same for every shop.
      CREATE TABLE car_make (
        id     INTEGER PRIMARY KEY,
        name   TEXT NOT NULL UNIQUE,
        letter TEXT NOT NULL CHECK (length(letter) = 1 AND letter BETWEEN 'A' AND 'Z'),
        logo   TEXT NOT NULL DEFAULT '',           -- a picture of the object store
        sort   INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE car_model (
        id        INTEGER PRIMARY KEY,
        make_id   INTEGER NOT NULL REFERENCES car_make(id),
        type_name TEXT NOT NULL,
        sort      INTEGER NOT NULL DEFAULT 0,
        UNIQUE (make_id, type_name)
      );
      CREATE TABLE car_photo (
        id        INTEGER PRIMARY KEY,
        shop_id   INTEGER NOT NULL REFERENCES shop(id),
        car_id    INTEGER NOT NULL REFERENCES car(id),
        type      INTEGER NOT NULL CHECK (type IN (1, 2, 3)),   -- meter, interior, exterior
        image_url TEXT NOT NULL,
        position  INTEGER NOT NULL
      );
      CREATE INDEX car_photo_car ON car_photo(car_id, type, position);
      -- A follow-up is made for one due date: a new date reopens the reminder by itself.
      ALTER TABLE car ADD COLUMN maintain_deal_for TEXT NOT NULL DEFAULT '';
      ALTER TABLE car ADD COLUMN maintain_deal_at INTEGER;
      ALTER TABLE car ADD COLUMN maintain_deal_by INTEGER REFERENCES staff(id);
      ALTER TABLE car ADD COLUMN renewal_deal_for TEXT NOT NULL DEFAULT '';
      ALTER TABLE car ADD COLUMN renewal_deal_at INTEGER;
      ALTER TABLE car ADD COLUMN renewal_deal_by INTEGER REFERENCES staff(id);
      ALTER TABLE car ADD COLUMN audit_deal_for TEXT NOT NULL DEFAULT '';
      ALTER TABLE car ADD COLUMN audit_deal_at INTEGER;
      ALTER TABLE car ADD COLUMN audit_deal_by INTEGER REFERENCES staff(id);
      CREATE INDEX car_shop_created ON car(shop_id, created_at);
      CREATE INDEX member_shop_created ON member(shop_id, created_at);
      -- One top-up of a member's balance; its ledger row is written in the same transaction.
      CREATE TABLE recharge (
        id              INTEGER PRIMARY KEY,
        shop_id         INTEGER NOT NULL REFERENCES shop(id),
        member_id       INTEGER NOT NULL REFERENCES member(id),
        money_cents     INTEGER NOT NULL CHECK (money_cents > 0),
        pay_method_code INTEGER NOT NULL CHECK (pay_method_code <> -1),
        pay_method_name TEXT NOT NULL,             -- as the method was named when paid
        note            TEXT NOT NULL DEFAULT '',
        staff_id        INTEGER REFERENCES staff(id),
        created_at      INTEGER NOT NULL
      );
      CREATE INDEX recharge_member ON recharge(member_id, created_at DESC, id DESC);
      CREATE INDEX recharge_shop_time ON recharge(shop_id, created_at);
      CREATE INDEX member_ledger_shop_time ON member_ledger(shop_id, kind, created_at);
      CREATE INDEX bill_shop_paid ON bill(shop_id, paid_at) WHERE paid_at IS NOT NULL;
    `,
  },
  {
    version: 8,
    name: 'vehicle inspection: the checklist and the shops\' inspections',
    up: `
      -- The checklist is the platform's, the same for every shop.
      CREATE TABLE check_type (
        code INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL
      );
      CREATE TABLE check_option (
        id        INTEGER PRIMARY KEY,
        type_code INTEGER NOT NULL REFERENCES check_type(code),
        name      TEXT NOT NULL,
        sort      INTEGER NOT NULL,
        UNIQUE (type_code, name)
      );
      CREATE TABLE inspection (
        id         INTEGER PRIMARY KEY,
        shop_id    INTEGER NOT NULL REFERENCES shop(id),
        car_id     INTEGER NOT NULL REFERENCES car(id),
        member_id  INTEGER NOT NULL REFERENCES member(id),
        car_no     TEXT NOT NULL,                            -- the car's plate when inspected
        type       INTEGER NOT NULL CHECK (type IN (0, 1)),  -- 0 draft, 1 report
        postscript TEXT NOT NULL DEFAULT '',
        info_num   INTEGER NOT NULL CHECK (info_num >= 0),   -- abnormal items, counted here
        staff_id   INTEGER REFERENCES staff(id),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX inspection_car ON inspection(shop_id, car_id, created_at DESC, id DESC);
      CREATE TABLE inspection_item (
        id            INTEGER PRIMARY KEY,
        inspection_id INTEGER NOT NULL REFERENCES inspection(id),
        option_id     INTEGER NOT NULL REFERENCES check_option(id),
        type_code     INTEGER NOT NULL,
        name          TEXT NOT NULL,
        selected      INTEGER NOT NULL CHECK (selected IN (0, 1)),  -- 1 normal, 0 abnormal
        describe      TEXT NOT NULL DEFAULT '',
        image_url     TEXT NOT NULL DEFAULT '',
        sort          INTEGER NOT NULL,
        UNIQUE (inspection_id, option_id)
      );
      -- A report is final: behind the endpoint's refusal, the database keeps it as it was written.
      -- A report is written as a draft with its items and then closed in the same transaction.
      CREATE TRIGGER inspection_report_final_update BEFORE UPDATE ON inspection
        WHEN OLD.type = 1 BEGIN SELECT RAISE(ABORT, 'inspection report is final'); END;
      CREATE TRIGGER inspection_report_final_delete BEFORE DELETE ON inspection
        WHEN OLD.type = 1 BEGIN SELECT RAISE(ABORT, 'inspection report is final'); END;
      CREATE TRIGGER inspection_item_report_insert BEFORE INSERT ON inspection_item
        WHEN (SELECT type FROM inspection WHERE id = NEW.inspection_id) = 1
        BEGIN SELECT RAISE(ABORT, 'inspection report is final'); END;
      CREATE TRIGGER inspection_item_report_update BEFORE UPDATE ON inspection_item
        WHEN (SELECT type FROM inspection WHERE id = OLD.inspection_id) = 1
        BEGIN SELECT RAISE(ABORT, 'inspection report is final'); END;
      CREATE TRIGGER inspection_item_report_delete BEFORE DELETE ON inspection_item
        WHEN (SELECT type FROM inspection WHERE id = OLD.inspection_id) = 1
        BEGIN SELECT RAISE(ABORT, 'inspection report is final'); END;
    `,
  },
  {
    version: 9,
    name: 'academy: courses, their videos and the watch logs',
    up: `
      -- The course catalogue is the platform's, the same for every shop.
      CREATE TABLE course_category (
        id   INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,                     -- sent by the app as the course list's type
        name TEXT NOT NULL,
        img  TEXT NOT NULL DEFAULT '',                 -- key under the object store
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE course (
        id            INTEGER PRIMARY KEY,
        category_code TEXT NOT NULL REFERENCES course_category(code),
        course_name   TEXT NOT NULL,
        course_img    TEXT NOT NULL DEFAULT '',        -- key under the object store
        price_cents   INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
        suitable      TEXT NOT NULL DEFAULT '',
        course_marke  TEXT NOT NULL DEFAULT '',        -- the introduction, markup of the allowed tags only
        base_views    INTEGER NOT NULL DEFAULT 0 CHECK (base_views >= 0),
        sort          INTEGER NOT NULL DEFAULT 0,
        on_shelf      INTEGER NOT NULL DEFAULT 1 CHECK (on_shelf IN (0, 1))
      );
      CREATE INDEX course_category_sort ON course(category_code, sort, id);
      CREATE TABLE course_resource (
        id          INTEGER PRIMARY KEY,
        course_id   INTEGER NOT NULL REFERENCES course(id),
        name        TEXT NOT NULL,
        poster      TEXT NOT NULL DEFAULT '',          -- key under the object store
        video       TEXT NOT NULL,                     -- key under the object store
        time_length INTEGER NOT NULL CHECK (time_length >= 0),  -- the file's length in whole seconds
        sort        INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX course_resource_course ON course_resource(course_id, sort, id);
      -- The latest position of a staff member in a course.
      CREATE TABLE watch_log (
        id           INTEGER PRIMARY KEY,
        shop_id      INTEGER NOT NULL REFERENCES shop(id),
        staff_id     INTEGER NOT NULL REFERENCES staff(id),
        course_id    INTEGER NOT NULL REFERENCES course(id),
        resource_id  INTEGER NOT NULL REFERENCES course_resource(id),
        past_time    REAL NOT NULL CHECK (past_time >= 0),                          -- seconds
        history_time INTEGER NOT NULL CHECK (history_time BETWEEN 0 AND 10000),    -- hundredths of a percent
        created_at   INTEGER NOT NULL,
        updated_at   INTEGER NOT NULL,
        UNIQUE (staff_id, course_id)
      );
      CREATE INDEX watch_log_staff_time ON watch_log(staff_id, updated_at DESC, id DESC);
      CREATE INDEX watch_log_course ON watch_log(course_id, staff_id);
    `,
  },
  {
    version: 10,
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
  {
    version: 11,
    name: 'package cards',
    up: `
      -- A package on sale and what it entitles to.
      CREATE TABLE card_bag (
        id          INTEGER PRIMARY KEY,
        shop_id     INTEGER NOT NULL REFERENCES shop(id),
        name        TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        valid_days  INTEGER NOT NULL CHECK (valid_days >= 1),
        on_sale     INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
        sort        INTEGER NOT NULL DEFAULT 0,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX card_bag_shop ON card_bag(shop_id, sort, id);
      CREATE TABLE card_bag_item (
        id           INTEGER PRIMARY KEY,
        bag_id       INTEGER NOT NULL REFERENCES card_bag(id),
        service_name TEXT NOT NULL,
        goods_id     INTEGER REFERENCES goods(id),     -- the labour item the entitlement stands for
        amount       INTEGER NOT NULL CHECK (amount >= 1),
        sort         INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX card_bag_item_bag ON card_bag_item(bag_id, sort, id);
      -- A sold card: the package as it was sold, its price and how it was paid.
      CREATE TABLE member_card (
        id           INTEGER PRIMARY KEY,
        shop_id      INTEGER NOT NULL REFERENCES shop(id),
        member_id    INTEGER NOT NULL REFERENCES member(id),
        bag_id       INTEGER REFERENCES card_bag(id),  -- null for a card carried over from an older system
        id_code      TEXT NOT NULL DEFAULT '',
        erp_code     TEXT NOT NULL DEFAULT '',         -- the older system's number, shown when id_code is empty
        bag_name     TEXT NOT NULL,
        price_cents  INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
        pay_method   INTEGER,
        pay_method_name TEXT NOT NULL DEFAULT '',      -- as the method was named when sold
        voucher_code TEXT NOT NULL DEFAULT '',
        staff_id     INTEGER REFERENCES staff(id),     -- the salesman
        car_id       INTEGER REFERENCES car(id),
        start_at     INTEGER NOT NULL,
        end_at       INTEGER NOT NULL,                 -- the last moment it may be used
        created_at   INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX member_card_code ON member_card(shop_id, id_code) WHERE id_code <> '';
      CREATE INDEX member_card_shop ON member_card(shop_id, created_at DESC, id DESC);
      CREATE INDEX member_card_member ON member_card(member_id, end_at);
      CREATE TABLE member_card_item (
        id           INTEGER PRIMARY KEY,
        card_id      INTEGER NOT NULL REFERENCES member_card(id),
        shop_id      INTEGER NOT NULL REFERENCES shop(id),
        service_name TEXT NOT NULL,
        goods_id     INTEGER REFERENCES goods(id),
        total        INTEGER NOT NULL CHECK (total >= 1),
        remaining    INTEGER NOT NULL CHECK (remaining >= 0 AND remaining <= total),
        uuid         TEXT NOT NULL UNIQUE,             -- what the item's QR code carries
        sort         INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX member_card_item_card ON member_card_item(card_id, sort, id);
      -- Every use of an item, so remaining = total - uses not given back.
      CREATE TABLE card_use (
        id           INTEGER PRIMARY KEY,
        shop_id      INTEGER NOT NULL REFERENCES shop(id),
        item_id      INTEGER NOT NULL REFERENCES member_card_item(id),
        bill_id      INTEGER REFERENCES bill(id),
        bill_line_id INTEGER REFERENCES bill_line(id),
        staff_id     INTEGER REFERENCES staff(id),
        used_at      INTEGER NOT NULL,
        restored_at  INTEGER
      );
      CREATE INDEX card_use_item ON card_use(item_id) WHERE restored_at IS NULL;
      CREATE INDEX card_use_bill ON card_use(bill_id) WHERE bill_id IS NOT NULL;
    `,
  },
  {
    version: 12,
    name: 'suppliers, stock-in and stock-out, dictionaries, low-stock thresholds',
    up: `
      -- platform-wide choice lists (tax points, supplier types, units, …); codes are text
      CREATE TABLE basic_type (
        id   INTEGER PRIMARY KEY,
        type INTEGER NOT NULL,
        code TEXT NOT NULL,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL,
        UNIQUE (type, code)
      );
      CREATE TABLE supplier (
        id             INTEGER PRIMARY KEY,
        shop_id        INTEGER NOT NULL REFERENCES shop(id),
        code           TEXT NOT NULL,
        supp_alias     TEXT NOT NULL,
        supp_name      TEXT NOT NULL,
        tax_point      TEXT NOT NULL,
        supp_type      TEXT NOT NULL,
        supp_classify  TEXT NOT NULL,
        purchase_type  TEXT NOT NULL,
        supp_addr      TEXT NOT NULL DEFAULT '',
        supplier_name  TEXT NOT NULL,
        supplier_call1 TEXT NOT NULL,
        rebate         TEXT NOT NULL,
        created_at     INTEGER NOT NULL,
        updated_at     INTEGER NOT NULL,
        UNIQUE (shop_id, supp_name),
        UNIQUE (shop_id, code)
      );
      -- supplier_id null: goods received from the parts mall, which is no supplier of the shop
      CREATE TABLE stock_in (
        id               INTEGER PRIMARY KEY,
        shop_id          INTEGER NOT NULL REFERENCES shop(id),
        id_code          TEXT NOT NULL,
        supplier_id      INTEGER REFERENCES supplier(id),
        staff_id         INTEGER REFERENCES staff(id),
        remarks          TEXT NOT NULL DEFAULT '',
        supp_purchase_id TEXT NOT NULL DEFAULT '',
        created_at       INTEGER NOT NULL,
        UNIQUE (shop_id, id_code)
      );
      CREATE INDEX stock_in_shop ON stock_in(shop_id, created_at DESC, id DESC);
      CREATE TABLE stock_in_line (
        id                INTEGER PRIMARY KEY,
        stock_in_id       INTEGER NOT NULL REFERENCES stock_in(id),
        goods_id          INTEGER NOT NULL REFERENCES goods(id),
        goods_name        TEXT NOT NULL,
        largemiddlemiddle TEXT NOT NULL,
        image             TEXT NOT NULL DEFAULT '',
        number            INTEGER NOT NULL CHECK (number >= 1),
        tax_money_cents   INTEGER NOT NULL CHECK (tax_money_cents >= 0),
        storehouse_id     INTEGER NOT NULL UNIQUE REFERENCES storehouse(id),
        returned          INTEGER NOT NULL DEFAULT 0 CHECK (returned >= 0 AND returned <= number)
      );
      CREATE INDEX stock_in_line_doc ON stock_in_line(stock_in_id, id);
      CREATE TABLE stock_out (
        id          INTEGER PRIMARY KEY,
        shop_id     INTEGER NOT NULL REFERENCES shop(id),
        id_code     TEXT NOT NULL,
        stock_in_id INTEGER NOT NULL REFERENCES stock_in(id),
        staff_id    INTEGER REFERENCES staff(id),
        remarks     TEXT NOT NULL DEFAULT '',
        created_at  INTEGER NOT NULL,
        UNIQUE (shop_id, id_code)
      );
      CREATE INDEX stock_out_shop ON stock_out(shop_id, created_at DESC, id DESC);
      CREATE TABLE stock_out_line (
        id                INTEGER PRIMARY KEY,
        stock_out_id      INTEGER NOT NULL REFERENCES stock_out(id),
        stock_in_line_id  INTEGER NOT NULL REFERENCES stock_in_line(id),
        storehouse_id     INTEGER NOT NULL REFERENCES storehouse(id),
        goods_id          INTEGER NOT NULL REFERENCES goods(id),
        goods_name        TEXT NOT NULL,
        largemiddlemiddle TEXT NOT NULL,
        image             TEXT NOT NULL DEFAULT '',
        tax_money_cents   INTEGER NOT NULL CHECK (tax_money_cents >= 0),
        number            INTEGER NOT NULL CHECK (number >= 1)
      );
      CREATE INDEX stock_out_line_doc ON stock_out_line(stock_out_id, id);
      CREATE INDEX stock_move_goods ON stock_move(goods_id, id);
      -- 0: no alert
      ALTER TABLE goods ADD COLUMN low_stock INTEGER NOT NULL DEFAULT 0 CHECK (low_stock >= 0);
    `,
  },
  {
    version: 13,
    name: 'parts mall: catalogue, carts, purchase orders',
    up: `
      -- The mall's catalogue is the platform's, the same for every shop.
      CREATE TABLE mall_category (
        id      INTEGER PRIMARY KEY,
        title   TEXT NOT NULL,
        logo    TEXT NOT NULL DEFAULT '',
        sort    INTEGER NOT NULL DEFAULT 0,
        visible INTEGER NOT NULL DEFAULT 1 CHECK (visible IN (0, 1))
      );
      CREATE TABLE mall_brand (
        id    INTEGER PRIMARY KEY,
        title TEXT NOT NULL UNIQUE,
        logo  TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE mall_category_brand (
        category_id INTEGER NOT NULL REFERENCES mall_category(id),
        brand_id    INTEGER NOT NULL REFERENCES mall_brand(id),
        sort        INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (category_id, brand_id)
      );
      CREATE TABLE mall_goods (
        id          INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES mall_category(id),
        brand_id    INTEGER NOT NULL REFERENCES mall_brand(id),
        goods_name  TEXT NOT NULL,
        code        TEXT NOT NULL UNIQUE,           -- answered as largemiddlemiddle
        image       TEXT NOT NULL DEFAULT '',
        on_sale     INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
        sort        INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX mall_goods_listing ON mall_goods(on_sale, sort, id);
      CREATE INDEX mall_goods_category ON mall_goods(category_id, brand_id, sort, id);
      -- one key per variant: goods_standard_id in lists, id in the detail
      CREATE TABLE mall_goods_spec (
        id          INTEGER PRIMARY KEY,
        goods_id    INTEGER NOT NULL REFERENCES mall_goods(id),
        name        TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        on_sale     INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
        sort        INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX mall_goods_spec_goods ON mall_goods_spec(goods_id, sort, id);
      CREATE TABLE mall_goods_picture (
        id       INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES mall_goods(id),
        type     INTEGER NOT NULL CHECK (type IN (1, 2)),   -- 1 carousel, 2 detail
        image    TEXT NOT NULL,
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX mall_goods_picture_goods ON mall_goods_picture(goods_id, type, sort, id);
      -- goods without rows fit every car (oils, fluids, care products)
      CREATE TABLE mall_goods_fitment (
        goods_id INTEGER NOT NULL REFERENCES mall_goods(id),
        make_id  INTEGER NOT NULL REFERENCES car_make(id),
        PRIMARY KEY (goods_id, make_id)
      ) WITHOUT ROWID;
      CREATE INDEX mall_goods_fitment_make ON mall_goods_fitment(make_id, goods_id);
      -- The shop's cart: one line per variant.
      CREATE TABLE cart_line (
        id         INTEGER PRIMARY KEY,
        shop_id    INTEGER NOT NULL REFERENCES shop(id),
        goods_id   INTEGER NOT NULL REFERENCES mall_goods(id),
        spec_id    INTEGER NOT NULL REFERENCES mall_goods_spec(id),
        number     INTEGER NOT NULL CHECK (number BETWEEN 1 AND 999),
        checked    INTEGER NOT NULL DEFAULT 1 CHECK (checked IN (0, 1)),
        staff_id   INTEGER NOT NULL REFERENCES staff(id),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (shop_id, spec_id)
      );
      CREATE TABLE purchase_order (
        id                INTEGER PRIMARY KEY,
        shop_id           INTEGER NOT NULL REFERENCES shop(id),
        order_sn          TEXT NOT NULL UNIQUE,
        status            INTEGER NOT NULL CHECK (status BETWEEN 1 AND 4),  -- 1 待付款, 2 待发货, 3 待收货, 4 已收货
        order_price_cents INTEGER NOT NULL CHECK (order_price_cents >= 0),
        real_price_cents  INTEGER NOT NULL CHECK (real_price_cents >= 0),
        buyer_message     TEXT NOT NULL DEFAULT '',
        order_type        TEXT NOT NULL DEFAULT '' CHECK (order_type IN ('', 'cart')),
        consignee_name    TEXT NOT NULL,          -- the shop's name
        consignee_phone   TEXT NOT NULL,          -- the ordering staff member's phone
        consignee_address TEXT NOT NULL,          -- the shop's address
        staff_id          INTEGER NOT NULL REFERENCES staff(id),
        created_at        INTEGER NOT NULL,
        updated_at        INTEGER NOT NULL
      );
      CREATE INDEX purchase_order_shop ON purchase_order(shop_id, status, created_at DESC, id DESC);
      CREATE TABLE purchase_order_line (
        id          INTEGER PRIMARY KEY,
        order_id    INTEGER NOT NULL REFERENCES purchase_order(id),
        goods_id    INTEGER NOT NULL REFERENCES mall_goods(id),
        spec_id     INTEGER NOT NULL REFERENCES mall_goods_spec(id),
        goods_name  TEXT NOT NULL,
        spec_name   TEXT NOT NULL,
        image       TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        number      INTEGER NOT NULL CHECK (number BETWEEN 1 AND 999),
        line_cents  INTEGER NOT NULL CHECK (line_cents = price_cents * number)
      );
      CREATE INDEX purchase_order_line_order ON purchase_order_line(order_id, id);
    `,
  },
  {
    version: 14,
    name: 'order counts',
    up: `
      -- the order list's page count without counting a shop's orders on every request
      CREATE TABLE bill_tally (
        shop_id INTEGER NOT NULL REFERENCES shop(id),
        type    INTEGER NOT NULL,
        n       INTEGER NOT NULL,
        PRIMARY KEY (shop_id, type)
      ) WITHOUT ROWID;
      INSERT INTO bill_tally (shop_id, type, n) SELECT shop_id, type, COUNT(*) FROM bill GROUP BY shop_id, type;
      CREATE TRIGGER bill_tally_insert AFTER INSERT ON bill BEGIN
        INSERT INTO bill_tally (shop_id, type, n) VALUES (NEW.shop_id, NEW.type, 1)
          ON CONFLICT (shop_id, type) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER bill_tally_delete AFTER DELETE ON bill BEGIN
        UPDATE bill_tally SET n = n - 1 WHERE shop_id = OLD.shop_id AND type = OLD.type;
      END;
      CREATE TRIGGER bill_tally_update AFTER UPDATE OF shop_id, type ON bill
        WHEN NEW.shop_id IS NOT OLD.shop_id OR NEW.type IS NOT OLD.type BEGIN
        UPDATE bill_tally SET n = n - 1 WHERE shop_id = OLD.shop_id AND type = OLD.type;
        INSERT INTO bill_tally (shop_id, type, n) VALUES (NEW.shop_id, NEW.type, 1)
          ON CONFLICT (shop_id, type) DO UPDATE SET n = n + 1;
      END;
    `,
  },  {
    version: 15,
    name: 'goods received from the parts mall',
    up: `
      -- the mall variant a shop's goods item was created for when an order was received
      ALTER TABLE goods ADD COLUMN mall_spec_id INTEGER REFERENCES mall_goods_spec(id);
      CREATE UNIQUE INDEX goods_mall_spec ON goods(shop_id, mall_spec_id) WHERE mall_spec_id IS NOT NULL;
    `,
  },
  {
    version: 16,
    name: 'queue counts and list indexes',
    up: `
      -- the order and queue lists read their page from the index alone, without a row lookup per entry
      CREATE INDEX bill_shop_list ON bill(shop_id, bill_time DESC, id DESC, member_id, car_number, order_sn, type,
        true_money_cents, should_money_cents);
      DROP INDEX bill_shop_time;
      CREATE INDEX waiting_vehicle_list ON waiting_vehicle(shop_id, taken_at, arrived_at, id, car_number);
      DROP INDEX waiting_vehicle_shop;
      -- the waiting queue's page count without counting the queue on every request
      CREATE TABLE waiting_tally (
        shop_id INTEGER PRIMARY KEY REFERENCES shop(id),
        n       INTEGER NOT NULL
      );
      INSERT INTO waiting_tally (shop_id, n) SELECT shop_id, COUNT(*) FROM waiting_vehicle WHERE taken_at IS NULL GROUP BY shop_id;
      CREATE TRIGGER waiting_tally_insert AFTER INSERT ON waiting_vehicle WHEN NEW.taken_at IS NULL BEGIN
        INSERT INTO waiting_tally (shop_id, n) VALUES (NEW.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER waiting_tally_delete AFTER DELETE ON waiting_vehicle WHEN OLD.taken_at IS NULL BEGIN
        UPDATE waiting_tally SET n = n - 1 WHERE shop_id = OLD.shop_id;
      END;
      CREATE TRIGGER waiting_tally_update AFTER UPDATE OF shop_id, taken_at ON waiting_vehicle
        WHEN NEW.shop_id IS NOT OLD.shop_id OR (NEW.taken_at IS NULL) IS NOT (OLD.taken_at IS NULL) BEGIN
        UPDATE waiting_tally SET n = n - 1 WHERE shop_id = OLD.shop_id AND OLD.taken_at IS NULL;
        INSERT INTO waiting_tally (shop_id, n) SELECT NEW.shop_id, 1 WHERE NEW.taken_at IS NULL
          ON CONFLICT (shop_id) DO UPDATE SET n = n + 1;
      END;
    `,
  },
  {
    version: 17,
    name: 'limits shared by worker processes',
    up: `
      -- a fixed window of calls per endpoint, rule and address
      CREATE TABLE rate_hit (
        key        TEXT PRIMARY KEY,
        current    INTEGER NOT NULL,
        started_at INTEGER NOT NULL,
        window_ms  INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX rate_hit_started ON rate_hit(started_at);
      -- uploads without a session, per China day and address
      CREATE TABLE upload_quota (
        day     TEXT NOT NULL,
        address TEXT NOT NULL,
        files   INTEGER NOT NULL,
        bytes   INTEGER NOT NULL,
        PRIMARY KEY (day, address)
      ) WITHOUT ROWID;
    `,
  },
]

/** Applies every migration the database lacks, each in its own transaction. Returns the versions applied. */
export function migrate(db: Database, list: Migration[] = migrations, now: () => number = Date.now): number[] {
  // The record of applied versions is made here and not by a migration, since version 1 already
  // needs a place to be recorded. IF NOT EXISTS makes this harmless on later starts. It must come
  // before the SELECT and the INSERT below are prepared, because better-sqlite3 compiles a
  // statement at once and throws if its table does not exist.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migration (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  // Checks the whole list before any step is applied, so a badly ordered list changes none of the
  // tables the steps manage. Comparing neighbours is enough to prove that the whole list rises. A
  // list of none or one has no neighbours and passes. Both the search for the newest version and
  // the skipping below depend on this order.
  for (let i = 1; i < list.length; i++) {
    // Equal versions are refused as well as falling ones: 1, 2, 2 throws at 2, and 1, 3, 2 also
    // throws at 2. A gap such as 1, 2, 5 passes. Without this, the second of two equal versions
    // would run its SQL and then fail on the primary key of schema_migration.
    if (list[i].version <= list[i - 1].version) throw new Error(`migration versions out of order at ${list[i].version}`)
  }
  // MAX without GROUP BY returns one row even from an empty table, with v null, so the row itself
  // is there to read and only v needs care.
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migration').get() as { v: number | null }
  // A new database counts as version 0, so the first step runs. Just the highest version is kept,
  // not the set of those applied. A step slipped in below it is therefore passed over: if a
  // database stands at 5 after 1, 2 and 5, a version 3 added later would not run there. New steps
  // belong at the end of the list for this reason.
  const current = row.v ?? 0
  // The last entry is the highest because the loop above has proved the order. An empty list gives
  // 0 instead of reading a version from undefined, and then passes the next check only if the
  // database has no recorded version either.
  const newest = list.length ? list[list.length - 1].version : 0
  // Refuses to go on when the database was migrated by a newer server: with 17 recorded and a list
  // ending at 16 it throws, because this code does not know the later tables and columns and has
  // no step to take them back. Equal versions pass; the loop then skips the whole list and the
  // result is empty.
  if (current > newest) throw new Error(`database schema ${current} is newer than this server (${newest})`)
  // Holds the versions committed by this call. If a step throws, the caller gets the error and not
  // this array, yet the steps before it stay committed and recorded, so the next call resumes at
  // the one that failed.
  const applied: number[] = []
  // Prepared once and run for each applied step. The steps alter the schema in between, which does
  // no harm, as SQLite compiles a prepared statement again when the schema has changed.
  const record = db.prepare('INSERT INTO schema_migration (version, name, applied_at) VALUES (?, ?, ?)')
  // Runs in list order, one committed step after another, so a step can count on the tables and
  // rows left by those before it. A database at version 12 gets 13, 14, 15, 16 and 17, and the
  // result is those five numbers.
  for (const m of list) {
    // current stays at the value read before the loop and is not raised after a step. That is
    // enough, because versions rise strictly and no entry comes up twice.
    if (m.version <= current) continue
    // One transaction per step: SQLite rolls back CREATE and ALTER like any other change, so a
    // step that fails halfway leaves no half-built schema behind. db.transaction only wraps the
    // function, and the call to immediate() runs it. That form takes the write lock at the start,
    // so a database locked by another connection fails before any statement of the step has run,
    // not in the middle of it.
    db.transaction(() => {
      // exec runs all statements of the text in order, whereas prepare accepts a single one. The
      // order inside a step counts: version 14 creates bill_tally, fills it from the existing
      // orders and then adds the triggers, so old orders are counted once and later ones by
      // trigger. From there, an order going from type 1 to type 2 takes 1 from the first count and
      // adds 1 to the second. An error in any statement throws and rolls back the whole step.
      if (typeof m.up === 'string') db.exec(m.up)
      else m.up(db)
      // Part of the same transaction as the change, so the schema and its record cannot drift
      // apart. Written separately, a crash between the two would leave tables without a record,
      // and the next start would run CREATE TABLE again and fail. now is called per step, so
      // applied_at is the time of that step and not of the whole run; passing another clock as the
      // third argument makes it predictable.
      record.run(m.version, m.name, now())
    }).immediate()
    // Reached only after the transaction has committed; a step that throws leaves the function
    // before its version is added.
    applied.push(m.version)
  }
  // Names the steps applied by this call, not all those the database holds. An empty array means
  // it was already up to date.
  return applied
}
