import { Type, type Static } from '@sinclair/typebox';
import { Yuan } from './yuan.js';

export const LoginJson = Type.Object({ userId: Type.Integer(), token: Type.String() });
export type LoginJson = Static<typeof LoginJson>;

/** The logged-in user's profile: `unique` is the invite code, `point` the coins, `balance` the cash. */
export const MeJson = Type.Object({
  userId: Type.Integer(),
  unique: Type.String(),
  nickname: Type.String(),
  mobile: Type.Optional(Type.String()),
  avatar: Type.String(),
  point: Type.Integer(),
  balance: Yuan,
});
export type MeJson = Static<typeof MeJson>;

export const AppVersionJson = Type.Object({
  id: Type.Integer(),
  version: Type.String(),
  download: Type.String(),
  force: Type.Boolean(),
  content: Type.Array(Type.String()),
});
export type AppVersionJson = Static<typeof AppVersionJson>;
