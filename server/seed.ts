/*
 * Fills the database with repeatable demo content: channels, profiles and entities, then users
 * with their lists, deals and comments. `seed` hashes the passwords first, then makes all its
 * writes in one transaction, drawing entities from one seeded generator and comments from a
 * second. The order matters: seedUsers reads back the nature entities just inserted, newest first,
 * and hands that list to seedComments. Each draw moves the ones after it, so adding or reordering
 * a draw changes the content that follows. syncDemoAccount works apart from this, on a database
 * that already holds the demo user.
 */
import type { DB, PayWay, SlotRow } from './db'
import { clearDatabase } from './db'
import { hashPassword, verifyPassword } from './auth'
import { DEAL_VALID_MS } from './records'
import { DAY_MS, prng } from './util'

export interface SeedOptions {
  demoUser: string
  demoPassword: string
  now?: number
}

/**
 * The index of a row becomes the last value of its channels record, and the counts, 666 in all,
 * set how many entities `seed` makes. scaleSeed multiplies the same counts, so a channel with 0
 * stays empty at any scale.
 */
export const CHANNELS: ReadonlyArray<readonly [string, string, number]> = [
  // code, name, number of entities
  ['nature', '大自然', 400],
  ['space', '太空', 40],
  ['travel', '旅行', 40],
  ['celebrities', '名人', 38],
  ['extreme', '极限运动', 40],
  ['animals', '萌宠动物', 36],
  ['architecture', '建筑', 36],
  ['food', '美食', 36],
  ['empty', '静待上新', 0],
]

export const EMPTY_CHANNEL = 'empty'
/**
 * The 30th of PROFILE_NAMES. Random owners are drawn as 1 + floor(rnd * 29), which gives p01 to
 * p29, and no FIXED entry names p30, so this profile has no entities.
 */
export const EMPTY_PROFILE = 'p30'
export const DEMO_INVITE_CODE = 'DEMOCODE'
export const EXPIRED_INVITE_CODE = 'OLDCODE1'
export const NEW_USER_REWARD_POINTS = 20
export const INVITEE_REWARD_POINTS = 10
export const INVITER_REWARD_POINTS = 5
/**
 * Enough for cheap1 at 3 points, not for pricey at 66.
 */
export const DEMO_POINTS = 30
/**
 * The stable key of the demo account: syncDemoAccount finds the row by it, because the user name
 * can differ between starts.
 */
export const DEMO_USERCODE = 'U0000001'
/**
 * setvideo2 is one of these and the nature filter in seedUsers supplies the other 39, from indexes
 * 10, 17 and so on up to 276. With fewer than 277 nature entities the list would come out short.
 */
export const DEMO_LIKES = 40
export const DEMO_FAVORITES = 20
/**
 * Newest follow first: seedUsers dates the code at index i to i + 1 days ago, and a test expects
 * this same order back.
 */
export const DEMO_FOLLOWS = ['p01', 'p07', 'p13', 'p02', 'p03', 'p04', 'p06']
export const DEMO_VIEW_HISTORY = 40

/** A kept database still signs the demo account in with the name and password printed at start. */
export async function syncDemoAccount(db: DB, name: string, password: string): Promise<void> {
  const demo = db.prepare('SELECT id, username, password_hash FROM users WHERE usercode = ?').get(DEMO_USERCODE) as
    { id: number; username: string; password_hash: string } | undefined
  // Without a row for the demo usercode there is nothing to bring in line, and no account is
  // created.
  if (!demo) return
  // Testing the stored hash first means that an unchanged password causes no new hash and no
  // write.
  if (!(await verifyPassword(password, demo.password_hash))) {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), demo.id)
  }
  // NOCASE ignores the case of ASCII letters, and `id <> ?` leaves out the demo row itself, so a
  // change from demo to Demo goes through. If another user holds the name, the old one stays and
  // no error is raised, though the password may already have changed.
  const taken = db.prepare('SELECT 1 FROM users WHERE username = ? COLLATE NOCASE AND id <> ?').get(name, demo.id)
  if (demo.username !== name && !taken) db.prepare('UPDATE users SET username = ? WHERE id = ?').run(name, demo.id)
}

