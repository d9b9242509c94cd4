import { useEffect, useReducer, useRef } from 'react';

import { boxLooks, sameLooks, type BoxLooks, type VisualContext } from './readingStatus';

/** How often the looks are judged again while nothing else redraws the screen. */
export const LOOK_CLOCK_MS = 1000;

/**
 * The five box looks at this redraw, and one timer for the whole screen that judges them
 * again every second: a box dims, or turns old, within a second of crossing its limit even
 * when no frame arrives. The screen redraws only when a look has changed.
 */
export function useBoxLooks(ctx: VisualContext): BoxLooks {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The age tests read the clock at every redraw.
  // eslint-disable-next-line react-hooks/purity
  const looks = boxLooks(ctx, Date.now());
  const shown = useRef({ ctx, looks });
  useEffect(() => {
    shown.current = { ctx, looks };
  });
  useEffect(() => {
    const timer = setInterval(() => {
      const { ctx: latest, looks: drawn } = shown.current;
      if (!sameLooks(drawn, boxLooks(latest, Date.now()))) redraw();
    }, LOOK_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  return looks;
}
