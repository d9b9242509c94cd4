import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** A pressure gauge: dial, scale marks and needle. */
export function PressureIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={13} r={9} stroke={color} strokeWidth={2} />
      <Path
        d="M6.5 13H8M12 7.5V9M17.5 13H16M8.1 9.1l1 1M15.9 9.1l-1 1"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
      <Path d="M12 13l3.2-3.2" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
      <Circle cx={12} cy={13} r={1.6} fill={color} />
      <Path d="M9 18.5h6" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/** A bold arrow for the panel's action buttons. */
export function ArrowIcon({
  size,
  color,
  direction,
}: {
  size: number;
  color: string;
  direction: 'up' | 'down';
}) {
  const d =
    direction === 'up' ? 'M12 20V5M5.5 11.5L12 5l6.5 6.5' : 'M12 4v15M5.5 12.5L12 19l6.5-6.5';
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={`arrow-${direction}`}>
      <Path d={d} stroke={color} strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** A stop square: a stop is neither up nor down. */
export function StopIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID="stop-icon">
      <Rect x={5.5} y={5.5} width={13} height={13} rx={2.5} fill={color} />
    </Svg>
  );
}

/** Wi-Fi waves over a dot, struck through: no way to the controller's network. */
export function WifiIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M2.5 9a13.5 13.5 0 0 1 19 0M5.5 12.5a9 9 0 0 1 13 0M8.7 15.8a4.5 4.5 0 0 1 6.6 0"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <Circle cx={12} cy={19.2} r={1.5} fill={color} />
      <Path d="M4 3l16 18" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/** A clock face: the mark of a reading that has not changed for too long. */
export function ClockIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID="clock-icon">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2.6} />
      <Path d="M12 7v5.5l3.5 2" stroke={color} strokeWidth={2.6} strokeLinecap="round" />
    </Svg>
  );
}

/** A cross for a close button. */
export function CloseIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M6 6l12 12M18 6L6 18" stroke={color} strokeWidth={2.6} strokeLinecap="round" />
    </Svg>
  );
}

/** A question mark in a ring: a tap here explains (the banner's "i" is an advisory's sign). */
export function HelpIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={9.5} stroke={color} strokeWidth={2} />
      <Path
        d="M9.2 9.4a2.9 2.9 0 1 1 4.3 2.5c-.9.5-1.5 1.1-1.5 2.1v.4"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
      />
      <Circle cx={12} cy={17.4} r={1.4} fill={color} />
    </Svg>
  );
}
