// One choice of the AI diet profile as a settings row with a drop-down (the preferences page and
// the AI meal-plan wizard draw it).
import { SettingsDropdownRow, type SettingsDropdownOption } from '../../ui/widgets/settingsKit';
import type { PreferenceOption } from './dietPreferenceOptions';

/** A label and a drop-down of the option labels; a value no option has shows nothing chosen. */
export function PreferenceOptionRow<T>({ label, value, options, onChanged }: { label: string; value: T; options: readonly PreferenceOption<T>[]; onChanged: (value: T) => void }) {
  const keyed: SettingsDropdownOption[] = options.map((o, i) => ({ key: String(i), label: o.label }));
  const index = options.findIndex((o) => o.value === value);
  return (
    <SettingsDropdownRow
      title={label}
      value={index < 0 ? '' : String(index)}
      options={keyed}
      onChanged={(key) => {
        const chosen = options[Number(key)];
        if (chosen) onChanged(chosen.value);
      }}
    />
  );
}

