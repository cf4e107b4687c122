import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ASPECT, attributesOf, ROAD, TRUCK, TRUCK_SHIFT, VIEW_BOX, type Shape } from './truckPicture';

// The browser draws SVG itself: the picture needs none of react-native-svg at start.
const draw = (shape: Shape, i: number) => createElement(shape.kind, { key: i, ...attributesOf(shape) });

/** The faint truck on the road behind the sign-in screen and the main menu; touches pass through. */
export function TruckBackdrop({ opacity = 0.05 }: { opacity?: number }) {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="truck-backdrop">
      <svg width="100%" height="100%" viewBox={VIEW_BOX} preserveAspectRatio={ASPECT} opacity={opacity} aria-hidden>
        {ROAD.map(draw)}
        <g transform={TRUCK_SHIFT}>{TRUCK.map(draw)}</g>
      </svg>
    </View>
  );
}
