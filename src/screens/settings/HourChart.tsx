// The last hour by minute: upload on the bottom, download on top, drawn once the
// chart's width is known.
import { memo, useMemo, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import type { MinuteBucket } from '../../service/trafficLog';
import { C } from '../../ui/theme';
import { HOUR_CHART_HEIGHT, hourChart } from './statsMath';

export const DOWN_COLOR = C.blue;
export const UP_COLOR = C.mint;

export const HourChart = memo(function HourChart({ buckets }: { buckets: readonly MinuteBucket[] }) {
  // 0 stands for not measured yet. The first render gives an empty box of the final height, and
  // its layout event then brings in the Svg.
  const [width, setWidth] = useState(0);
  // Buckets are compared by identity, here and in the memo around the component, so new traffic
  // has to arrive as a new array; one changed in place would not be redrawn.
  const chart = useMemo(() => hourChart(buckets, width), [buckets, width]);
  // Rounding down keeps the drawing inside its box: a width of 327.6 is drawn as 327.
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));
  const drawn = chart.bars.filter((b) => b.upH > 0 || b.downH > 0).length;
  return (
    <View
      onLayout={onLayout}
      style={{ height: HOUR_CHART_HEIGHT }}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`График за последний час: минут с трафиком ${drawn} из ${chart.bars.length}`}
    >
      {width > 0 ? (
        <Svg width={width} height={HOUR_CHART_HEIGHT}>
          {chart.bars.map((b, i) => (b.upH > 0 || b.downH > 0 ? <HourColumn key={i} bar={b} /> : null))}
        </Svg>
      ) : null}
    </View>
  );
});

/**
 * A direction with no height gets no Rect, so a minute with only downloads yields a single one.
 * Minutes with neither are already left out by HourChart.
 */
function HourColumn({ bar }: { bar: ReturnType<typeof hourChart>['bars'][number] }) {
  return (
    <>
      {bar.upH > 0 ? (
        <Rect testID="bar-up" x={bar.x} y={bar.upY} width={bar.width} height={bar.upH} fill={UP_COLOR} />
      ) : null}
      {bar.downH > 0 ? (
        <Rect
          testID="bar-down"
          x={bar.x}
          y={bar.downY}
          width={bar.width}
          height={bar.downH}
          fill={DOWN_COLOR}
        />
      ) : null}
    </>
  );
}
