import type { Static } from '@sinclair/typebox';
import * as Type from '@sinclair/typebox';
import { Yuan } from './yuan.js';

export const LoginJson = Type.Object({ userId: Type.Integer(), token: Type.String() }, { title: 'Login' });
export type LoginJson = Static<typeof LoginJson>;

/**
 * The logged-in user's profile: `unique` is the invite code, `point` the coins, `balance` the cash; `mobile` and
 * `wechat` are absent while none is set or bound.
 */
export const MeJson = Type.Object({
  userId: Type.Integer(),
  unique: Type.String(),
  nickname: Type.String(),
  mobile: Type.Optional(Type.String()),
  wechat: Type.Optional(Type.String()),
  avatar: Type.String(),
  point: Type.Integer(),
  balance: Yuan,
}, { title: 'Me' });
export type MeJson = Static<typeof MeJson>;

export const AppVersionJson = Type.Object({
  id: Type.Integer(),
  version: Type.String(),
  download: Type.String(),
  force: Type.Boolean(),
  content: Type.Array(Type.String()),
}, { title: 'AppVersion' });
export type AppVersionJson = Static<typeof AppVersionJson>;
