// Tables of the training family. Catalogue tables hold what the seed (or an editor) puts
// in; the qvr_user_* tables hold what learners do and change with every call.

export const CATALOGUE_SCHEMA = `
CREATE TABLE IF NOT EXISTS qvr_categories (
  category_id INTEGER PRIMARY KEY,
  p_id INTEGER NOT NULL DEFAULT 0,          -- 0: top level; otherwise the category of this brand
  category_name TEXT NOT NULL,
  pic_address TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS qvr_categories_parent ON qvr_categories(p_id, sort);

CREATE TABLE IF NOT EXISTS qvr_courses (
  course_id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,             -- top-level category
  brand_id INTEGER NOT NULL DEFAULT 0,      -- sub-category (brand), 0 when none
  course_name TEXT NOT NULL,
  introduction TEXT NOT NULL DEFAULT '',
  teacher_header TEXT NOT NULL DEFAULT '',
  teacher_name TEXT NOT NULL DEFAULT '',
  teacher_intro TEXT NOT NULL DEFAULT '',
  bright_spot TEXT NOT NULL DEFAULT '',
  if_member INTEGER NOT NULL DEFAULT 0,
  member_price INTEGER NOT NULL DEFAULT 0,  -- fen
  normal_price INTEGER NOT NULL DEFAULT 0,
  if_discount INTEGER NOT NULL DEFAULT 0,
  discount_price INTEGER NOT NULL DEFAULT 0,
  if_try_to_see TEXT NOT NULL DEFAULT '0',  -- '0': no trial viewing
  hot INTEGER NOT NULL DEFAULT 0,           -- listed among the hot courses
  study_count INTEGER NOT NULL DEFAULT 0,   -- learners so far ("最热" order)
  cert_pic TEXT NOT NULL DEFAULT '',        -- certificate template; '' when the course has none
  access_days INTEGER NOT NULL DEFAULT 180, -- how long a bought course stays open
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS qvr_courses_category ON qvr_courses(category_id, brand_id);

CREATE TABLE IF NOT EXISTS qvr_chapters (
  chapter_id INTEGER PRIMARY KEY,           -- a lesson; its chapter test has the same id
  course_id INTEGER NOT NULL REFERENCES qvr_courses(course_id),
  chapter_name TEXT NOT NULL,
  sort INTEGER NOT NULL,                    -- study order within the course
  duration INTEGER NOT NULL,                -- seconds
  video_id TEXT NOT NULL,
  if_try_to_see INTEGER NOT NULL DEFAULT 0  -- > 0: trial lesson
);
CREATE INDEX IF NOT EXISTS qvr_chapters_course ON qvr_chapters(course_id, sort);

CREATE TABLE IF NOT EXISTS qvr_tests (
  test_id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES qvr_courses(course_id),
  chapter_id INTEGER NOT NULL,              -- the lesson; 0 for the final exam
  chapter_name TEXT NOT NULL,
  pass_score INTEGER NOT NULL,
  liang_score INTEGER NOT NULL,
  good_score INTEGER NOT NULL,
  study_num INTEGER NOT NULL,               -- credits for passing
  UNIQUE (course_id, chapter_id)
);

CREATE TABLE IF NOT EXISTS qvr_questions (
  question_id INTEGER PRIMARY KEY,
  test_id INTEGER NOT NULL REFERENCES qvr_tests(test_id),
  type TEXT NOT NULL,                       -- '1' single, '2' true/false, '3' multiple choice
  question_title TEXT NOT NULL,
  question_pic TEXT NOT NULL DEFAULT '',
  answer_detail TEXT NOT NULL,              -- JSON list of {type, ans, ansPic}
  real_ans TEXT NOT NULL,                   -- correct keys, ascending, joined by ','
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS qvr_questions_test ON qvr_questions(test_id, sort);

CREATE TABLE IF NOT EXISTS qvr_slides (
  chapter_id INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (chapter_id, sort)
);

CREATE TABLE IF NOT EXISTS qvr_credit_levels (
  level_id INTEGER PRIMARY KEY,
  credit INTEGER NOT NULL,
  name TEXT NOT NULL,
  lv TEXT NOT NULL,
  pic_address TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS qvr_recharge_packages (
  integral_recharge_id INTEGER PRIMARY KEY,
  all_integral INTEGER NOT NULL,
  add_integral INTEGER NOT NULL DEFAULT 0,
  is_good INTEGER NOT NULL DEFAULT 0,
  price INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS qvr_adverts (
  advert_id INTEGER PRIMARY KEY,
  face TEXT NOT NULL,
  ad_type INTEGER NOT NULL,                 -- 1 web page, 2 nothing, 3 course
  item_id INTEGER NOT NULL DEFAULT 0,
  url TEXT NOT NULL DEFAULT '',            -- web address, or a page key under static/exam/
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS qvr_notices (
  notice_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  add_time INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS qvr_articles (
  keyword TEXT PRIMARY KEY,
  article_name TEXT NOT NULL,
  section TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS qvr_sysconfig (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS qvr_customer_service (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL,
  weichat_num TEXT NOT NULL,
  weichat_pic TEXT NOT NULL
);
`

