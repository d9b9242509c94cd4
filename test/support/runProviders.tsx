import { useState, type ReactNode } from 'react';

import { ControllerState } from '@/protocol/controllerState';
import { ControllerStateProvider } from '@/ui/controllerStateContext';
import type { ThemeName } from '@/ui/theme/palettes';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';

/** What the shell puts above a screen: the theme and the run's controller state. */
export function RunProviders({
  children,
  controller,
  theme = 'dark',
}: {
  children: ReactNode;
  /** Pass one to feed or read it; otherwise each render tree gets its own. */
  controller?: ControllerState;
  theme?: ThemeName;
}) {
  const [state] = useState(() => controller ?? new ControllerState());
  return (
    <ThemeProvider defaultMode={theme}>
      <ControllerStateProvider state={state}>{children}</ControllerStateProvider>
    </ThemeProvider>
  );
}
