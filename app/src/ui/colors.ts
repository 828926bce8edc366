import { HOME_COLOURS } from '@veltora/contract/homeDrawing';

/** Colours shared by several screens; the app bar's are the server's first paint's too. */
export const MyColor = {
  primary: HOME_COLOURS.bar,
  blue: HOME_COLOURS.name,
} as const;

export const SQColor = {
  primary: '#23B38E',
  gray: '#888888',
  darkGray: '#333333',
  paper: '#F5F5F5',
} as const;
