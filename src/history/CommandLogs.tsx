import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';
import type { Language } from '@/ui/strings';

export function CommandLogs({ lang }: { lang: Language }) {
  return (
    <ScreenPlaceholder
      title={lang === 'bg' ? 'Дневник на командите' : 'Command log'}
      testID="screen-logs"
    />
  );
}
