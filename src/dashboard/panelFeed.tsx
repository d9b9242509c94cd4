import { createContext, useContext, type ReactNode } from 'react';

import type { TrendLoader } from '@/db/useTireTrend';
import type { SupplyLimits, ThresholdBand } from '@/protocol/controllerState';
import type { ControllerMode, PositionKey, WheelKey } from '@/protocol/types';

import type { ActuationStyle, PanelAction } from './panelActions';
import type { ReadingNotes } from './readingNotes';
import type { ActuationKind, ActuationMap, BoxLooks, DisplayMetric } from './readingStatus';
import type { TelemetrySnapshot } from './telemetry';
import type { RefillLoader } from './useRefillsToday';

/** Where the panel reads a wheel's history; the app's database unless a test passes its own. */
export interface PanelHistory {
  loadTrend?: TrendLoader;
  loadRefills?: RefillLoader;
}

/** What the wheel panel reads of the dashboard, and what it asks the dashboard to do. */
export interface PanelFeed {
  telemetry: TelemetrySnapshot;
  metric: DisplayMetric;
  /** The boxes' looks at this redraw, which the panel's main value shares. */
  looks: BoxLooks;
  band: ThresholdBand;
  supply: SupplyLimits;
  /** None until the controller has reported its mode on this connection. */
  mode: ControllerMode | null;
  compressorEnabled: boolean;
  compressorPending: boolean;
  /** Wheels the controller is still bringing to a band it was just given. */
  settling: readonly WheelKey[];
  style: ActuationStyle;
  latched: ActuationMap;
  highlights: ActuationMap;
  history: PanelHistory;
  /** What the position is doing now; none for the compressor. */
  activityOf(position: PositionKey): ActuationKind | null;
  /** The age and time-to-target lines; none for the compressor. */
  notesOf(position: PositionKey): ReadingNotes | null;
  setStyle(style: ActuationStyle): void;
  act(position: PositionKey, action: PanelAction): void;
  setCompressorEnabled(enabled: boolean): void;
}

const PanelFeedContext = createContext<PanelFeed | null>(null);

/** Held by the dashboard around its panel; the feed is made anew at every redraw. */
export function PanelFeedProvider({ feed, children }: { feed: PanelFeed; children: ReactNode }) {
  return <PanelFeedContext.Provider value={feed}>{children}</PanelFeedContext.Provider>;
}

export function usePanelFeed(): PanelFeed {
  const feed = useContext(PanelFeedContext);
  if (!feed) throw new Error('the wheel panel needs the dashboard above it');
  return feed;
}
