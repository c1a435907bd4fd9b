import Svg, { Path, Rect } from 'react-native-svg';
import { BRAND_MARK } from './brandMark';

export interface TolvaneLogoProps {
  size: number;
}

/** The app's built-in brand logo: the mark on its full-bleed lime square (its frame rounds it). */
export function TolvaneLogo({ size }: TolvaneLogoProps) {
  const { size: box, fill, ink, letter, leaf, vein } = BRAND_MARK;
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${box} ${box}`}
      accessibilityLabel="Zestrio Restaurant"
      testID="tolvane-logo"
    >
      <Rect x={0} y={0} width={box} height={box} fill={fill} />
      <Path d={letter} fill={ink} />
      <Path d={leaf} fill={ink} />
      <Path d={vein} stroke={fill} strokeWidth={2.5} strokeLinecap="round" fill="none" />
    </Svg>
  );
}