/**
 * The position gives the profile code: index 0 becomes p01 and index 29 becomes p30. Inserting a
 * name in the middle would shift the later codes away from ACTIVE_DESCRIPTIONS, FIXED and
 * DEMO_FOLLOWS, which refer to profiles by code.
 */
const PROFILE_NAMES = [
  'Aurora Lens',
  '山野行者',
  'Deep Blue',
  '星空摄影师',
  'Wanderlust Daily',
  '城市光影',
  'Script Kiddie',
  'Peak Chaser',
  '猫咪日记',
  'Golden Hour',
  '美食猎人',
  'Skyline Studio',
  'Broken Image',
  '极地来信',
  'Ocean Whisper',
  'Desert Rose',
  '名人街拍',
  'Wild Frames',
  'Odd Markup',
  '林间小鹿',
  'Night Owl',
  'Concrete Poetry',
  '旅行的意义',
  'Storm Hunter',
  'Tiny Paws',
  'Street Food Asia',
  '云端之上',
  'Rock & Roll Climb',
  'Little Planet',
  '还没有作品',
]

// Harmless formatting the app may keep, and active markup it must neutralise.
const SAFE_DESCRIPTIONS = [
  '记录<b>大自然</b>最美的瞬间<br>每日更新',
  'Photographer &amp; traveller.<br><i>Based in Reykjavík</i>',
  '<b>Official</b> account · 合作请私信<br>📷 Sony A7R V',
  '只发原创，转载请注明出处。',
  'Chasing light across <b>seven</b> continents.',
  '<p>喜欢山，喜欢海，也喜欢你。</p>',
]
/**
 * Looked up by code before SAFE_DESCRIPTIONS, so the keys need the same two-digit form that `seed`
 * builds: p07 lands on the seventh name, Script Kiddie.
 */
const ACTIVE_DESCRIPTIONS: Record<string, string> = {
  p07: 'Hello! <script>alert("xss from profile p07")</script><b>I only post nice pictures.</b>',
  p13: '<img src="x" onerror="alert(\'xss from profile p13\')">一张坏掉的图片<br>Broken on purpose.',
  p19: '<a href="javascript:alert(\'xss from p19\')">点我看更多</a> <div onclick="alert(1)">click me</div><b>Odd</b> markup',
}

const CAPTIONS = [
  '清晨的第一缕阳光洒在山谷里，雾气慢慢散开，整个世界都安静了下来，这是我见过最温柔的日出。',
  '银河从雪山背后升起 ✨ 零下二十度等了四个小时，一切都值得。#星空 #银河 #长曝光',
  'Waves.',
  '秋天的森林像一幅油画',
  'The northern lights danced for almost an hour tonight — absolutely unreal. 极光爆发！',
  '小狐狸在雪地里找吃的，它看了我一眼就跑开了 🦊',
  '沙漠里的星空，没有光污染的地方才能看到这么多星星，强烈推荐大家有机会一定要去一次。',
  '瀑布',
  'Golden hour at the lake 🌅',
  '这张照片拍摄于海拔五千米的垭口，风很大，手都冻僵了，但是眼前的景色让人忘记了寒冷和疲惫。',
  '雨后的彩虹 🌈',
  'Into the wild. 走进荒野，寻找内心的平静与力量。',
]
const LOCATIONS = [
  '冰岛 · 雷克雅未克',
  'Banff National Park',
  '西藏 · 纳木错',
  'Parque Nacional Torres del Paine, Región de Magallanes y de la Antártica Chilena, Chile',
  '云南 · 香格里拉',
  'Lofoten, Norway',
  '新疆 · 喀纳斯湖',
  'Yosemite Valley, California, United States of America — Tunnel View Overlook',
]
const PIC_SIZES: ReadonlyArray<readonly [number, number]> = [
  [1080, 1350],
  [1920, 1080],
  [1080, 1080],
  [1080, 1920],
  [1200, 800],
  [800, 1200],
]
/**
 * Both are 4:3. makeEntity also picks from here for a set in which just one slot has a video.
 */
const VIDEO_SIZES: ReadonlyArray<readonly [number, number]> = [
  [960, 720],
  [1440, 1080],
]

/**
 * Entry i becomes user id 3 + i, so these eight take ids 3 to 10. A ninth would get id 11, outside
 * the 1 to 10 from which seedComments draws its random authors.
 */
