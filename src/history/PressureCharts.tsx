import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';
import type { Language } from '@/ui/strings';

export function PressureCharts({ lang }: { lang: Language }) {
  return <ScreenPlaceholder title={lang === 'bg' ? 'Графики' : 'Charts'} testID="screen-chart" />;
}
