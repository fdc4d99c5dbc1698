/*
 * Keeps users, one-time codes, chats, uploads and file records in one SQLite file and offers them
 * as a set of plain methods. Opening creates the tables that do not exist yet, prepares the
 * statements once, and returns methods that bind values and rename columns to the field names used
 * elsewhere. The calls are synchronous, so each has taken effect when it returns. Time windows,
 * page sizes and expiry are decided by the callers; the store only applies the bounds it is given.
 * Deleted chats and completed uploads leave a row behind, so that late or repeated requests can be
 * recognised.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';

/**
 * An empty email means none, and so does a null deviceId. Sign-in by device creates the first
 * kind, sign-in by address the second.
 */
export type UserRow = { userId: string; email: string; deviceId: string | null; transcribeLanguage: string };
export type ChatRecord = {
  id: string;
  title: string;
  userId: string;
  createdAt: string;
  messages: Record<string, unknown>[];
};
/**
 * completed is SQLite's 0 or 1, not a boolean. It is optional because a new upload is inserted
 * without it and starts at the column's default of 0.
 */
export type UploadRow = { uploadId: string; userId: string; key: string; completed?: number };
export type CodeEventKind = 'request' | 'wrong';
export type PartRow = { partNumber: number; size: number; etag: string };

/**
 * Runs at each start and leaves existing tables untouched, so a column added here does not reach a
 * database that already has the table. AUTOINCREMENT never hands out a seq twice, even after the
 * newest chat is deleted, which keeps list cursors meaningful. Chat ids are unique per user only.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  user_id TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  device_id TEXT UNIQUE,
  transcribe_language TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS one_time_codes (
  email TEXT PRIMARY KEY,
  code INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS code_events (
  email TEXT NOT NULL,
  kind TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_events_by_email ON code_events (email, kind, at_ms);
CREATE TABLE IF NOT EXISTS chats (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  id TEXT NOT NULL,
  title TEXT NOT NULL,
  created_at TEXT NOT NULL,
  messages TEXT NOT NULL,
  UNIQUE (user_id, id)
);
-- chats their owner deleted: a late save for one of them must not make it anew
CREATE TABLE IF NOT EXISTS deleted_chats (
  user_id TEXT NOT NULL,
  id TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);
-- a page of a user's list walks this index from the cursor instead of sorting all of their chats
CREATE INDEX IF NOT EXISTS chats_by_user ON chats (user_id, seq);
CREATE TABLE IF NOT EXISTS uploads (
  upload_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  key TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  completed INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS upload_parts (
  upload_id TEXT NOT NULL,
  part_number INTEGER NOT NULL,
  size INTEGER NOT NULL,
  etag TEXT NOT NULL,
  PRIMARY KEY (upload_id, part_number)
);
CREATE TABLE IF NOT EXISTS files (
  key TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
`;

/**
 * Pages by position instead of OFFSET: chats added or deleted between two requests neither shift
 * nor repeat the rows that follow. The strict comparison leaves out the cursor's own row.
 */
export const CHAT_PAGE_QUERY = 'SELECT * FROM chats WHERE user_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?';

type ChatRow = {
  id: string;
  title: string;
  user_id: string;
  created_at: string;
  messages: string;
  seq: number;
};

/**
 * Text that is not valid JSON makes this throw, and with it the whole page being read. The seq is
 * dropped here; chatPage hands it out beside the chat.
 */
const toChat = (row: ChatRow): ChatRecord => ({
  id: row.id,
  title: row.title,
  userId: row.user_id,
  createdAt: row.created_at,
  messages: JSON.parse(row.messages),
});

/**
 * The directory must exist beforehand; loadConfig creates it.
 */
