-- Lists of values: `table_type` is what a caller asks for, `lov_type` the list inside it.
CREATE TABLE lov_values (
  lov_id INTEGER PRIMARY KEY,
  table_type TEXT NOT NULL,
  lov_type TEXT NOT NULL,
  lov_code TEXT NOT NULL,
  lov_name TEXT NOT NULL,
  sequence_no INTEGER NOT NULL,
  UNIQUE (table_type, lov_type, lov_code)
);
