import { Members, integer, text } from './members';

/** The credentials a successful login hands back. */
export interface Login {
  readonly userId?: number;
  readonly token?: string;
}

export const Login = {
  fromJson: (json: unknown): Login => {
    const m = Members.of(json, 'Login');
    return { userId: m.optional('userId', integer), token: m.optional('token', text) };
  },
};
