/*
 * Answers three GET routes with settings for the app. The slogans, report reasons and reward
 * points are constants, while the channel list comes from the database.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import type { ChannelRow } from '../db'
import { NEW_USER_REWARD_POINTS } from '../seed'

export const SLOGANS = ['发现世界的美好，从这里开始', '每一帧都是旅途中的风景', '把山川湖海装进口袋', '看见更大的世界']
export const TIPOFF_REASONS = ['色情低俗', '政治敏感', '违法犯罪', '侵犯版权', '垃圾广告', '其它']

export function configRoutes(api: FastifyInstance, { db }: AppContext): void {
  // The channel query runs on each request, so a changed name or position shows in the next answer
  // without a restart.
  api.get('/confs', async () => ({
    i: true,
    displayCtrl: { avatar: true, website: true, watermark: true, inviteCode: true },
    slogans: SLOGANS,
    channels: db.prepare('SELECT code, name FROM channels ORDER BY position').all() as Pick<
      ChannelRow,
      'code' | 'name'
    >[],
    newUserRewardPoints: NEW_USER_REWARD_POINTS,
    tipoffs: TIPOFF_REASONS,
  }))

  api.get('/slogans', async () => SLOGANS)

  api.get('/u/newUserRewardPoints', async () => ({ points: NEW_USER_REWARD_POINTS }))
}
