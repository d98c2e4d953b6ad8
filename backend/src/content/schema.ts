// Tables of the content family. Users come from the accounts module (`users`).

/** Stored files: every key that `oss/down` serves maps to a file under the files root. */
export const FILES_SCHEMA = `
CREATE TABLE IF NOT EXISTS oss_file (
  key TEXT PRIMARY KEY,          -- object key as the app and viewer ask for it
  path TEXT NOT NULL,            -- file path relative to the files root (shared by scaled documents)
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL
);
`

/**
 * `doc_name_search` is an external-content index: it keeps no copy of the names, so the 'delete'
 * command must be given the old name exactly, and the update trigger removes the old entry before
 * adding the new one. The triggers see only later changes; rows older than the index need a
 * rebuild. `doc_history` has one row per user and document, so reopening a document moves
 * `last_at` and counting rows since midnight gives distinct documents. `doc_search_log.user_id`
 * may be null for searches without a login. `IF NOT EXISTS` leaves existing tables untouched, so
 * an edited column does not reach a database that already has them.
 */
export const DOCUMENTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS doc_category (
  belong_id TEXT PRIMARY KEY,    -- '1'..'5' document categories, '6' fault codes
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS doc_brand (
  brand_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo_key TEXT NOT NULL DEFAULT ''
);
-- A brand as listed in one category; its id is the record id the lists mark.
CREATE TABLE IF NOT EXISTS doc_brand_category (
  id INTEGER PRIMARY KEY,
  brand_id INTEGER NOT NULL REFERENCES doc_brand(brand_id),
  belong_id TEXT NOT NULL REFERENCES doc_category(belong_id),
  brand_type TEXT NOT NULL DEFAULT '1',
  sort INTEGER NOT NULL,
  UNIQUE (brand_id, belong_id, brand_type)
);
CREATE INDEX IF NOT EXISTS doc_brand_category_list ON doc_brand_category(belong_id, brand_type, sort);
CREATE TABLE IF NOT EXISTS doc_model (
  id INTEGER PRIMARY KEY,
  brand_id INTEGER NOT NULL REFERENCES doc_brand(brand_id),
  belong_id TEXT NOT NULL REFERENCES doc_category(belong_id),
  name TEXT NOT NULL,
  logo_key TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS doc_model_list ON doc_model(belong_id, brand_id, sort);
CREATE TABLE IF NOT EXISTS doc_document (
  id INTEGER PRIMARY KEY,
  sort_id TEXT NOT NULL UNIQUE,
  doc_name TEXT NOT NULL,
  belong_id TEXT NOT NULL REFERENCES doc_category(belong_id),
  brand_id INTEGER NOT NULL REFERENCES doc_brand(brand_id),
  machine_model TEXT NOT NULL DEFAULT '',
  doc_type TEXT NOT NULL CHECK (doc_type IN ('1', '2', '3', '4')),
  location TEXT NOT NULL DEFAULT '',   -- object key of the PDF (types 1 and 3)
  size_bytes INTEGER NOT NULL,
  page_count INTEGER NOT NULL DEFAULT 0,
  label1 TEXT NOT NULL DEFAULT '',
  label2 TEXT NOT NULL DEFAULT '',
  label3 TEXT NOT NULL DEFAULT '',
  small_key TEXT NOT NULL DEFAULT '',  -- small picture of pin definitions
  price INTEGER NOT NULL DEFAULT 0,    -- fen, for buying a single document
  collection_count INTEGER NOT NULL DEFAULT 0,
  read_count INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS doc_document_list ON doc_document(belong_id, brand_id, machine_model, sort, id);
-- Substring index of the document names (trigrams), kept in step with doc_document by triggers.
CREATE VIRTUAL TABLE IF NOT EXISTS doc_name_search USING fts5(doc_name, content='doc_document', content_rowid='id', tokenize='trigram');
CREATE TRIGGER IF NOT EXISTS doc_document_name_insert AFTER INSERT ON doc_document BEGIN
  INSERT INTO doc_name_search (rowid, doc_name) VALUES (new.id, new.doc_name);
END;
CREATE TRIGGER IF NOT EXISTS doc_document_name_delete AFTER DELETE ON doc_document BEGIN
  INSERT INTO doc_name_search (doc_name_search, rowid, doc_name) VALUES ('delete', old.id, old.doc_name);
END;
CREATE TRIGGER IF NOT EXISTS doc_document_name_update AFTER UPDATE OF doc_name ON doc_document BEGIN
  INSERT INTO doc_name_search (doc_name_search, rowid, doc_name) VALUES ('delete', old.id, old.doc_name);
  INSERT INTO doc_name_search (rowid, doc_name) VALUES (new.id, new.doc_name);
END;
CREATE TABLE IF NOT EXISTS doc_part (
  id INTEGER PRIMARY KEY,
  doc_id INTEGER NOT NULL REFERENCES doc_document(id),
  seq INTEGER NOT NULL,
  name TEXT NOT NULL,
  file_key TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS doc_part_doc ON doc_part(doc_id, seq);
CREATE TABLE IF NOT EXISTS doc_picture_group (
  id INTEGER PRIMARY KEY,
  doc_id INTEGER NOT NULL REFERENCES doc_document(id),
  seq INTEGER NOT NULL,
  name TEXT NOT NULL,
  tile_keys TEXT NOT NULL              -- JSON list of tile keys
);
CREATE INDEX IF NOT EXISTS doc_picture_group_doc ON doc_picture_group(doc_id, seq);
CREATE TABLE IF NOT EXISTS doc_favourite (
  user_id INTEGER NOT NULL REFERENCES users(id),
  doc_id INTEGER NOT NULL REFERENCES doc_document(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, doc_id)
);
CREATE INDEX IF NOT EXISTS doc_favourite_recent ON doc_favourite(user_id, created_at);
-- One row per user and document opened through oss/getDoc.
CREATE TABLE IF NOT EXISTS doc_history (
  user_id INTEGER NOT NULL REFERENCES users(id),
  doc_id INTEGER NOT NULL REFERENCES doc_document(id),
  first_at INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  open_count INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (user_id, doc_id)
);
CREATE INDEX IF NOT EXISTS doc_history_recent ON doc_history(user_id, last_at);
CREATE TABLE IF NOT EXISTS doc_offline (
  user_id INTEGER NOT NULL REFERENCES users(id),
  doc_id INTEGER NOT NULL REFERENCES doc_document(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, doc_id)
);
CREATE TABLE IF NOT EXISTS doc_search_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  key_word TEXT NOT NULL,
  brand_id INTEGER,
  total INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS doc_search_log_user ON doc_search_log(user_id, at);
CREATE TABLE IF NOT EXISTS fault_code (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  brand_id INTEGER NOT NULL REFERENCES doc_brand(brand_id),
  machine_model TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL,
  solution_doc_id INTEGER REFERENCES doc_document(id)
);
CREATE INDEX IF NOT EXISTS fault_code_code ON fault_code(code COLLATE NOCASE, brand_id);
`

/**
 * `fault_light_view` leads its key with user and day, which serves both the per-light check and
 * the daily count in lightAccess. Opening light 7 twice in a day leaves one row, and opening it
 * the next day adds another, so nothing has to be reset at midnight. The UNIQUE pair on favourites
 * is what lets `INSERT OR IGNORE` skip repeats, while the separate id gives the app a record id
 * and the list a tie-break. `code` must stay UNIQUE because lights refer to it as a foreign key.
 * The '[]' default matters too: an empty text would fail in JSON.parse.
 */
export const FAULT_LIGHTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS fault_light_category (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS fault_light (
  id INTEGER PRIMARY KEY,
  cate_code TEXT NOT NULL REFERENCES fault_light_category(code),
  sort_order INTEGER NOT NULL DEFAULT 0,  -- higher first
  name TEXT NOT NULL,
  analysis TEXT NOT NULL,
  sche TEXT NOT NULL DEFAULT '',
  image_keys TEXT NOT NULL DEFAULT '[]'   -- JSON list of object keys
);
CREATE TABLE IF NOT EXISTS fault_light_favourite (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  light_id INTEGER NOT NULL REFERENCES fault_light(id),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, light_id)
);
-- Distinct lights a user opened per day (China time), for the viewing limits.
CREATE TABLE IF NOT EXISTS fault_light_view (
  user_id INTEGER NOT NULL REFERENCES users(id),
  light_id INTEGER NOT NULL REFERENCES fault_light(id),
  day INTEGER NOT NULL,
  PRIMARY KEY (user_id, day, light_id)
);
`

/**
 * Stands alone, with no reference to users or to the other content tables. Both languages are
 * required, while the description falls back to an empty text. `en` is not unique, so the same
 * English term may have several rows with different translations, and only `id` identifies one. As
 * with the other tables, a changed column here does not alter a table that already exists.
 */
export const TERMS_SCHEMA = `
CREATE TABLE IF NOT EXISTS term (
  id INTEGER PRIMARY KEY,
  en TEXT NOT NULL,
  cn TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT ''
);
`