const COMMENTERS = ['山间清风', 'lens_hunter', '小鹿乱撞', 'moonwalker', '阿飞', '旅行的猫', 'peak_rider', '星河入梦']
const COMMENT_TEXTS = [
  '太美了！😍',
  '这是用什么相机拍的？',
  '请问具体位置在哪里呀，想去打卡',
  'Stunning shot!',
  '收藏了，当壁纸 👍',
  '第一次看到这么清楚的银河\n真的震撼',
  '构图很棒，光线也很好',
  '哈哈哈哈这个表情太可爱了',
  '求原图！',
  '我去年也去过这里，那天下雨什么都没看到 😭',
  'Amazing colours',
  '看得我也想出去旅行了',
]
// Hostile comments on `xssowner`, by a commenter whose name is markup too: the app must show them as text.
export const HOSTILE_COMMENTER = '<b onmouseover=alert(4)>黑客</b>'
/**
 * If one of the first three ran as markup, it would set window.__hostile to its own number, which
 * tells which one it was. The last is 100 emoji, which JavaScript counts as a length of 200.
 */
export const HOSTILE_COMMENTS = [
  '<img src=x onerror="window.__hostile=1;alert(1)">',
  '<script>window.__hostile=2;alert(2)</script>',
  '<a href="javascript:window.__hostile=3;alert(3)">点我领奖</a>',
  '😀'.repeat(100),
] as const
const REPLY_TEXTS = ['同问！', '是的，我也觉得', '谢谢分享 🙏', '应该是索尼的相机', '位置在简介里有写哦', '+1']

/**
 * isVideo is true for a single video and false for a set, even one with a video slot such as
 * setvideo2. To find a video inside a set, look at its slots.
 */
interface EntitySpec {
  shortcode: string
  channel: string
  profile: string
  isVideo: boolean
  slots: SlotRow[]
  width: number
  height: number
  caption: string | null
  location: string | null
  price: number
  likes: number
  favorites: number
  uploadTs: number
}

/** Entities with fixed short codes that tests and demos can rely on. */
type Fixed = Partial<EntitySpec> & { shortcode: string; kind: 'pic' | 'video' | 'set' }
/**
 * `seed` places these in list order, so the first entry is the newest. Likes fall from 99000 to
 * 33000 down the list, all above what makeEntity can draw, which keeps the same order when sorting
 * by likes. Fields left out come from the random entity whose place is taken.
 */
