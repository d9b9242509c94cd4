/*
 * Draws the preset screens' icons as stroked SVG paths; each exported icon passes its path and
 * line width to one shared component, and the caller chooses size and colour.
 */
import Svg, { Path } from 'react-native-svg';

interface IconProps {
  size: number;
  color: string;
}

/** A line drawing on the 24-unit grid, in the colour given. */
function StrokeIcon({ size, color, d, width }: IconProps & { d: string; width: number }) {
  // The line width is in grid units and scales along: 2.5 at size 28 draws about 2.9 wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d={d} stroke={color} strokeWidth={width} strokeLinejoin="round" strokeLinecap="round" />
    </Svg>
  );
}

export function EditIcon(props: IconProps) {
  return <StrokeIcon {...props} d="M4 20h4L19 9l-4-4L4 16v4zM14 6l4 4" width={2} />;
}

export function BinIcon(props: IconProps) {
  return <StrokeIcon {...props} d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" width={2} />;
}

export function PlusIcon(props: IconProps) {
  return <StrokeIcon {...props} d="M12 4v16M4 12h16" width={2.5} />;
}

export function CheckIcon(props: IconProps) {
  return <StrokeIcon {...props} d="M5 12.5l4.5 4.5L19 7.5" width={2.5} />;
}
