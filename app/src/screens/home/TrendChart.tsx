import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import type { DashboardTrendPoint } from '@zestrio/contract';
import { colors, textStyle } from '../../theme';
import { axisLabelIndexes, AXIS_LABEL_ROOM } from './trendAxis';

const HEIGHT = 120;
const GAP = 4;

/**
 * The trend's takings as bars, one per point, scaled to the biggest; under them the first and
 * last labels and, as far as the width leaves room, evenly spaced ones between, each under its
 * own bar. Drawn to the width it is given, so it fits any phone.
 */
export function TrendChart({ points }: { points: readonly DashboardTrendPoint[] }) {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const top = Math.max(...points.map((p) => p.revenue), 0);
  const bar =
    points.length > 0 ? Math.max(1, (width - GAP * (points.length - 1)) / points.length) : 0;
  const centre = (i: number) => i * (bar + GAP) + bar / 2;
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
        {width > 0
          ? axisLabelIndexes(points.length, width).map((i) => {
              const point = points[i]!;
              // Centred under its bar, but never past either end of the chart.
              const last = Math.max(width - AXIS_LABEL_ROOM, 0);
              const left = Math.min(Math.max(centre(i) - AXIS_LABEL_ROOM / 2, 0), last);
              const align: TextStyle['textAlign'] =
                left <= 0 ? 'left' : left >= last ? 'right' : 'center';
              return (
                <Text
                  key={point.label}
                  style={[styles.axisLabel, { left, textAlign: align }]}
                  numberOfLines={1}
                  testID="trend-axis-label"
                >
                  {point.label}
                </Text>
              );
            })
          : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  axis: { height: 18, marginTop: 6 },
  axisLabel: {
    ...textStyle('regular', 'xs', colors.mutedForeground),
    position: 'absolute',
    top: 0,
    width: AXIS_LABEL_ROOM,
  },
});
