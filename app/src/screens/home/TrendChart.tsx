import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import type { DashboardTrendPoint } from '@zestrio/contract';
import { colors, textStyle } from '../../theme';

const HEIGHT = 120;
const GAP = 4;

/**
 * The trend's takings as bars, one per point, scaled to the biggest; the first and last labels
 * under it. Drawn to the width it is given, so it fits any phone.
 */
export function TrendChart({ points }: { points: readonly DashboardTrendPoint[] }) {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const top = Math.max(...points.map((p) => p.revenue), 0);
  const bar =
    points.length > 0 ? Math.max(1, (width - GAP * (points.length - 1)) / points.length) : 0;
  return (
    <View onLayout={onLayout} testID="trend-chart">
      <Svg width={width} height={HEIGHT} accessibilityLabel="Takings over the period">
        {width > 0
          ? points.map((p, i) => {
              const h = top > 0 ? Math.max(p.revenue > 0 ? 2 : 0, (p.revenue / top) * HEIGHT) : 0;
              return (
                <Rect
                  key={p.label}
                  x={i * (bar + GAP)}
                  y={HEIGHT - h}
                  width={bar}
                  height={h}
                  rx={Math.min(4, bar / 2)}
                  fill={colors.primary}
                />
              );
            })
          : null}
      </Svg>
      <View style={styles.axis}>
        <Text style={styles.axisLabel}>{points[0]?.label ?? ''}</Text>
        <Text style={styles.axisLabel}>{points.length > 1 ? points.at(-1)!.label : ''}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  axis: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  axisLabel: { ...textStyle('regular', 'xs', colors.mutedForeground) },
});
