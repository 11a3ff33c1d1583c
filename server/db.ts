/*
 * Opens the SQLite database, brings its tables to the current schema, and describes their rows for
 * the rest of the service. `openDatabase` drops the tables of a file with another schema version
 * and creates them again empty; `isEmpty` then tells the app to seed them. Both dropping and
 * clearing walk the same table list, so a new table belongs in the schema and in that list. The
 * row interfaces are only compile-time views: queries cast to them, and nothing checks the columns
 * at run time.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export type DB = Database.Database

export interface ChannelRow {
  code: string
  name: string
  position: number
}
export interface ProfileRow {
  code: string
  name: string
  avatar: string
  description: string
  position: number
}
/**
 * Has no table of its own; an entity row holds its slots in a single text column.
 */
export interface SlotRow {
  pic: string
  video?: string
}
export interface EntityRow {
  shortcode: string
  channel_code: string
  profile_code: string
  /**
   * SQLite has no boolean type, so flags such as this one and `email_activated` are integers.
   */
  is_video: number
  slots: string
  slot_count: number
  width: number
  height: number
  caption: string | null
  location: string | null
  price: number
  likes: number
  favorites: number
  upload_ts: number
}
/**
 * Usernames are unique without regard to ASCII case, so "Demo" and "demo" collide; emails are
 * compared exactly.
 */
export interface UserRow {
  id: number
  usercode: string
  username: string
  email: string
  /**
   * The `$`-joined string from `hashPassword`, which carries its own salt and costs.
   */
  password_hash: string
  points: number
  create_ts: number
  email_activated: number
  invitee_reward_points: number
  invited_with: string | null
}
export interface SessionRow {
  id: number
  token_hash: string
  /**
   * Null for a visitor's session. Deleting a user deletes that user's sessions by cascade, which
   * works only while foreign keys are on.
   */
  user_id: number | null
  created_ts: number
  /**
   * Milliseconds, compared with `Date.now()`; a session whose value equals the current time has
   * already expired.
   */
  expires_ts: number
}
export interface CommentRow {
  id: number
  shortcode: string
  user_id: number
  parent_id: number | null
  /**
   * Required even where `parent_id` is null; the index on shortcode and this column serves reading
   * an entity's comments by it.
   */
  first_level_id: number
  text: string
  likes: number
  create_ts: number
}
/**
 * `user_id` is unique in the table, so a user has at most one code at a time.
 */
export interface InviteCodeRow {
  code: string
  user_id: number
  valid_to: number
  invitee_reward_points: number
  inviter_reward_points: number
}
/**
 * The unique index on `invitee_id` makes a second row for the same invitee fail. The points are
 * held here as well, so later changes to the code's row leave past rewards as they were.
 */
export interface InviteTraceRow {
  id: number
  inviter_id: number
  invitee_id: number
  activate_ts: number
  invitee_reward_points: number
  inviter_reward_points: number
}
/**
 * The user and session columns carry no foreign keys, so a deal outlives the deletion of either,
 * including the sweep of expired sessions.
 */
export interface DealRow {
  id: number
  user_id: number | null
  session_id: number | null
  shortcode: string
  price: number
  points_paid: number
  cash_paid: number
  way: PayWay
  create_ts: number
  download_valid_to: number
}
/**
 * Enforced by TypeScript alone; the `way` columns are plain text without a CHECK.
 */
export type PayWay = 'point' | 'cash' | 'mixin'
export interface OrderRow {
  trade_no: string
  user_id: number | null
  session_id: number | null
  shortcode: string
  way: PayWay
  price: number
  points_used: number
  cash_amount: number
  /** cancelled: superseded by a newer purchase of the same entity, never to be paid. */
  status: 'pending' | 'paid' | 'cancelled'
  create_ts: number
  /**
   * Nullable, so an order can be stored before any deal exists for it.
   */
  deal_id: number | null
}
export interface OutboxRow {
  id: number
  to_addr: string
  subject: string
  body: string
  kind: string
  code: string | null
  link: string | null
  create_ts: number
}

/**
 * Runs on every open, so each statement must tolerate what is already there. IF NOT EXISTS also
 * means that an edited column never reaches an existing table; that takes a new SCHEMA_VERSION.
 */
