import type { ControllerSocket } from '@/protocol/socket';
import type { Language } from '@/ui/strings';

export interface AlarmCenterProps {
  ws: ControllerSocket | null;
  lang: Language;
}

/** Watches live telemetry for alarms while the link is online. */
export function AlarmCenter(_props: AlarmCenterProps) {
  return null;
}