/**
 * IF NOT EXISTS leaves an existing table as it is, so a column added here does not reach a
 * database that already has the table. The keys on (user_id, item) allow one row per learner and
 * item, so a repeated action has to update or ignore rather than insert again. profileOf inserts
 * only user_id, so each other qvr_profiles column needs a default. In seen, second s is bit s & 7
 * of byte s >> 3: a 20-second lesson takes 3 bytes, and second 10 is bit 2 of byte 1. creditPoints
 * and debitPoints both store a positive price, so the direction of a bill is only in state.
 */
export const LEARNER_SCHEMA = `
CREATE TABLE IF NOT EXISTS qvr_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  credit INTEGER NOT NULL DEFAULT 0,
  shows INTEGER NOT NULL DEFAULT 0,         -- course of the new-course notice; 0 when dismissed
  showcontent TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS qvr_user_courses (
  user_id INTEGER NOT NULL REFERENCES users(id),
  course_id INTEGER NOT NULL REFERENCES qvr_courses(course_id),
  expires_at INTEGER NOT NULL,
  last_chapter_id INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
);

CREATE TABLE IF NOT EXISTS qvr_user_chapters (
  user_chapter_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  chapter_id INTEGER NOT NULL REFERENCES qvr_chapters(chapter_id),
  last_time INTEGER NOT NULL DEFAULT 0,     -- position of the last report
  max_time INTEGER NOT NULL DEFAULT 0,      -- furthest position reached
  finished INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, chapter_id)
);

-- The seconds of a lesson the learner's player has reported, one bit a second.
CREATE TABLE IF NOT EXISTS qvr_user_chapter_seen (
  user_id INTEGER NOT NULL REFERENCES users(id),
  chapter_id INTEGER NOT NULL REFERENCES qvr_chapters(chapter_id),
  seen BLOB NOT NULL,
  PRIMARY KEY (user_id, chapter_id)
);

CREATE TABLE IF NOT EXISTS qvr_user_tests (
  user_chapter_question_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  test_id INTEGER NOT NULL REFERENCES qvr_tests(test_id),
  attempts INTEGER NOT NULL DEFAULT 0,
  last_score INTEGER NOT NULL DEFAULT 0,
  last_state INTEGER NOT NULL DEFAULT 0,    -- the last attempt passed
  passed INTEGER NOT NULL DEFAULT 0,        -- passed at least once (credits are given then)
  UNIQUE (user_id, test_id)
);

CREATE TABLE IF NOT EXISTS qvr_user_answers (
  user_id INTEGER NOT NULL,
  question_id INTEGER NOT NULL REFERENCES qvr_questions(question_id),
  answer TEXT NOT NULL,
  answer_state INTEGER NOT NULL,            -- 1 right, 0 wrong
  PRIMARY KEY (user_id, question_id)
);

CREATE TABLE IF NOT EXISTS qvr_user_certs (
  user_cert_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  course_id INTEGER NOT NULL REFERENCES qvr_courses(course_id),
  cert_code TEXT NOT NULL UNIQUE,
  nick TEXT NOT NULL,
  cname TEXT NOT NULL,
  pic_address TEXT NOT NULL,
  add_time INTEGER NOT NULL,
  UNIQUE (user_id, course_id)
);

CREATE TABLE IF NOT EXISTS qvr_favourites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  course_id INTEGER NOT NULL REFERENCES qvr_courses(course_id),
  add_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
);

CREATE TABLE IF NOT EXISTS qvr_history (
  user_id INTEGER NOT NULL REFERENCES users(id),
  course_id INTEGER NOT NULL REFERENCES qvr_courses(course_id),
  viewed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
);

CREATE TABLE IF NOT EXISTS qvr_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,                       -- 'course' | 'recharge'
  item_id INTEGER NOT NULL,                 -- course id, or recharge package id
  title TEXT NOT NULL,
  amount INTEGER NOT NULL,                  -- fen
  status TEXT NOT NULL DEFAULT 'unpaid',    -- 'unpaid' | 'paid' | 'cancelled'
  pay_method TEXT NOT NULL,                 -- 'wechat' | 'points' | 'free'
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  closed_at INTEGER,
  meta TEXT NOT NULL DEFAULT '{}'           -- member price used, fen saved, points of a recharge
);
CREATE INDEX IF NOT EXISTS qvr_orders_user ON qvr_orders(user_id, kind, status);

CREATE TABLE IF NOT EXISTS qvr_point_bills (
  bill_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bill_type INTEGER NOT NULL,               -- 0 account, 1 documents, 2 shop
  category INTEGER NOT NULL,                -- 1-based kind within the bill type
  state INTEGER NOT NULL,                   -- 1 points added, 2 points spent
  price INTEGER NOT NULL,                   -- number of points
  ref TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS qvr_point_bills_user ON qvr_point_bills(user_id, bill_id);

CREATE TABLE IF NOT EXISTS qvr_sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
`
