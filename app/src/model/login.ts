import { LoginJson } from '@veltora/contract';
import { wireModel } from './wireModel';

/** The credentials a successful login hands back. */
export const Login = wireModel(LoginJson);
export type Login = ReturnType<typeof Login.fromJson>;