const FIXED: Fixed[] = [
  {
    shortcode: 'topnature',
    kind: 'pic',
    profile: 'p01',
    width: 1920,
    height: 1080,
    likes: 99000,
    favorites: 8000,
    price: 6,
    caption: '群山之巅的日出，云海翻涌，金色的光一点点爬上山脊，这一刻所有的等待都有了意义。',
    location: '四川 · 贡嘎山',
  },
  {
    shortcode: 'setvideo2',
    kind: 'set',
    profile: 'p02',
    slots: [{ pic: 'p1.jpg' }, { pic: 'p2.jpg', video: 'v2.mp4' }, { pic: 'p3.jpg' }],
    width: 960,
    height: 720,
    likes: 88000,
    favorites: 6000,
    price: 8,
    caption: '一组图加一段小视频：第二张是视频，记录了瀑布倾泻而下的声音与水雾。',
    location: '贵州 · 黄果树瀑布',
  },
  {
    shortcode: 'video01',
    kind: 'video',
    profile: 'p04',
    width: 960,
    height: 720,
    likes: 70000,
    favorites: 3000,
    price: 5,
    caption: '延时摄影：星轨与银河',
    location: '青海 · 茶卡盐湖',
  },
  {
    shortcode: 'tall1350',
    kind: 'pic',
    profile: 'p03',
    width: 1080,
    height: 1350,
    likes: 42000,
    favorites: 2100,
    price: 4,
    caption: '竖幅构图的森林小径',
    location: '日本 · 屋久岛',
  },
  {
    shortcode: 'wide1920',
    kind: 'pic',
    profile: 'p05',
    width: 1920,
    height: 1080,
    likes: 41000,
    favorites: 1900,
    price: 4,
    caption: 'Panorama of the fjord at dawn, mist rising from the water.',
    location: 'Geirangerfjord, Norway',
  },
  {
    shortcode: 'nocaption',
    kind: 'pic',
    profile: 'p06',
    width: 1080,
    height: 1080,
    likes: 40000,
    favorites: 900,
    price: 2,
    caption: null,
    location: null,
  },
  {
    shortcode: 'longloc',
    kind: 'pic',
    profile: 'p08',
    width: 1200,
    height: 800,
    likes: 39000,
    favorites: 800,
    price: 3,
    caption: '这是一段很长很长的说明文字，用来检查说明在信息板中是否能够正确换行显示，而不会撑破布局或者被截断。',
    location: 'Parque Nacional Torres del Paine, Región de Magallanes y de la Antártica Chilena, Chile',
  },
  {
    shortcode: 'pricey',
    kind: 'set',
    profile: 'p01',
    width: 1080,
    height: 1350,
    likes: 38000,
    favorites: 700,
    price: 66,
    caption: '高清原图合集（六张）',
    location: '冰岛 · 钻石沙滩',
  },
  {
    shortcode: 'cheap1',
    kind: 'pic',
    profile: 'p09',
    width: 1080,
    height: 1350,
    likes: 37000,
    favorites: 600,
    price: 3,
    caption: '便宜的小图，积分就能买',
    location: null,
  },
  {
    shortcode: 'bought1',
    kind: 'pic',
    profile: 'p10',
    width: 1920,
    height: 1080,
    likes: 36000,
    favorites: 500,
    price: 5,
    caption: '已经购买过的图片',
    location: '瑞士 · 少女峰',
  },
  {
    shortcode: 'mixed1',
    kind: 'video',
    profile: 'p11',
    width: 1440,
    height: 1080,
    likes: 35000,
    favorites: 400,
    price: 40,
    caption: '用积分加微信混合支付买下的视频',
    location: 'Lofoten, Norway',
  },
  {
    shortcode: 'expired1',
    kind: 'pic',
    profile: 'p12',
    width: 800,
    height: 1200,
    likes: 34000,
    favorites: 300,
    price: 6,
    caption: '下载有效期已过的图片',
    location: null,
  },
  {
    shortcode: 'xssowner',
    kind: 'pic',
    profile: 'p07',
    width: 1080,
    height: 1080,
    likes: 33000,
    favorites: 200,
    price: 2,
    caption: '<script>alert("caption")</script> 说明里的脚本只应显示为文字',
    location: '<b>not bold</b>',
  },
]

/**
 * Needs rnd() in the range 0 to below 1 and a list that is not empty; an empty one would give
 * undefined.
 */
function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)]
}

/**
 * Gives "C" and ten random characters. Uniqueness is up to the caller, which draws again on a
 * clash.
 */
function shortcodeFrom(rnd: () => number): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
  let shortcode = 'C'
  for (let i = 0; i < 10; i++) shortcode += chars[Math.floor(rnd() * chars.length)]
  return shortcode
}

/**
 * A single picture or video uses no draws; a set uses two, or three when it gets a video.
 */
function slotsFor(kind: 'pic' | 'video' | 'set', rnd: () => number): SlotRow[] {
  if (kind === 'pic') return [{ pic: 'p1.jpg' }]
  if (kind === 'video') return [{ pic: 'p1.jpg', video: 'v1.mp4' }]
  const count = 2 + Math.floor(rnd() * 5)
  // One set in four gets a video, and not in its first slot. With count 4 and a draw of 0.5 this
  // is 1 + floor(1.5) = 2, so the third slot holds p3.jpg and v3.mp4. The value -1 matches no
  // index.
  const videoAt = rnd() < 0.25 ? 1 + Math.floor(rnd() * (count - 1)) : -1
  return Array.from({ length: count }, (_, i) =>
    i === videoAt ? { pic: `p${i + 1}.jpg`, video: `v${i + 1}.mp4` } : { pic: `p${i + 1}.jpg` },
  )
}

/**
 * Also used by scaleSeed, which replaces the likes and favourites with 0. The caller must supply a
 * unique short code and the upload time.
 */
