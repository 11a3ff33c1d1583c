// Small records for the profile tests.
import type { Profile, User } from '@/data/records'

/**
 * `over` is spread last, so a field given there replaces the default built from `code`.
 */
export const profileRecord = (code: string, over: Partial<Profile> = {}): Profile => ({
  code,
  name: `Name of ${code}`,
  avatar: `avatars/${code}.png`,
  description: `<b>About ${code}</b>`,
  ...over,
})

/**
 * Everything but `follows` is fixed, and that array is stored as passed, not copied.
 */
export const userRecord = (follows: string[] = []): User => ({
  username: 'demo',
  usercode: 'u1',
  email: 'demo@example.test',
  points: 30,
  create_ts: '2024-05-01 10:00:00',
  is_email_activated: true,
  likes: [],
  favorites: [],
  follows,
})
