/*
 * Renders a titled placeholder for the presets screen: `'bg'` picks the Bulgarian title, and every
 * other language value gets the English one.
 */
import type { ControllerSocket } from '@/protocol/socket';
import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';
import type { Language } from '@/ui/strings';

export interface PresetsScreenProps {
  ws: ControllerSocket | null;
  lang: Language;
  onApplied: () => void;
}

export function PresetsScreen({ lang }: PresetsScreenProps) {
  return <ScreenPlaceholder title={lang === 'bg' ? 'Пресети' : 'Presets'} testID="screen-preset" />;
}
