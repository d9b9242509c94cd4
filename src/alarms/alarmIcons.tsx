import Svg, { Circle, Path } from 'react-native-svg';

/** The low-pressure telltale: a tire's cross-section with an exclamation mark. */
export function TireAlarmIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID="alarm-icon-tire">
      <Path
        d="M6.2 19.5C4.2 17.8 3 15.3 3 12.5c0-2.4.9-4.6 2.3-6.2l.9 1.6M17.8 19.5c2-1.7 3.2-4.2 3.2-7 0-2.4-.9-4.6-2.3-6.2l-.9 1.6M6 21h12"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Path d="M12 7v6.5" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
      <Circle cx={12} cy={17} r={1.4} fill={color} />
    </Svg>
  );
}

/**
 * A fault of the system rather than of a tire: a broken link. Kept apart in shape and colour
 * from the tire telltale, so that a lost controller is never read as a flat tire.
 */
export function MalfunctionIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID="alarm-icon-malfunction">
      <Path
        d="M9.5 14.5l-2.8 2.8a3 3 0 0 1-4.2-4.2l2.8-2.8M14.5 9.5l2.8-2.8a3 3 0 0 1 4.2 4.2l-2.8 2.8"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
      />
      <Path
        d="M8 3.5l1 2.5M3.5 8l2.5 1M16 20.5l-1-2.5M20.5 16l-2.5-1"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** A warning triangle. */
export function WarningIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID="alarm-icon-warning">
      <Path d="M12 3.5L2.5 20h19L12 3.5z" stroke={color} strokeWidth={2} strokeLinejoin="round" />
      <Path d="M12 9.5v5" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
      <Circle cx={12} cy={17.3} r={1.2} fill={color} />
    </Svg>
  );
}

/** An advisory: an "i" in a circle. */
export function AdvisoryIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID="alarm-icon-advisory">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2} />
      <Path d="M12 11v6" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
      <Circle cx={12} cy={7.6} r={1.3} fill={color} />
    </Svg>
  );
}