export function makeEntity(
  rnd: () => number,
  shortcode: string,
  channel: string,
  profile: string,
  uploadTs: number,
): EntitySpec {
  const roll = rnd()
  // Half are pictures, a quarter videos and a quarter sets.
  const kind = roll < 0.5 ? 'pic' : roll < 0.75 ? 'video' : 'set'
  const slots = slotsFor(kind, rnd)
  const hasVideo = slots.some((s) => s.video)
  const [width, height] = hasVideo ? pick(rnd, VIDEO_SIZES) : pick(rnd, PIC_SIZES)
  // Cubing the draw makes small numbers common: 0.5 gives 3750 rather than 15000. The result stays
  // below 30000, under the 33000 of the least liked FIXED entry.
  const likes = Math.floor(rnd() ** 3 * 30000)
  // Properties are evaluated from top to bottom, so their order is part of the random sequence.
  // Prices run from 1 to 12, or from 30 to 89 for one in twenty. Favourites are 2% to 22% of the
  // likes: 3750 likes and a draw of 0.5 give 450.
  return {
    shortcode,
    channel,
    profile,
    isVideo: kind === 'video',
    slots,
    width,
    height,
    caption: rnd() < 0.15 ? null : pick(rnd, CAPTIONS),
    location: rnd() < 0.3 ? null : pick(rnd, LOCATIONS),
    price: rnd() < 0.05 ? 30 + Math.floor(rnd() * 60) : 1 + Math.floor(rnd() * 12),
    likes,
    favorites: Math.floor(likes * (0.02 + rnd() * 0.2)),
    uploadTs,
  }
}

/**
 * Values are bound by position and must follow the column list. Slots are stored as JSON text with
 * their number beside them in slot_count, so code that changes one must change the other.
 */
