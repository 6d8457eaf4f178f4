// Each entry moves the database one version up; `PRAGMA user_version` records how far it got.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE managers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('ASM', 'RSM'))
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    identity_id TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    asm_id INTEGER REFERENCES managers (id),
    rsm_id INTEGER REFERENCES managers (id),
    is_demo INTEGER NOT NULL DEFAULT 0
  );

  -- One row per login. Only the SHA-256 of the token is kept, never the token itself.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    created_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    system_version TEXT,
    sdk TEXT,
    manufacturer TEXT,
    brand TEXT,
    model TEXT,
    codename TEXT,
    app_version TEXT
  );
  CREATE INDEX sessions_by_expiry ON sessions (expires_at);

  CREATE TABLE branches (
    branch_code TEXT PRIMARY KEY,
    branch_name TEXT NOT NULL
  );

  CREATE TABLE user_branches (
    user_id INTEGER NOT NULL REFERENCES users (id),
    branch_code TEXT NOT NULL REFERENCES branches (branch_code),
    PRIMARY KEY (user_id, branch_code)
  );

  CREATE TABLE outlet_groups (
    group_code TEXT PRIMARY KEY,
    group_name TEXT NOT NULL
  );

  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );

  CREATE TABLE areas (
    area_code TEXT PRIMARY KEY,
    area_name TEXT NOT NULL
  );

  CREATE TABLE outlets (
    outlet_code TEXT PRIMARY KEY,
    outlet_name TEXT NOT NULL,
    outlet_address TEXT NOT NULL,
    division TEXT NOT NULL CHECK (division IN ('OTC', 'COS')),
    group_code TEXT NOT NULL REFERENCES outlet_groups (group_code),
    branch_code TEXT NOT NULL REFERENCES branches (branch_code)
  );
  CREATE INDEX outlets_by_branch ON outlets (branch_code);

  -- Outlets a salesperson proposes from the field; they wait here until the office takes them on.
  CREATE TABLE outlet_registrations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    division TEXT NOT NULL,
    reff_number TEXT NOT NULL,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    city TEXT,
    branch_code TEXT,
    group_code TEXT,
    area_code TEXT,
    latitude REAL,
    longitude REAL,
    date_join TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE products (
    product_code TEXT PRIMARY KEY,
    product_name TEXT NOT NULL,
    product_price INTEGER NOT NULL,
    product_brand TEXT NOT NULL,
    product_division TEXT NOT NULL CHECK (product_division IN ('OTC', 'COS'))
  );

  CREATE TABLE visits (
    visit_reff TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    visit_date TEXT NOT NULL,
    visit_in TEXT NOT NULL,
    visit_out TEXT,
    customer_code TEXT NOT NULL,
    customer_name TEXT NOT NULL,
    customer_address TEXT NOT NULL,
    group_code TEXT NOT NULL,
    group_name TEXT NOT NULL,
    branch_code TEXT NOT NULL,
    lini TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('checkin', 'checkout')),
    "desc" TEXT NOT NULL,
    image_in TEXT NOT NULL,
    image_out TEXT,
    purchased TEXT CHECK (purchased IN ('Y', 'N')),
    latitude REAL,
    longitude REAL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  -- At most one open visit per salesperson, even when two check-ins race.
  CREATE UNIQUE INDEX one_open_visit ON visits (user_id) WHERE status = 'checkin';
  CREATE INDEX visits_by_user ON visits (user_id);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    visit_reff TEXT NOT NULL REFERENCES visits (visit_reff),
    user_id INTEGER NOT NULL REFERENCES users (id),
    order_date TEXT NOT NULL,
    product_code TEXT NOT NULL REFERENCES products (product_code),
    product_name TEXT NOT NULL,
    product_price INTEGER NOT NULL,
    product_qty INTEGER NOT NULL CHECK (product_qty > 0),
    product_brand TEXT NOT NULL,
    product_division TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX orders_by_user_date ON orders (user_id, order_date);

  CREATE TABLE targets (
    user_id INTEGER NOT NULL REFERENCES users (id),
    kind TEXT NOT NULL CHECK (kind IN ('visit', 'sales')),
    division TEXT NOT NULL CHECK (division IN ('OTC', 'COS')),
    title TEXT NOT NULL,
    amount INTEGER NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (user_id, kind, division)
  );

  CREATE TABLE promotions (
    id INTEGER PRIMARY KEY,
    promo_title TEXT NOT NULL,
    promo_desc TEXT NOT NULL,
    starts_on TEXT NOT NULL,
    ends_on TEXT NOT NULL
  );
  `,
  `
  -- One row per (user, Idempotency-Key): what makes the request itself, and the answer it got.
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users (id),
    idem_key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, idem_key)
  );
  CREATE INDEX idempotency_by_age ON idempotency_keys (created_at);

  -- When the phone says a submission was made (X-Captured-At) and when it reached us, both as
  -- ISO 8601 instants; the business time of the row is the first when it is believable.
  ALTER TABLE visits ADD COLUMN captured_in_at TEXT;
  ALTER TABLE visits ADD COLUMN received_in_at TEXT;
  ALTER TABLE visits ADD COLUMN captured_out_at TEXT;
  ALTER TABLE visits ADD COLUMN received_out_at TEXT;
  ALTER TABLE orders ADD COLUMN captured_at TEXT;
  ALTER TABLE orders ADD COLUMN received_at TEXT;
  ALTER TABLE outlet_registrations ADD COLUMN captured_at TEXT;
  ALTER TABLE outlet_registrations ADD COLUMN received_at TEXT;
  `,
  `
  -- The instant a visit is dated by (the business time of its check-in), so a check-out or an order
  -- line can never be dated before it. Rows from before it fall back on the captured and received
  -- instants, which were that time then.
  ALTER TABLE visits ADD COLUMN dated_in_at TEXT;
  `,
  `
  -- The check-out as a whole moment, as the check-in is: its business date and time
  -- ("yyyy-MM-dd HH:mm:ss", where it used to be the time of day alone) and the instant it is dated
  -- by. A stored time of day earlier than its check-in's was on the next day.
  UPDATE visits
  SET visit_out = CASE WHEN visit_out < visit_in THEN date(visit_date, '+1 day') ELSE visit_date END
    || ' ' || visit_out
  WHERE visit_out IS NOT NULL AND length(visit_out) = 8;
  ALTER TABLE visits ADD COLUMN dated_out_at TEXT;

  -- Refusals are answered from their key for a shorter time than confirmations.
  ALTER TABLE idempotency_keys ADD COLUMN refused INTEGER NOT NULL DEFAULT 0;
  UPDATE idempotency_keys SET refused = 1 WHERE json_extract(answer, '$.status') IS NOT 200;

  -- The start-up sweep asks, file by file, whether a visit names a photo.
  CREATE INDEX visits_by_image_in ON visits (image_in);
  CREATE INDEX visits_by_image_out ON visits (image_out);
  `,
];