const schema = `
CREATE TABLE IF NOT EXISTS channels (code TEXT PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS profiles (code TEXT PRIMARY KEY, name TEXT NOT NULL, avatar TEXT NOT NULL, description TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS entities (
  shortcode TEXT PRIMARY KEY,
  channel_code TEXT NOT NULL REFERENCES channels(code),
  profile_code TEXT NOT NULL REFERENCES profiles(code),
  is_video INTEGER NOT NULL,
  slots TEXT NOT NULL,
  slot_count INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  caption TEXT,
  location TEXT,
  price INTEGER NOT NULL,
  likes INTEGER NOT NULL,
  favorites INTEGER NOT NULL,
  upload_ts INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS entities_channel ON entities(channel_code, upload_ts);
CREATE INDEX IF NOT EXISTS entities_profile ON entities(profile_code, upload_ts);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  usercode TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  points INTEGER NOT NULL DEFAULT 0,
  create_ts INTEGER NOT NULL,
  email_activated INTEGER NOT NULL DEFAULT 0,
  invitee_reward_points INTEGER NOT NULL DEFAULT 0,
  invited_with TEXT
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  created_ts INTEGER NOT NULL,
  expires_ts INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_likes (user_id INTEGER NOT NULL, shortcode TEXT NOT NULL, ts INTEGER NOT NULL, PRIMARY KEY (user_id, shortcode));
CREATE TABLE IF NOT EXISTS user_favorites (user_id INTEGER NOT NULL, shortcode TEXT NOT NULL, ts INTEGER NOT NULL, PRIMARY KEY (user_id, shortcode));
CREATE TABLE IF NOT EXISTS user_follows (user_id INTEGER NOT NULL, profile_code TEXT NOT NULL, ts INTEGER NOT NULL, PRIMARY KEY (user_id, profile_code));
CREATE TABLE IF NOT EXISTS blacklist (user_id INTEGER NOT NULL, profile_code TEXT NOT NULL, ts INTEGER NOT NULL, PRIMARY KEY (user_id, profile_code));
CREATE TABLE IF NOT EXISTS tipoffs (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, target_type TEXT NOT NULL, target_id TEXT NOT NULL,
  reason TEXT, content TEXT, ts INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS view_history (user_id INTEGER NOT NULL, shortcode TEXT NOT NULL, ts INTEGER NOT NULL, PRIMARY KEY (user_id, shortcode));
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  shortcode TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  parent_id INTEGER,
  first_level_id INTEGER NOT NULL,
  text TEXT NOT NULL,
  likes INTEGER NOT NULL DEFAULT 0,
  create_ts INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_entity ON comments(shortcode, first_level_id);
CREATE TABLE IF NOT EXISTS comment_likes (user_id INTEGER NOT NULL, comment_id INTEGER NOT NULL, ts INTEGER NOT NULL, PRIMARY KEY (user_id, comment_id));
CREATE TABLE IF NOT EXISTS invite_codes (
  code TEXT PRIMARY KEY, user_id INTEGER NOT NULL UNIQUE, valid_to INTEGER NOT NULL,
  invitee_reward_points INTEGER NOT NULL, inviter_reward_points INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS invite_traces (
  id INTEGER PRIMARY KEY, inviter_id INTEGER NOT NULL, invitee_id INTEGER NOT NULL, activate_ts INTEGER NOT NULL,
  invitee_reward_points INTEGER NOT NULL, inviter_reward_points INTEGER NOT NULL
);
-- One invitation reward per invited user, whatever races past the checks.
CREATE UNIQUE INDEX IF NOT EXISTS invite_traces_invitee ON invite_traces(invitee_id);
CREATE TABLE IF NOT EXISTS activation_codes (code TEXT NOT NULL, user_id INTEGER NOT NULL, expires_ts INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS reset_codes (code TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires_ts INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS deals (
  id INTEGER PRIMARY KEY, user_id INTEGER, session_id INTEGER, shortcode TEXT NOT NULL,
  price INTEGER NOT NULL, points_paid INTEGER NOT NULL, cash_paid INTEGER NOT NULL, way TEXT NOT NULL,
  create_ts INTEGER NOT NULL, download_valid_to INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  trade_no TEXT PRIMARY KEY, user_id INTEGER, session_id INTEGER, shortcode TEXT NOT NULL, way TEXT NOT NULL,
  price INTEGER NOT NULL, points_used INTEGER NOT NULL, cash_amount INTEGER NOT NULL, status TEXT NOT NULL,
  create_ts INTEGER NOT NULL, deal_id INTEGER
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY, to_addr TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL, kind TEXT NOT NULL,
  code TEXT, link TEXT, create_ts INTEGER NOT NULL
);
`

/** Tables in an order that lets them be emptied without breaking references. */
const tables = [
  'outbox',
  'orders',
  'deals',
  'reset_codes',
  'activation_codes',
  'invite_traces',
  'invite_codes',
  'comment_likes',
  'comments',
  'view_history',
  'tipoffs',
  'blacklist',
  'user_follows',
  'user_favorites',
  'user_likes',
  'sessions',
  'users',
  'entities',
  'profiles',
  'channels',
]

// Raised whenever the tables change; an older file is then rebuilt and seeded afresh.
const SCHEMA_VERSION = 2

export function openDatabase(file: string): DB {
  // SQLite creates a missing file but not its missing folders.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new Database(file)
  // An in-memory database has no file to keep a write-ahead log beside, so it stays in its own
  // journal mode.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // A new file reports version 0 and takes this branch too, where there is nothing to drop. A file
  // at version 1 loses all its rows, and one at version 2 is left alone.
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) {
    db.pragma('foreign_keys = OFF')
    db.transaction(() => {
      for (const table of tables) db.prepare(`DROP TABLE IF EXISTS ${table}`).run()
    })()
    // Set only after the drops are committed: if they fail, the old number stays and the next open
    // tries again.
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  }
  // This setting belongs to the connection and is not stored in the file, so it is needed on every
  // open, not just after a rebuild.
  db.pragma('foreign_keys = ON')
  db.exec(schema)
  return db
}

/**
 * Foreign keys are on here, so the list's order matters: comments and sessions go before users,
 * and entities before the profiles and channels they refer to. One transaction means that a
 * failure leaves every row in place. The tables and the schema version remain.
 */
export function clearDatabase(db: DB): void {
  db.transaction(() => {
    for (const table of tables) db.prepare(`DELETE FROM ${table}`).run()
  })()
}

/**
 * Looks at channels alone, so a database with users but no channels still counts as empty and gets
 * seeded at startup.
 */
export function isEmpty(db: DB): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM channels').get() as { n: number }
  return row.n === 0
}
