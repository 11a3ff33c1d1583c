// Records as the service sends them (Raw*) and as the client holds them after conversion.

export interface RawSlot {
  pic: string
  video?: string
}

export type Slot = RawSlot

export interface RawEntity {
  shortcode: string
  is_video: boolean
  public_slots: RawSlot[]
  thumbnail: string
  likes: number
  favorites: number
  upload_ts: Date
  width: number
  height: number
  caption?: string
  location?: string
  price: number
  profile_code: string
}

export interface Entity extends Omit<RawEntity, 'public_slots' | 'upload_ts'> {
  slots: Slot[]
  likes_hrn: string
  favorites_hrn: string
  /** "yyyy-MM-dd HH:mm:ss" in local time; also the newest cursor. */
  upload_ts: string
}

export interface Profile {
  code: string
  name: string
  avatar: string
  description: string
}

export type RawProfile = Profile

export interface Channel {
  code: string
  name: string
}

export interface DisplayCtrl {
  avatar?: boolean
  website?: boolean
  watermark?: boolean
  inviteCode?: boolean
}

export interface ServiceConfiguration {
  i?: boolean
  displayCtrl?: DisplayCtrl
  slogans?: string[]
  channels: Channel[]
  newUserRewardPoints?: number
  tipoffs?: string[]
}

/** The user's own invitation code; `valid_to` is a "yyyy-MM-dd" text once loaded. */
export interface InviteCode {
  shortcode: string
  valid_to: Date | string
  /** Points a new user gets for registering with the code and activating the address. */
  invitee_reward_points: number
  /** Points the owner gets at the same time. */
  inviter_reward_points: number
}

export interface User {
  username: string
  usercode: string
  email: string
  points: number
  /** A date from the service, a "yyyy-MM-dd HH:mm:ss" text after conversion. */
  create_ts: Date | string
  is_email_activated: boolean
  inviteeRewardPoints?: number
  likes: string[]
  favorites: string[]
  follows: string[]
  inviteCode?: InviteCode
}

export interface RawThread {
  id: number | string
  username: string
  text?: string
  first_level_id?: number | string
  likes: number
  is_liked: boolean
  create_ts: Date | string
  threads?: RawThread[]
  child_comment_count?: number
}

export interface Thread {
  id: number | string
  username: string
  content?: string
  root?: number | string
  likes: number
  is_liked: boolean
  create_ts: string
  threads?: Thread[]
  child_comment_count?: number
}

export interface RawDeal {
  shortcode: string
  thumbnail: string
  total?: number
  /** "混合" marks a mixed payment. */
  paymentType?: string
  mixInHelp?: string
  isValid?: boolean
  type_desc?: string
  create_ts?: Date
  download_valid_to?: Date
  [field: string]: unknown
}

export interface Deal {
  shortcode: string
  thumbnail: string
  total?: number
  paymentType?: string
  mixInHelp?: string
  isValid?: boolean
  typeDesc?: string
  creatTs?: Date
  downloadValidTo?: Date
  validTo?: Date
  [field: string]: unknown
}

export interface SignedInCheck {
  isSignedIn: boolean
  data?: User
}

/** Answer of sign-in and registration. */
export interface Outcome {
  success: boolean
  /** The user, when `success` is true. */
  data?: User
  /** A text for the user, when `success` is false. */
  error?: string
}

/** Answer of the user-name and activation-code checks. */
export interface CheckRecord {
  pass: boolean
  /** A text for the user, when `pass` is false. */
  error?: string
}

export interface SignoutAnswer {
  success: boolean
}

/** Answer of the invitation-code check. */
export interface InviteCodeCheck {
  pass: boolean
  /** The success text, e.g. how many points the code gives. */
  message?: string
  error?: string
}

/** One user who registered with the user's invitation code. */
export interface InviteTrace {
  activate_ts: Date | string
  invitee_username: string
  invitee_reward_points: number
  inviter_reward_points: number
}

export type TipoffType = 'entity' | 'thread'
export type BlacklistType = 'profile'
