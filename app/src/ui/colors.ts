/** Colours shared by several screens. */
export const MyColor = {
  primary: '#F1AD19',
  blue: '#17398F',
} as const;

export const SQColor = {
  primary: '#23B38E',
  gray: '#888888',
  darkGray: '#333333',
  paper: '#F5F5F5',
} as const;
