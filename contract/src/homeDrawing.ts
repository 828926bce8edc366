// Apart from the schemas, so that the app can take it without TypeBox.

/** The element of the server's drawing of the home tab, which the app removes once it has drawn its own. */
export const FIRST_PAINT_ID = 'first-paint';

/** Rows at the top of a news list whose pictures are on the first screen: loaded at once, ahead of the rest. */
export const EAGER_ROWS = 4;

/** The news rows' measures in CSS pixels. */
export const NEWS_ROW = {
  /** Space around a row's layout in the news lists. */
  padding: 16,
  /** Space between the text and the small picture, and the divider's indent. */
  gap: 15,
  /** The picture beside the text. */
  small: { width: 102, height: 73 },
  /** Each of three pictures side by side. */
  third: { width: 112, height: 80 },
  /** The large picture's ratio while its own is unknown. */
  large: { width: 16, height: 9 },
} as const;

/** The colours of one look for the home tab's rows and channels. */
export interface HomeLook {
  readonly surface: string;
  readonly text: string;
  readonly time: string;
  readonly placeholder: string;
  readonly rule: string;
}

/** The home tab's colours: the app bar's and the channel marker's in every look, the rest per look. */
export const HOME_COLOURS = {
  bar: '#F1AD19',
  name: '#17398F',
  tabMarker: '#448aff',
  light: { surface: '#fff', text: '#000', time: 'rgba(0,0,0,.26)', placeholder: '#eee', rule: '#9e9e9e' },
  dark: { surface: '#1c1c1e', text: '#ececec', time: 'rgba(255,255,255,.5)', placeholder: '#2c2c2e', rule: '#48484a' },
} as const satisfies { readonly light: HomeLook; readonly dark: HomeLook; readonly [colour: string]: string | HomeLook };
