import { memo } from 'react';
import { View, type ViewStyle } from 'react-native';

export interface PointPainterProps {
  color: string;
  /** Kept for the painter's shape; the circle always sits on the left edge. */
  x?: number;
  /** Distance of the centre from the top of the painting area. */
  y: number;
  radius: number;
  /** The painting area. */
  width: number;
  height: number;
  style?: ViewStyle;
}

/** One filled circle centred on the left edge of its area, `y` below its top. */
export const PointPainter = memo(function PointPainter({
  color,
  y,
  radius,
  width,
  height,
  style,
}: PointPainterProps) {
  return (
    <View style={[{ width, height }, style]} pointerEvents="none" testID="point-painter">
      <View
        style={{
          position: 'absolute',
          left: -radius,
          top: y - radius,
          width: radius * 2,
          height: radius * 2,
          borderRadius: radius,
          backgroundColor: color,
        }}
      />
    </View>
  );
});
