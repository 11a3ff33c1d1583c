import rateLimit, { normalizeIP, type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export interface LimitRule {
  max: number
  windowMs: number
}

/** How much of each costly or abusable thing one account, address or mailbox may have per window. */
export interface LimitSettings {
  signInFailuresPerAccount: LimitRule
  signInFailuresPerAddress: LimitRule
  mailsPerAddress: LimitRule
  mailsPerRecipient: LimitRule
  visitorSessionsPerAddress: LimitRule
}

const MINUTE_MS = 60_000

export const DEFAULT_LIMITS: LimitSettings = {
  signInFailuresPerAccount: { max: 5, windowMs: 15 * MINUTE_MS },
  signInFailuresPerAddress: { max: 20, windowMs: 15 * MINUTE_MS },
  mailsPerAddress: { max: 10, windowMs: 60 * MINUTE_MS },
  mailsPerRecipient: { max: 5, windowMs: 60 * MINUTE_MS },
  visitorSessionsPerAddress: { max: 60, windowMs: 60 * MINUTE_MS },
}

const ENV_NAMES: Record<keyof LimitSettings, string> = {
  signInFailuresPerAccount: 'LIMIT_SIGNIN_FAILURES_PER_ACCOUNT',
  signInFailuresPerAddress: 'LIMIT_SIGNIN_FAILURES_PER_ADDRESS',
  mailsPerAddress: 'LIMIT_MAILS_PER_ADDRESS',
  mailsPerRecipient: 'LIMIT_MAILS_PER_RECIPIENT',
  visitorSessionsPerAddress: 'LIMIT_VISITOR_SESSIONS_PER_ADDRESS',
}

/** The defaults, with each maximum replaced where the environment names one. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): LimitSettings {
  const limits = structuredClone(DEFAULT_LIMITS)
  for (const [key, name] of Object.entries(ENV_NAMES) as [keyof LimitSettings, string][]) {
    const value = env[name]
    if (value === undefined || value === '') continue
    const max = Number(value)
    if (!Number.isInteger(max) || max < 1) throw new Error(`${name} must be a whole number above 0: ${value}`)
    limits[key].max = max
  }
  return limits
}

interface Count {
  current: number
  start: number
  windowMs: number
}

const MAX_KEYS = 50_000

/**
 * Fixed-window counts for every limiter of one service. Keys carry their limiter's name, so one
 * map serves all; unlike the plugin's own store it can be emptied and can take a count back.
 */
export class WindowCounts implements FastifyRateLimitStore {
  private counts = new Map<string, Count>()

  private live(key: string, now: number): Count | undefined {
    const count = this.counts.get(key)
    if (count && count.start + count.windowMs <= now) {
      this.counts.delete(key)
      return undefined
    }
    return count
  }

  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    windowMs: number,
  ) {
    const now = Date.now()
    let count = this.live(key, now)
    if (!count) {
      count = { current: 0, start: now, windowMs }
      if (this.counts.size >= MAX_KEYS) this.dropExpired(now)
      // Still full: the oldest key goes (Map keeps insertion order).
      if (this.counts.size >= MAX_KEYS) this.counts.delete(this.counts.keys().next().value as string)
      this.counts.set(key, count)
    }
    count.current += 1
    callback(null, { current: count.current, ttl: count.start + count.windowMs - now })
  }

  read(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void) {
    const now = Date.now()
    const count = this.live(key, now)
    callback(null, count ? { current: count.current, ttl: count.start + count.windowMs - now } : { current: 0, ttl: 0 })
  }

  child(): FastifyRateLimitStore {
    return this
  }

  /** Takes one count back, for an attempt that turned out not to be what the limit counts. */
  undo(key: string): void {
    const count = this.live(key, Date.now())
    if (count && count.current > 0) count.current -= 1
  }

  forget(key: string): void {
    this.counts.delete(key)
  }

  clear(): void {
    this.counts.clear()
  }

  private dropExpired(now: number): void {
    for (const key of [...this.counts.keys()]) this.live(key, now)
  }
}

export interface Verdict {
  key: string
  /** Set when the limit is passed: whole seconds until the window ends. */
  retryAfterS?: number
}

/** Counts one event for the subject (the client's address unless another is named). */
export type Check = (request: FastifyRequest, subject?: string) => Promise<Verdict>

export interface ServiceLimits {
  counts: WindowCounts
  signInFailuresPerAccount: Check
  signInFailuresPerAddress: Check
  mailsPerAddress: Check
  mailsPerRecipient: Check
  visitorSessionsPerAddress: Check
}

/** Registers the plugin on one shared store and makes a check for every rule. */
export async function setUpLimits(app: FastifyInstance, settings: LimitSettings): Promise<ServiceLimits> {
  const counts = new WindowCounts()
  const store = class {
    constructor() {
      return counts
    }
  } as unknown as FastifyRateLimitStoreCtor
  await app.register(rateLimit, { global: false, store })

  const subjects = new WeakMap<FastifyRequest, string>()
  const check = (name: string, rule: LimitRule): Check => {
    const limiter = app.createRateLimit({
      max: rule.max,
      timeWindow: rule.windowMs,
      keyGenerator: (request) => `${name}:${subjects.get(request) ?? normalizeIP(request.ip)}`,
    })
    return async (request, subject) => {
      if (subject === undefined) subjects.delete(request)
      else subjects.set(request, subject)
      const result = await limiter(request)
      if (result.isAllowed || !result.isExceeded) return { key: result.key }
      return { key: result.key, retryAfterS: Math.max(1, result.ttlInSeconds) }
    }
  }
  return {
    counts,
    signInFailuresPerAccount: check('signin-account', settings.signInFailuresPerAccount),
    signInFailuresPerAddress: check('signin-address', settings.signInFailuresPerAddress),
    mailsPerAddress: check('mail-address', settings.mailsPerAddress),
    mailsPerRecipient: check('mail-recipient', settings.mailsPerRecipient),
    visitorSessionsPerAddress: check('visitor-address', settings.visitorSessionsPerAddress),
  }
}

/** The first passed limit among the verdicts, if any. */
export const passed = (...verdicts: Verdict[]): Verdict | undefined => verdicts.find((v) => v.retryAfterS !== undefined)

/** 429 with words the app shows; the wait is rounded up to whole minutes. */
export function tooMany(reply: FastifyReply, verdict: Verdict, what: (minutes: number) => string) {
  const seconds = verdict.retryAfterS ?? 60
  return reply
    .code(429)
    .header('retry-after', String(seconds))
    .send({ message: what(Math.ceil(seconds / 60)) })
}

export const LimitMessage = {
  signIn: (minutes: number) => `登录失败次数过多，请 ${minutes} 分钟后再试`,
  mail: (minutes: number) => `邮件发送过于频繁，请 ${minutes} 分钟后再试`,
  visitor: (minutes: number) => `访问过于频繁，请 ${minutes} 分钟后再试`,
}
