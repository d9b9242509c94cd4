import type { ControllerSocket } from '@/protocol/socket';
import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';
import type { Language } from '@/ui/strings';

export interface TirePressureAppProps {
  ws: ControllerSocket | null;
  lang: Language;
}

export function TirePressureApp({ lang }: TirePressureAppProps) {
  return <ScreenPlaceholder title={lang === 'bg' ? 'Табло' : 'Dashboard'} testID="screen-tire" />;
}
