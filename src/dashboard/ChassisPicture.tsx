import { memo } from 'react';
import Svg, { Circle, G, Line, Path, Rect } from 'react-native-svg';

import type { Palette } from '@/ui/theme/palettes';

interface Shades {
  body: string;
  bodyEdge: string;
  panel: string;
  glass: string;
  frame: string;
  tire: string;
  tread: string;
  hub: string;
  airLine: string;
  headlight: string;
  taillight: string;
}

function shadesFor(palette: Palette): Shades {
  return palette.name === 'dark'
    ? {
        body: '#1B1C21',
        bodyEdge: '#3A3C44',
        panel: '#23252B',
        glass: '#22303D',
        frame: '#4A4D57',
        tire: '#050506',
        tread: '#2E3036',
        hub: '#5A5D66',
        airLine: palette.primaryAlt,
        headlight: '#F5E6A8',
        taillight: '#E53935',
      }
    : {
        body: '#E4E7EC',
        bodyEdge: '#BFC4CC',
        panel: '#D7DBE1',
        glass: '#B9C8D8',
        frame: '#9CA2AC',
        tire: '#26282C',
        tread: '#4B4E55',
        hub: '#8A8F98',
        airLine: palette.primaryAlt,
        headlight: '#F2C94C',
        taillight: '#D32F2F',
      };
}

// Wheel centres on a 1000-unit square, under the value boxes: front to the left, the right-hand
// side on top. They sit a little inwards so that the tread shows beside each box.
const WHEELS = [
  { x: 220, y: 235 },
  { x: 780, y: 235 },
  { x: 220, y: 765 },
  { x: 780, y: 765 },
];
const TIRE_LENGTH = 250;
const TIRE_WIDTH = 180;

function Tire({ x, y, s }: { x: number; y: number; s: Shades }) {
  const left = x - TIRE_LENGTH / 2;
  const top = y - TIRE_WIDTH / 2;
  const lugs = [];
  for (let i = 1; i < 9; i += 1) {
    const lx = left + (TIRE_LENGTH / 9) * i;
    lugs.push(
      <Line
        key={i}
        x1={lx}
        y1={top + 8}
        x2={lx}
        y2={top + TIRE_WIDTH - 8}
        stroke={s.tread}
        strokeWidth={7}
      />,
    );
  }
  return (
    <G>
      <Rect
        x={left}
        y={top}
        width={TIRE_LENGTH}
        height={TIRE_WIDTH}
        rx={34}
        fill={s.tire}
        stroke={s.bodyEdge}
        strokeWidth={3}
      />
      {lugs}
      <Rect x={x - 26} y={top + 12} width={52} height={TIRE_WIDTH - 24} rx={10} fill={s.hub} />
    </G>
  );
}

/**
 * The vehicle seen from above on a 1000-unit square that the canvas scales: the outline of a
 * pick-up style truck over its chassis, so that the frame, both axles, the compressor's tank
 * and the air lines to every wheel show, with the wheels where the value boxes stand.
 */
export const ChassisPicture = memo(function ChassisPicture({
  size,
  palette,
}: {
  size: number;
  palette: Palette;
}) {
  const s = shadesFor(palette);
  return (
    <Svg width={size} height={size} viewBox="0 0 1000 1000" testID="chassis-picture">
      {/* body outline: bonnet at the front (left), cab, load bed at the rear (right) */}
      <Path
        d="M64 205 Q30 210 28 270 L28 730 Q30 790 64 795 L345 812 L600 822 L942 822 Q970 822 970 794 L970 206 Q970 178 942 178 L600 178 L345 188 Z"
        fill={s.body}
        stroke={s.bodyEdge}
        strokeWidth={6}
      />
      <Path
        d="M28 262 L52 262 L52 738 L28 738"
        fill={s.panel}
        stroke={s.bodyEdge}
        strokeWidth={4}
      />
      {/* chassis frame: two rails and cross members */}
      <G stroke={s.frame} strokeWidth={16} strokeLinecap="round" fill="none">
        <Line x1={80} y1={405} x2={935} y2={405} />
        <Line x1={80} y1={595} x2={935} y2={595} />
        <Line x1={110} y1={405} x2={110} y2={595} />
        <Line x1={500} y1={405} x2={500} y2={595} />
        <Line x1={905} y1={405} x2={905} y2={595} />
      </G>
      {/* axles with their differentials, the drive shaft and the front tie rod */}
      <G stroke={s.frame} strokeWidth={24} strokeLinecap="round">
        <Line x1={220} y1={280} x2={220} y2={720} />
        <Line x1={780} y1={280} x2={780} y2={720} />
      </G>
      <Line x1={150} y1={300} x2={150} y2={700} stroke={s.frame} strokeWidth={9} />
      <Line x1={264} y1={500} x2={736} y2={500} stroke={s.frame} strokeWidth={13} />
      <Circle cx={220} cy={500} r={46} fill={s.panel} stroke={s.frame} strokeWidth={11} />
      <Circle cx={780} cy={500} r={46} fill={s.panel} stroke={s.frame} strokeWidth={11} />
      {WHEELS.map((w) => (
        <Tire key={`${w.x}-${w.y}`} x={w.x} y={w.y} s={s} />
      ))}
      {/* air lines from the tank to every wheel hub */}
      <G
        stroke={s.airLine}
        strokeWidth={7}
        strokeDasharray="20 12"
        strokeLinecap="round"
        fill="none"
        opacity={0.8}
      >
        <Path d="M430 465 L330 330 L250 250" />
        <Path d="M570 465 L670 330 L750 250" />
        <Path d="M430 535 L330 670 L250 750" />
        <Path d="M570 535 L670 670 L750 750" />
      </G>
      {/* compressor and tank */}
      <Rect
        x={395}
        y={438}
        width={210}
        height={124}
        rx={62}
        fill={s.panel}
        stroke={s.airLine}
        strokeWidth={9}
      />
      {/* cab: windscreen, roof edge, rear window */}
      <Path
        d="M345 205 L405 222 L405 778 L345 795"
        fill="none"
        stroke={s.glass}
        strokeWidth={14}
        strokeLinejoin="round"
      />
      <Line x1={560} y1={230} x2={560} y2={770} stroke={s.glass} strokeWidth={14} />
      {/* mirrors */}
      <Rect x={356} y={150} width={40} height={34} rx={9} fill={s.bodyEdge} />
      <Rect x={356} y={816} width={40} height={34} rx={9} fill={s.bodyEdge} />
      {/* load bed walls */}
      <Rect
        x={600}
        y={200}
        width={350}
        height={600}
        rx={16}
        fill="none"
        stroke={s.bodyEdge}
        strokeWidth={6}
      />
      {/* lights: head lamps at the front, tail lamps at the rear */}
      <Rect x={30} y={285} width={26} height={90} rx={9} fill={s.headlight} />
      <Rect x={30} y={625} width={26} height={90} rx={9} fill={s.headlight} />
      <Rect x={954} y={200} width={14} height={80} rx={5} fill={s.taillight} />
      <Rect x={954} y={720} width={14} height={80} rx={5} fill={s.taillight} />
    </Svg>
  );
});