export function insertEntity(db: DB, e: EntitySpec): void {
  db.prepare(
    `INSERT INTO entities (shortcode, channel_code, profile_code, is_video, slots, slot_count, width, height,
       caption, location, price, likes, favorites, upload_ts)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    e.shortcode,
    e.channel,
    e.profile,
    e.isVideo ? 1 : 0,
    JSON.stringify(e.slots),
    e.slots.length,
    e.width,
    e.height,
    e.caption,
    e.location,
    e.price,
    e.likes,
    e.favorites,
    e.uploadTs,
  )
}

/** Empties the database and fills it with the same content every time (times relative to `now`). */
export async function seed(db: DB, options: SeedOptions): Promise<void> {
  const now = options.now ?? Date.now()
  // The transaction callback below is synchronous and cannot await, so both hashes must be ready
  // before it starts. The newbie account gets the demo password too.
  const [demoHash, newbieHash] = await Promise.all([
    hashPassword(options.demoPassword),
    hashPassword(options.demoPassword),
  ])
  const rnd = prng(20200305)
  // Seeded content ends an hour ago on a whole second, so every upload time is unique and older than now.
  const anchor = Math.floor(now / 1000) * 1000 - 3600_000

  // Clearing belongs to the same transaction, so an error on the way restores the earlier content
  // instead of leaving a half-filled database.
  db.transaction(() => {
    clearDatabase(db)
    CHANNELS.forEach(([code, name], i) => db.prepare('INSERT INTO channels VALUES (?, ?, ?)').run(code, name, i))

    PROFILE_NAMES.forEach((name, i) => {
      const code = `p${String(i + 1).padStart(2, '0')}`
      const description = ACTIVE_DESCRIPTIONS[code] ?? SAFE_DESCRIPTIONS[i % SAFE_DESCRIPTIONS.length]
      db.prepare('INSERT INTO profiles VALUES (?, ?, ?, ?, ?)').run(code, name, `avatars/${code}.png`, description, i)
    })

    // Interleave the channels so each has recent and old uploads.
    const channelOfSlot: string[] = []
    for (const [code, , count] of CHANNELS) for (let i = 0; i < count; i++) channelOfSlot.push(code)
    // A Fisher-Yates shuffle: each place swaps with a random one at or before it, which keeps the
    // count of each channel exact.
    for (let i = channelOfSlot.length - 1; i > 0; i--) {
      const other = Math.floor(rnd() * (i + 1))
      ;[channelOfSlot[i], channelOfSlot[other]] = [channelOfSlot[other], channelOfSlot[i]]
    }
    // The fixed short codes are reserved before any random one is drawn.
    const used = new Set(FIXED.map((f) => f.shortcode))
    const fixedQueue = [...FIXED]
    let uploadTs = anchor
    let natureSeen = 0
    for (const channel of channelOfSlot) {
      // Goes back 600 to 3599 seconds each time, so upload times strictly fall and the newest
      // entity is at least 70 minutes old.
      uploadTs -= (600 + Math.floor(rnd() * 3000)) * 1000
      let shortcode = shortcodeFrom(rnd)
      while (used.has(shortcode)) shortcode = shortcodeFrom(rnd)
      used.add(shortcode)
      const profile = `p${String(1 + Math.floor(rnd() * 29)).padStart(2, '0')}`
      // Built even when a fixed entity takes the place. It fills the fields the entry leaves out
      // and uses up the same draws, so editing FIXED does not shift the random entities after it.
      let entity = makeEntity(rnd, shortcode, channel, profile, uploadTs)
      // Fixed entities take every other early nature place, so they sit on the first pages.
      if (channel === 'nature' && natureSeen++ % 2 === 1 && fixedQueue.length > 0) {
        // The counter goes up for each nature entity, and odd values take from the queue:
        // topnature gets nature index 1, setvideo2 index 3, and the thirteenth entry, xssowner,
        // index 25.
        const fixed = fixedQueue.shift() as Fixed
        // A set without slots of its own, such as pricey, gets exactly six pictures. slotsFor is
        // reached here with pic or video alone, so it draws nothing.
        const slots =
          fixed.slots ??
          (fixed.kind === 'set' ? [1, 2, 3, 4, 5, 6].map((n) => ({ pic: `p${n}.jpg` })) : slotsFor(fixed.kind, rnd))
        const { kind, ...fields } = fixed
        // The channel and upload time come last, so an entry cannot leave the place the loop gave
        // it.
        entity = { ...entity, ...fields, slots, isVideo: kind === 'video', channel, uploadTs }
      }
      insertEntity(db, entity)
    }

    // Must follow the entity loop: likes, history, deals and comments all refer to entities read
    // back from the table.
    seedUsers(db, now, demoHash, newbieHash, options.demoUser)
  })()
}

/**
 * Ids are given explicitly because later statements rely on them: 1 is the demo user, 2 is newbie,
 * and the commenters start at 3.
 */
function seedUsers(db: DB, now: number, demoHash: string, newbieHash: string, demoUser: string): void {
  // A generator of its own, so the number of draws spent on entities does not affect the comments.
  const rnd = prng(7)
  const insertUser = db.prepare(
    `INSERT INTO users (id, usercode, username, email, password_hash, points, create_ts, email_activated, invitee_reward_points, invited_with)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  insertUser.run(1, DEMO_USERCODE, demoUser, 'demo@zarvo.test', demoHash, DEMO_POINTS, now - 200 * DAY_MS, 1, 0, null)
  // An account still waiting for activation: the invitee reward is recorded, but the points are 0,
  // the e-mail is not activated and no invite_traces row exists for it.
  insertUser.run(
    2,
    'U0000002',
    'newbie',
    'newbie@zarvo.test',
    newbieHash,
    0,
    now - 1 * DAY_MS,
    0,
    INVITEE_REWARD_POINTS,
    DEMO_INVITE_CODE,
  )
  // Seeded commenters cannot sign in: their hash matches no password.
  COMMENTERS.forEach((name, i) => {
    // Picks user ids 4 to 6, the same three that get an invite_traces row below. The two ranges
    // must change together.
    const invited = i >= 1 && i <= 3
    insertUser.run(
      3 + i,
      `U000001${i}`,
      name,
      `user${i + 3}@zarvo.test`,
      '!',
      12,
      now - (150 - i * 10) * DAY_MS,
      1,
      invited ? INVITEE_REWARD_POINTS : 0,
      invited ? DEMO_INVITE_CODE : null,
    )
  })

  const insertCode = db.prepare('INSERT INTO invite_codes VALUES (?, ?, ?, ?, ?)')
  insertCode.run(DEMO_INVITE_CODE, 1, now + 180 * DAY_MS, INVITEE_REWARD_POINTS, INVITER_REWARD_POINTS)
  // Belongs to commenter 7 and ended ten days before `now`, for the refusal of an expired code.
  insertCode.run(EXPIRED_INVITE_CODE, 7, now - 10 * DAY_MS, INVITEE_REWARD_POINTS, INVITER_REWARD_POINTS)
  // Activations fall 80, 60 and 40 days ago, after these accounts were created 140, 130 and 120
  // days ago.
  for (let i = 1; i <= 3; i++) {
    db.prepare(
      'INSERT INTO invite_traces (inviter_id, invitee_id, activate_ts, invitee_reward_points, inviter_reward_points) VALUES (1, ?, ?, ?, ?)',
    ).run(3 + i, now - (100 - i * 20) * DAY_MS, INVITEE_REWARD_POINTS, INVITER_REWARD_POINTS)
  }

  // Newest first. The index filters and slices below depend on this order, in which the fixed
  // entities hold the odd indexes up to 25.
  const nature = db
    .prepare("SELECT shortcode FROM entities WHERE channel_code = 'nature' ORDER BY upload_ts DESC")
    .pluck()
    .all() as string[]
  // Writes rows for the demo user, with the first code as the most recent: one spacing ago, then
  // two, and so on. The Set drops repeated codes and keeps the first place of each.
  const list = (sql: string, codes: string[], spacingMs: number) =>
    [...new Set(codes)].forEach((code, i) => db.prepare(sql).run(1, code, now - (i + 1) * spacingMs))
  // Enough of each for the user centre's lists to page: 40 likes make pages of 18, 18 and 4, the
  // history runs past two pages, and seven follows fill rows of 3 and 4 unevenly. p05 stays unfollowed.
  list(
    'INSERT INTO user_likes VALUES (?, ?, ?)',
    ['setvideo2', ...nature.filter((c, i) => i % 7 === 3 && c !== 'setvideo2').slice(0, DEMO_LIKES - 1)],
    3600_000,
  )
  list(
    'INSERT INTO user_favorites VALUES (?, ?, ?)',
    ['topnature', ...nature.filter((c, i) => i % 11 === 5 && c !== 'topnature').slice(0, DEMO_FAVORITES - 1)],
    5400_000,
  )
  list('INSERT INTO user_follows VALUES (?, ?, ?)', DEMO_FOLLOWS, DAY_MS)
  list('INSERT INTO view_history VALUES (?, ?, ?)', nature.slice(0, DEMO_VIEW_HISTORY), 1800_000)

  const insertDeal = db.prepare(
    `INSERT INTO deals (user_id, session_id, shortcode, price, points_paid, cash_paid, way, create_ts, download_valid_to)
     VALUES (1, NULL, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const deal = (shortcode: string, chosen: PayWay, daysAgo: number) => {
    const price = db.prepare('SELECT price FROM entities WHERE shortcode = ?').pluck().get(shortcode) as number
    // A mixed payment needs at least 1 on each side, which a price of 1 cannot give, so it becomes
    // a points deal.
    const way = chosen === 'mixin' && price < 2 ? 'point' : chosen
    // A mixed deal pays up to 12 in points and leaves at least 1 for cash: mixed1 at 40 splits
    // into 12 and 28, and a price of 5 into 4 and 1.
    const points = way === 'point' ? price : way === 'mixin' ? Math.min(12, price - 1) : 0
    const created = now - daysAgo * DAY_MS
    insertDeal.run(shortcode, price, points, price - points, way, created, created + DEAL_VALID_MS)
  }
  // Older deals first so the newest sit on the first page.
  const ways: PayWay[] = ['point', 'cash', 'mixin']
  // Eighteen deals from 120 down to 52 days ago, all older than the three below. Indexes from 40
  // on hold no fixed entity. expired1, bought 30 days ago, is past its download time only while
  // DEAL_VALID_MS is shorter than that.
  nature.slice(40, 58).forEach((code, i) => deal(code, ways[i % 3], 120 - i * 4))
  deal('expired1', 'cash', 30)
  deal('mixed1', 'mixin', 5)
  deal('bought1', 'point', 2)

  seedComments(db, now, nature, rnd)
}

function seedComments(db: DB, now: number, nature: string[], rnd: () => number): void {
  const insert = db.prepare(
    `INSERT INTO comments (shortcode, user_id, parent_id, first_level_id, text, likes, create_ts) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // A top-level comment is its own root, but its id is known only after the insert, so the row
  // goes in with 0 and is updated at once.
  const setRoot = db.prepare('UPDATE comments SET first_level_id = id WHERE id = ?')
  let clock = now - 20 * DAY_MS
  // Adds between one second and about an hour, so times rise in id order. Even the largest
  // possible run, 258 comments, spans under 11 days and stays before `now`.
  const tick = () => (clock += 1000 + Math.floor(rnd() * 3600_000))
  const main = (shortcode: string, userId: number, text: string): number => {
    const id = Number(
      insert.run(shortcode, userId, null, 0, text, Math.floor(rnd() ** 2 * 300), tick()).lastInsertRowid,
    )
    setRoot.run(id)
    return id
  }
  // `parent` is the comment being answered and `root` the top-level one above it; they are equal
  // for a direct reply.
  const reply = (shortcode: string, userId: number, parent: number, root: number, text: string): number =>
    Number(insert.run(shortcode, userId, parent, root, text, Math.floor(rnd() * 20), tick()).lastInsertRowid)

  const sunrise = main('topnature', 3, '太美了！这是我今年看到的最好的日出照片 😍')
  const sunriseReply = reply('topnature', 4, sunrise, sunrise, '同意，云海太壮观了')
  // Answers a reply, so the parent is that reply while the root stays the top comment.
  reply('topnature', 5, sunriseReply, sunrise, '@lens_hunter 我也这么觉得')
  reply('topnature', 1, sunrise, sunrise, '谢谢喜欢～')
  const whereIsIt = main('topnature', 6, 'Where exactly is this? I want to go there next summer.')
  reply('topnature', 7, whereIsIt, whereIsIt, '贡嘎山，四川甘孜')
  main('topnature', 1, '第一次留言，支持一下！\n继续加油')
  main(
    'topnature',
    8,
    '这么长的一条评论是为了看看评论区在很窄的屏幕上能不能正确地换行，不会溢出，也不会把别的内容挤走。',
  )
  main('topnature', 9, '👍👍👍')
  main('topnature', 10, '求原图')
  const waterfall = main('setvideo2', 4, '第二张的视频好有感觉')
  reply('setvideo2', 1, waterfall, waterfall, '瀑布的声音太治愈了')
  main('setvideo2', 1, '收藏了')

  // These newest 40 include the fixed entities, so topnature and setvideo2 may get random comments
  // on top of those above. Authors are drawn from ids 1 to 10, the demo user and newbie included.
  for (const shortcode of nature.slice(0, 40)) {
    const comments = Math.floor(rnd() * 4)
    for (let i = 0; i < comments; i++) {
      const id = main(shortcode, 1 + Math.floor(rnd() * 10), pick(rnd, COMMENT_TEXTS))
      if (rnd() < 0.4) reply(shortcode, 1 + Math.floor(rnd() * 10), id, id, pick(rnd, REPLY_TEXTS))
    }
  }
  const likable = db
    .prepare('SELECT id FROM comments WHERE user_id <> 1 ORDER BY id LIMIT 25')
    .pluck()
    .all() as number[]
  // Every second one of at most 25 comments, so up to 13 likes. The index in forEach counts after
  // the filter, which spaces the likes one hour apart, newest on the lowest id.
  likable
    .filter((_, i) => i % 2 === 0)
    .forEach((id, i) => {
      db.prepare('INSERT INTO comment_likes VALUES (1, ?, ?)').run(id, now - (i + 1) * 3600_000)
    })

  // After everything else, so the landmarks above come out as before.
  const hostileId = 3 + COMMENTERS.length
  db.prepare(
    `INSERT INTO users (id, usercode, username, email, password_hash, points, create_ts, email_activated, invitee_reward_points, invited_with)
     VALUES (?, ?, ?, ?, '!', 0, ?, 1, 0, NULL)`,
  ).run(hostileId, 'U0000099', HOSTILE_COMMENTER, 'hostile@zarvo.test', now - 30 * DAY_MS)
  const first = main('xssowner', hostileId, HOSTILE_COMMENTS[0])
  reply('xssowner', hostileId, first, first, HOSTILE_COMMENTS[1])
  // Starts at 1 because the first text is already a top-level comment. The second one thus appears
  // both as a reply and at top level.
  HOSTILE_COMMENTS.slice(1).forEach((text) => main('xssowner', hostileId, text))
}
