import type { TextStyle } from 'react-native';
import { fontFamily, fontSize, lineHeight, type FontRole, type FontStep } from './tokens';

/** A text style from one font role and one size step, with the step's matching line height. */
export function textStyle(role: FontRole, step: FontStep, color?: string): TextStyle {
  const style: TextStyle = {
    fontFamily: fontFamily[role],
    fontSize: fontSize[step],
    lineHeight: lineHeight[step],
  };
  if (color !== undefined) style.color = color;
  return style;
}
