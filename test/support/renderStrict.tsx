import { render } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';

import { RunWrapper, type RunOptions } from './renderWithRun';

/**
 * As `renderWithRun`, with StrictMode as the root element: only there does React mount every
 * component twice and run its effects twice, as a development build of the app does.
 */
export function renderStrict(ui: ReactElement, options: RunOptions = {}) {
  return render(
    <StrictMode>
      <RunWrapper {...options}>{ui}</RunWrapper>
    </StrictMode>,
  );
}
