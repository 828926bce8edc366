/*
 * Draws two groups of radio buttons from a single settings object held in state. That object
 * starts as the defaults and is replaced once the stored settings have loaded. A choice builds a
 * complete new object and hands it to `change`, which updates the screen, applies the settings and
 * saves them, in that order.
 */
import { useEffect, useState } from 'preact/hooks';
import { useNavigator } from '../../core/NavigatorHost';
import { applySettings, DEFAULT_SETTINGS, LOOKS, SettingsStore, TEXT_SIZES, type Look, type ReaderSettings, type TextSize } from '../../platform/readerSettings';
import { AppBar } from '../../ui/AppBar';
import pageStyles from '../../ui/page.module.css';
import styles from './SettingsPage.module.css';

/**
 * The `Record` type demands a name for each `Look`, so a look added to the type without a label
 * here fails to compile.
 */
const LOOK_NAMES: Readonly<Record<Look, string>> = { system: '跟随系统', light: '浅色', dark: '深色' };
const SIZE_NAMES: Readonly<Record<TextSize, string>> = { small: '小', standard: '标准', large: '大', xlarge: '特大' };

interface ChoiceGroupProps<T extends string> {
  readonly legend: string;
  readonly name: string;
  readonly options: readonly T[];
  readonly names: Readonly<Record<T, string>>;
  readonly value: T;
  readonly onChange: (value: T) => void;
}

/**
 * Keeps no state of its own: the checked radio is the option equal to `value`. The browser groups
 * radios by `name`, so two groups on one page need different names.
 */
function ChoiceGroup<T extends string>({ legend, name, options, names, value, onChange }: ChoiceGroupProps<T>) {
  return (
    <fieldset class={styles.group}>
      <legend class={styles.legend}>{legend}</legend>
      {options.map((option) => (
        <label key={option} class={styles.choice}>
          <span>{names[option]}</span>
          <input type="radio" name={name} checked={option === value} onChange={() => onChange(option)} />
        </label>
      ))}
    </fieldset>
  );
}

/** The look and the article text size, kept on the device and applied as soon as they are chosen. */
export function SettingsPage() {
  const navigator = useNavigator();
  const [settings, setSettings] = useState<ReaderSettings>(DEFAULT_SETTINGS);

  useEffect(() => {
    void SettingsStore.singleton.load().then(setSettings);
  }, []);

  // Expects the complete settings, not just the changed field; callers spread the current ones
  // first, so picking `dark` keeps the text size.
  const change = (next: ReaderSettings) => {
    setSettings(next);
    applySettings(next);
    void SettingsStore.singleton.save(next);
  };

  return (
    <div class={pageStyles.page}>
      <AppBar title="设置" onBack={() => navigator.pop()} />
      <div class={styles.body}>
        <ChoiceGroup legend="外观" name="look" options={LOOKS} names={LOOK_NAMES} value={settings.look} onChange={(look) => change({ ...settings, look })} />
        <ChoiceGroup
          legend="文章字号"
          name="textSize"
          options={TEXT_SIZES}
          names={SIZE_NAMES}
          value={settings.textSize}
          onChange={(textSize) => change({ ...settings, textSize })}
        />
      </div>
    </div>
  );
}
