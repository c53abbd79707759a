-- Offset products, the offsets users record and their certificates.
CREATE TABLE offset_products (
  product_id INTEGER PRIMARY KEY,
  product_name TEXT NOT NULL,
  product_image TEXT NOT NULL,
  description TEXT NOT NULL,
  -- grams of CO2 neutralised by one unit
  co2_per_unit REAL NOT NULL CHECK (co2_per_unit > 0),
  -- rupiah per unit
  unit_price REAL NOT NULL CHECK (unit_price > 0),
  sort_order INTEGER NOT NULL
);

CREATE TABLE offsets (
  offset_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  certificate_uuid TEXT NOT NULL UNIQUE,
  offset_type TEXT NOT NULL,
  offset_date TEXT NOT NULL,
  created_date TEXT NOT NULL,
  total_amount REAL NOT NULL,
  total_co2 REAL NOT NULL
);
CREATE INDEX offsets_by_user ON offsets (user_id, offset_date);

CREATE TABLE offset_details (
  offset_detail_id INTEGER PRIMARY KEY,
  offset_id INTEGER NOT NULL REFERENCES offsets (offset_id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES offset_products (product_id),
  -- product name, price and CO2 per unit as they were when the offset was recorded
  product_name TEXT NOT NULL,
  unit_price REAL NOT NULL,
  co2_per_unit REAL NOT NULL,
  total_amount REAL NOT NULL,
  total_co2 REAL NOT NULL
);
CREATE INDEX offset_details_by_offset ON offset_details (offset_id);