export function openDatabase(dataDir: string) {
  const db = new Database(join(dataDir, 'vantrel.sqlite'));
  // With a write-ahead log, readers and a writer on separate connections do not block each other.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Must come before the statements below, since preparing one against a missing table fails.
  db.exec(SCHEMA);

  // The aliases must match UserRow, because the casts below are not checked against the SQL.
  // COALESCE turns the NULL written by insertUser back into the empty string.
  const userColumns =
    "user_id AS userId, COALESCE(email, '') AS email, device_id AS deviceId, transcribe_language AS transcribeLanguage";
  // Prepared once and reused by the methods below, with values bound in the order of the question
  // marks. storedBytes needs the user id twice, once for finished files and once for parts of open
  // uploads: files of 5,000 and 3,000 bytes plus an open part of 2,000 give 10,000. Its COALESCE
  // makes a user with nothing stored count as 0 instead of NULL.
  const q = {
    userById: db.prepare(`SELECT ${userColumns} FROM users WHERE user_id = ?`),
    userByEmail: db.prepare(`SELECT ${userColumns} FROM users WHERE email = ?`),
    userByDevice: db.prepare(`SELECT ${userColumns} FROM users WHERE device_id = ?`),
    insertUser: db.prepare(
      'INSERT INTO users (user_id, email, device_id, transcribe_language, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    setLanguage: db.prepare('UPDATE users SET transcribe_language = ? WHERE user_id = ?'),
    putCode: db.prepare(
      'INSERT INTO one_time_codes (email, code, expires_ms, wrong_tries) VALUES (?, ?, ?, 0) ' +
        'ON CONFLICT (email) DO UPDATE SET code = excluded.code, expires_ms = excluded.expires_ms, wrong_tries = 0',
    ),
    getCode: db.prepare(
      'SELECT code, expires_ms AS expiresMs, wrong_tries AS wrongTries FROM one_time_codes WHERE email = ?',
    ),
    wrongTry: db.prepare('UPDATE one_time_codes SET wrong_tries = wrong_tries + 1 WHERE email = ?'),
    dropCode: db.prepare('DELETE FROM one_time_codes WHERE email = ?'),
    addCodeEvent: db.prepare('INSERT INTO code_events (email, kind, at_ms) VALUES (?, ?, ?)'),
    pruneCodeEvents: db.prepare('DELETE FROM code_events WHERE email = ? AND at_ms <= ?'),
    codeEvents: db.prepare(
      'SELECT at_ms AS atMs FROM code_events WHERE email = ? AND kind = ? AND at_ms > ? ORDER BY at_ms',
    ),
    chat: db.prepare('SELECT * FROM chats WHERE user_id = ? AND id = ?'),
    chatPage: db.prepare(CHAT_PAGE_QUERY),
    insertChat: db.prepare(
      'INSERT INTO chats (user_id, id, title, created_at, messages) VALUES (?, ?, ?, ?, ?)',
    ),
    setChat: db.prepare('UPDATE chats SET title = ?, messages = ? WHERE user_id = ? AND id = ?'),
    deleteChat: db.prepare('DELETE FROM chats WHERE user_id = ? AND id = ?'),
    noteDeleted: db.prepare('INSERT OR IGNORE INTO deleted_chats (user_id, id) VALUES (?, ?)'),
    wasDeleted: db.prepare('SELECT 1 FROM deleted_chats WHERE user_id = ? AND id = ?'),
    insertUpload: db.prepare('INSERT INTO uploads (upload_id, user_id, key, created_ms) VALUES (?, ?, ?, ?)'),
    upload: db.prepare(
      'SELECT upload_id AS uploadId, user_id AS userId, key, completed FROM uploads WHERE upload_id = ?',
    ),
    completeUpload: db.prepare('UPDATE uploads SET completed = 1 WHERE upload_id = ?'),
    putPart: db.prepare(
      'INSERT INTO upload_parts (upload_id, part_number, size, etag) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (upload_id, part_number) DO UPDATE SET size = excluded.size, etag = excluded.etag',
    ),
    parts: db.prepare(
      'SELECT part_number AS partNumber, size, etag FROM upload_parts WHERE upload_id = ? ORDER BY part_number',
    ),
    dropParts: db.prepare('DELETE FROM upload_parts WHERE upload_id = ?'),
    staleUploads: db.prepare('SELECT upload_id AS uploadId FROM uploads WHERE created_ms < ?'),
    dropUpload: db.prepare('DELETE FROM uploads WHERE upload_id = ?'),
    storedBytes: db.prepare(
      'SELECT (SELECT COALESCE(SUM(size), 0) FROM files WHERE user_id = ?) + ' +
        '(SELECT COALESCE(SUM(p.size), 0) FROM upload_parts p JOIN uploads u ON u.upload_id = p.upload_id ' +
        'WHERE u.user_id = ? AND u.completed = 0) AS bytes',
    ),
    file: db.prepare('SELECT key, user_id AS userId, size FROM files WHERE key = ?'),
    putFile: db.prepare(
      'INSERT INTO files (key, user_id, size, created_at) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (key) DO UPDATE SET size = excluded.size, created_at = excluded.created_at',
    ),
  };

  return {
    close: () => db.close(),
    // Commits when the work returns and rolls back when it throws, so an early return keeps what
    // was written before it. The work must be synchronous: anything after an await would run
    // outside the transaction. Inside another transaction it becomes a savepoint.
    transaction: <T>(work: () => T): T => db.transaction(work)(),

    userById: (userId: string) => q.userById.get(userId) as UserRow | undefined,
    userByEmail: (email: string) => q.userByEmail.get(email) as UserRow | undefined,
    userByDevice: (deviceId: string) => q.userByDevice.get(deviceId) as UserRow | undefined,
    // An empty e-mail is written as NULL because UNIQUE accepts any number of NULLs but only one
    // empty string. A repeated address, device or user id throws, so callers look first within the
    // same transaction.
    insertUser(user: UserRow) {
      q.insertUser.run(
        user.userId,
        user.email || null,
        user.deviceId,
        user.transcribeLanguage,
        new Date().toISOString(),
      );
    },
    setTranscribeLanguage: (userId: string, language: string) => q.setLanguage.run(language, userId),

    // Each address holds one code: a new one overwrites the old, which stops working at once, and
    // sets its wrong tries back to 0.
    putCode: (email: string, code: number, expiresMs: number) => q.putCode.run(email, code, expiresMs),
    getCode: (email: string) =>
      q.getCode.get(email) as { code: number; expiresMs: number; wrongTries: number } | undefined,
    // Changes nothing when the address holds no code.
    countWrongTry: (email: string) => q.wrongTry.run(email),
    dropCode: (email: string) => q.dropCode.run(email),
    /** Notes a code request or a wrong code for the address; notes older than `keepSinceMs` go. */
    addCodeEvent(email: string, kind: CodeEventKind, atMs: number, keepSinceMs: number) {
      // Clears old notes of both kinds, so requests and wrong codes must share one window length.
      // The bound itself goes, matching codeEvents, which reads strictly later times: with a bound
      // of 3,600,000, a note at that time is deleted and one at 3,600,001 stays.
      q.pruneCodeEvents.run(email, keepSinceMs);
      q.addCodeEvent.run(email, kind, atMs);
    },
    /** The times of the address's notes of that kind after `sinceMs`, oldest first. */
    codeEvents: (email: string, kind: CodeEventKind, sinceMs: number) =>
      (q.codeEvents.all(email, kind, sinceMs) as { atMs: number }[]).map((row) => row.atMs),

    chat(userId: string, id: string): ChatRecord | undefined {
      const row = q.chat.get(userId, id) as ChatRow | undefined;
      return row && toChat(row);
    },
    /** Chats older than the cursor, newest first; `before` is the storage order of the last one seen. */
    chatPage(userId: string, before: number, limit: number) {
      // The seq travels with each chat because the caller builds the next cursor from it.
      const rows = q.chatPage.all(userId, before, limit) as ChatRow[];
      return rows.map((row) => ({ chat: toChat(row), seq: row.seq }));
    },
    // The new row gets the highest seq and so heads the list. An id the user already has throws.
    insertChat(chat: ChatRecord) {
      q.insertChat.run(chat.userId, chat.id, chat.title, chat.createdAt, JSON.stringify(chat.messages));
    },
    // Writes title and messages only; createdAt and seq stay, so an edited chat keeps its place in
    // the list. An unknown chat is silently left unsaved, so callers read it first.
    saveChat(chat: ChatRecord) {
      q.setChat.run(chat.title, JSON.stringify(chat.messages), chat.userId, chat.id);
    },
    /** Noted even when the chat is not stored yet: its first save may still be on its way. */
    deleteChat: (userId: string, id: string) =>
      db.transaction(() => {
        // Deleting the same chat again is harmless, as the existing note is ignored. Note and
        // deletion commit together.
        q.noteDeleted.run(userId, id);
        // False means that no chat was stored, though the note has been made all the same.
        return q.deleteChat.run(userId, id).changes > 0;
      })(),
    // No statement here removes a note, so a deleted id stays closed to that user.
    wasDeleted: (userId: string, id: string) => q.wasDeleted.get(userId, id) !== undefined,

    // The start time is set here and is what staleUploads later compares.
    insertUpload: (upload: UploadRow) =>
      q.insertUpload.run(upload.uploadId, upload.userId, upload.key, Date.now()),
    upload: (uploadId: string) => q.upload.get(uploadId) as UploadRow | undefined,
    // Sending a part again replaces its size and etag, so storedBytes does not count it twice.
    putPart: (uploadId: string, part: PartRow) =>
      q.putPart.run(uploadId, part.partNumber, part.size, part.etag),
    // Sorted by part number, whatever order the parts arrived in.
    parts: (uploadId: string) => q.parts.all(uploadId) as PartRow[],
    /** The parts go; the upload stays known, so a repeated last part gets the same answer. */
    completeUpload(uploadId: string) {
      q.dropParts.run(uploadId);
      q.completeUpload.run(uploadId);
    },
    /** Uploads started before `beforeMs`, finished or not. */
    staleUploads: (beforeMs: number) =>
      (q.staleUploads.all(beforeMs) as { uploadId: string }[]).map((row) => row.uploadId),
    // Parts are deleted explicitly because the tables declare no foreign key that would cascade.
    // Only rows go; this does not touch the disk.
    dropUpload(uploadId: string) {
      q.dropParts.run(uploadId);
      q.dropUpload.run(uploadId);
    },
    /** What the user's files and the parts of their open uploads take on disk. */
    storedBytes: (userId: string) => (q.storedBytes.get(userId, userId) as { bytes: number }).bytes,
    file: (key: string) => q.file.get(key) as { key: string; userId: string; size: number } | undefined,
    // Writing to an existing key updates size and time but keeps the first owner, whatever userId
    // is passed.
    putFile: (key: string, userId: string, size: number) =>
      q.putFile.run(key, userId, size, new Date().toISOString()),
  };
}

/**
 * Derived from the returned object, so a method added there is at once part of the type that
 * ServerContext carries.
 */
export type Store = ReturnType<typeof openDatabase>;
