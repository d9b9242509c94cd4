/*
 * Renders a titled placeholder for the settings screen. The title follows `lang` alone, Bulgarian
 * for `'bg'` and English otherwise; `appLang` is a separate prop that has no effect on it.
 */
import type { ControllerSocket } from '@/protocol/socket';
import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';
import type { Language } from '@/ui/strings';
import type { ThemeName } from '@/ui/theme/palettes';

export interface SettingsProps {
  ws: ControllerSocket | null;
  lang: Language;
  appLang: Language;
  onSetAppLang: (lang: Language) => void;
  themeName: ThemeName;
  onToggleTheme: () => void;
  onCancel: () => void;
}

export function Settings({ lang }: SettingsProps) {
  return (
    <ScreenPlaceholder title={lang === 'bg' ? 'Настройки' : 'Settings'} testID="screen-settings" />
  );
}
