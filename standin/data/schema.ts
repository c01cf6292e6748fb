// The schema, one migration a version (PRAGMA user_version). A migration is
// never edited once it has shipped: a change is a new one at the end.
//
// Every table of user records carries `user_id` and `bytes` (what the record
// takes, counted against the user's quota), indexed together so the quota is
// read without touching the records.

const V1 = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
INSERT INTO meta (key, value) VALUES ('next_id', '100101');

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  -- The number a registered account logs in with, without "+86"; NULL for guests.
  phone_key TEXT,
  data TEXT NOT NULL
);
CREATE UNIQUE INDEX users_phone ON users (phone_key) WHERE phone_key IS NOT NULL;

-- Logins by the SHA-256 of their token: a copy of the database holds no usable token.
CREATE TABLE logins (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX logins_user ON logins (user_id);

CREATE TABLE roles (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX roles_user ON roles (user_id, bytes);

CREATE TABLE role_relations (
  user_id TEXT NOT NULL,
  role_id TEXT NOT NULL,
  stage INTEGER NOT NULL,
  love_time TEXT NOT NULL,
  PRIMARY KEY (user_id, role_id)
);

CREATE TABLE role_generate_stages (role_id TEXT PRIMARY KEY, phases TEXT NOT NULL);

CREATE TABLE sweet_chats (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  female_id TEXT NOT NULL,
  female_name TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  chat_json TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 1,
  bytes INTEGER NOT NULL,
  UNIQUE (user_id, female_id)
);
CREATE INDEX sweet_chats_user ON sweet_chats (user_id, bytes);

CREATE TABLE pending_conversations (
  user_id TEXT NOT NULL,
  female_id TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  PRIMARY KEY (user_id, female_id)
);

CREATE TABLE assistant_chats (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  type INTEGER NOT NULL,
  bot_id TEXT NOT NULL,
  kz_conversation_id TEXT NOT NULL,
  menter_id INTEGER NOT NULL,
  UNIQUE (user_id, type)
);

CREATE TABLE assistant_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  chat_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  role TEXT NOT NULL,
  message TEXT,
  url TEXT,
  bytes INTEGER NOT NULL
);
CREATE INDEX assistant_messages_chat ON assistant_messages (chat_id, seq);
CREATE INDEX assistant_messages_user ON assistant_messages (user_id, bytes);

CREATE TABLE mentors (
  user_id TEXT NOT NULL,
  -- The assistant mode's type, or 'general'.
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  type INTEGER,
  persona TEXT NOT NULL,
  content TEXT NOT NULL,
  PRIMARY KEY (user_id, kind)
);

CREATE TABLE practice_attempts (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  scene_id INTEGER NOT NULL,
  female_ip_id TEXT NOT NULL,
  girl_id TEXT NOT NULL,
  closed INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX practice_attempts_user ON practice_attempts (user_id, seq);
CREATE INDEX practice_attempts_conversation ON practice_attempts (conversation_id);

CREATE TABLE role_attempts (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  female_mode_id TEXT NOT NULL,
  scene_id INTEGER NOT NULL,
  phase_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  conversation_id TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX role_attempts_user ON role_attempts (user_id, female_mode_id, scene_id);
CREATE INDEX role_attempts_conversation ON role_attempts (conversation_id);

CREATE TABLE challenges (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  scene_id INTEGER NOT NULL,
  female_ip_id TEXT NOT NULL,
  female_mode_id TEXT NOT NULL,
  status INTEGER NOT NULL,
  likability REAL NOT NULL,
  scene_name TEXT NOT NULL,
  scene_premise TEXT NOT NULL,
  scene_goal TEXT NOT NULL,
  chat_json TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  bytes INTEGER NOT NULL
);
CREATE INDEX challenges_user ON challenges (user_id, bytes);
CREATE INDEX challenges_scene ON challenges (user_id, scene_id, female_mode_id, status);

CREATE TABLE role_progress (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  female_id TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX role_progress_user ON role_progress (user_id, female_id, seq);

CREATE TABLE role_progress_empty (user_id TEXT NOT NULL, female_id TEXT NOT NULL, PRIMARY KEY (user_id, female_id));

CREATE TABLE task_progress (
  user_id TEXT PRIMARY KEY,
  day TEXT NOT NULL,
  share_reward_day TEXT NOT NULL,
  tasks TEXT NOT NULL,
  claimed_milestones TEXT NOT NULL
);

CREATE TABLE jpoint_history (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  description TEXT NOT NULL,
  create_time TEXT NOT NULL,
  change_number TEXT NOT NULL
);
CREATE INDEX jpoint_history_user ON jpoint_history (user_id, seq);

CREATE TABLE reports (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  data TEXT NOT NULL,
  bytes INTEGER NOT NULL
);
CREATE INDEX reports_user ON reports (user_id, bytes);

CREATE TABLE feedback (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  type INTEGER NOT NULL,
  content TEXT NOT NULL,
  image_urls TEXT NOT NULL,
  contact TEXT NOT NULL,
  create_time TEXT NOT NULL,
  bytes INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback (user_id, bytes);

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  size INTEGER NOT NULL,
  type TEXT NOT NULL,
  file_name TEXT NOT NULL,
  file_type INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id, size);

CREATE TABLE logs (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  user_id TEXT NOT NULL,
  time INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE INDEX logs_kind ON logs (kind, seq);

CREATE TABLE sms_codes (
  phone_key TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL
);

CREATE TABLE sms_sends (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  day TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
);

CREATE TABLE line_hot_counts (id INTEGER PRIMARY KEY, count INTEGER NOT NULL);
`

// The stand-in carrier's SIM of each device, the proofs its number function
// hands out for a phone login, and wrong SMS guesses by number and device.
const V2 = `
CREATE TABLE carrier_sims (
  device_id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  openid TEXT NOT NULL UNIQUE,
  token_hash TEXT NOT NULL
);

CREATE TABLE phone_proofs (
  proof_hash TEXT PRIMARY KEY,
  phone_key TEXT NOT NULL,
  device_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- A cancelled account's last login, good once more for the cancellation's own behaviour event.
CREATE TABLE cancelled_logins (token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, ended_at INTEGER NOT NULL);

CREATE TABLE sms_wrong_tries (
  phone_key TEXT NOT NULL,
  device_id TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (phone_key, device_id)
);
`

// Each draft's version: a draft save built on an older one is refused, and the app merges.
const V3 = `ALTER TABLE challenges ADD COLUMN version INTEGER NOT NULL DEFAULT 1;`

/**
 * The order matters: V3 alters the challenges table that V1 creates, so it cannot run before it.
 * The statements carry no IF NOT EXISTS, so running V1 twice on one database fails at its first
 * table; each entry must be applied once. V3 needs its default because SQLite refuses to add a NOT
 * NULL column without one. The default of 1 is also the version ScenesData gives a first draft, so
 * a draft saved before the column existed counts as version 1 and its next save becomes 2.
 */
export const MIGRATIONS: readonly string[] = [V1, V2, V3]

/** Every table, for a test reset. */
export const TABLES = [
  'users',
  'logins',
  'roles',
  'role_relations',
  'role_generate_stages',
  'sweet_chats',
  'pending_conversations',
  'assistant_chats',
  'assistant_messages',
  'mentors',
  'practice_attempts',
  'role_attempts',
  'challenges',
  'role_progress',
  'role_progress_empty',
  'task_progress',
  'jpoint_history',
  'reports',
  'feedback',
  'uploads',
  'logs',
  'sms_codes',
  'sms_sends',
  'line_hot_counts',
  'carrier_sims',
  'phone_proofs',
  'sms_wrong_tries',
  'cancelled_logins',
] as const
