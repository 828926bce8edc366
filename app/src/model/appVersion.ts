import { AppVersionJson } from '@veltora/contract';
import { wireModel } from './wireModel';

/** The latest app version the server announces; `id` is compared with the app's own version number. */
export const AppVersion = wireModel(AppVersionJson, { required: ['content'] });
export type AppVersion = ReturnType<typeof AppVersion.fromJson>;
