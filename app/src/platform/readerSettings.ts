import { platformStore, type KeyValueStore } from './keyValueStore';

/** The look the reader chose: the system's, or one fixed. */
export type Look = 'system' | 'light' | 'dark';

/** The article text size the reader chose. */
export type TextSize = 'small' | 'standard' | 'large' | 'xlarge';

export const LOOKS: readonly Look[] = ['system', 'light', 'dark'];
export const TEXT_SIZES: readonly TextSize[] = ['small', 'standard', 'large', 'xlarge'];

export interface ReaderSettings {
  readonly look: Look;
  readonly textSize: TextSize;
}

export const DEFAULT_SETTINGS: ReaderSettings = { look: 'system', textSize: 'standard' };

const KEYS = { look: 'look', textSize: 'textSize' } as const;

/** Copies read by public/look.js before the first paint, where the platform store cannot be reached yet. */
const BOOT_KEYS = { look: 'veltora.look', textSize: 'veltora.textSize' } as const;

const isLook = (value: unknown): value is Look => LOOKS.includes(value as Look);
const isTextSize = (value: unknown): value is TextSize => TEXT_SIZES.includes(value as TextSize);

/** Puts the settings on the page: the attributes the style sheets key their looks and sizes on. */
export function applySettings({ look, textSize }: ReaderSettings): void {
  const root = document.documentElement;
  if (look === 'system') root.removeAttribute('data-look');
  else root.setAttribute('data-look', look);
  if (textSize === 'standard') root.removeAttribute('data-text-size');
  else root.setAttribute('data-text-size', textSize);
  try {
    localStorage.setItem(BOOT_KEYS.look, look);
    localStorage.setItem(BOOT_KEYS.textSize, textSize);
  } catch {
    // Storage refused: the next start draws the system's look first, then this one.
  }
}

/** The reader's settings, kept in the device's key/value store. */
export class SettingsStore {
  static readonly singleton = new SettingsStore(platformStore);

  private store: KeyValueStore | undefined;

  private constructor(private readonly open: () => KeyValueStore) {}

  static over(store: KeyValueStore): SettingsStore {
    return new SettingsStore(() => store);
  }

  private opened(): KeyValueStore {
    this.store ??= this.open();
    return this.store;
  }

  async load(): Promise<ReaderSettings> {
    const [look, textSize] = await Promise.all([this.opened().get(KEYS.look), this.opened().get(KEYS.textSize)]);
    return { look: isLook(look) ? look : DEFAULT_SETTINGS.look, textSize: isTextSize(textSize) ? textSize : DEFAULT_SETTINGS.textSize };
  }

  async save(settings: ReaderSettings): Promise<void> {
    await this.opened().set(KEYS.look, settings.look);
    await this.opened().set(KEYS.textSize, settings.textSize);
  }
}
