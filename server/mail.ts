/*
 * Stores each mail as an outbox row and a log entry, and reads the rows back with the column names
 * mapped to those of a mail and the time passed through iso.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { DB, OutboxRow } from './db'
import { iso } from './util'

export interface Mail {
  to: string
  subject: string
  body: string
  kind: 'activation' | 'reset'
  code?: string
  link?: string
}

/** No mail server in development: mails land in the outbox and the log. */
export function sendMail(db: DB, log: FastifyBaseLogger, mail: Mail, now = Date.now()): void {
  // An absent code or link is stored as NULL. The insert comes before the log line, so a failed
  // insert throws and logs nothing.
  db.prepare(
    'INSERT INTO outbox (to_addr, subject, body, kind, code, link, create_ts) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(mail.to, mail.subject, mail.body, mail.kind, mail.code ?? null, mail.link ?? null, now)
  log.info(
    { outbox: { to: mail.to, kind: mail.kind, code: mail.code, link: mail.link } },
    `outbox: ${mail.subject} → ${mail.to}`,
  )
}

export function listOutbox(db: DB) {
  const rows = db.prepare('SELECT * FROM outbox ORDER BY id ASC').all() as OutboxRow[]
  return rows.map((r) => ({
    id: r.id,
    to: r.to_addr,
    subject: r.subject,
    body: r.body,
    kind: r.kind,
    code: r.code,
    link: r.link,
    create_ts: iso(r.create_ts),
  }))
}
