/*
 * Turns the shared shape lists into react-native-svg elements: each shape's kind picks the
 * component and `attributesOf` supplies its props. The road is drawn first, so the truck, moved by
 * its group's transform, paints over it.
 */
import { createElement, type ElementType } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Polygon, Rect } from 'react-native-svg';
import { ASPECT, attributesOf, ROAD, TRUCK, TRUCK_SHIFT, VIEW_BOX, type Shape } from './truckPicture';

/**
 * Typed by every shape kind, so a new kind does not typecheck until it has a component here.
 */
const ELEMENTS: Record<Shape['kind'], ElementType> = {
  polygon: Polygon,
  line: Line,
  rect: Rect,
  path: Path,
  circle: Circle,
};

const draw = (shape: Shape, i: number) => createElement(ELEMENTS[shape.kind], { key: i, ...attributesOf(shape) });

/** The faint truck on the road behind the sign-in screen and the main menu; touches pass through. */
export function TruckBackdrop({ opacity = 0.05 }: { opacity?: number }) {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="truck-backdrop">
      <Svg width="100%" height="100%" viewBox={VIEW_BOX} preserveAspectRatio={ASPECT} opacity={opacity}>
        {ROAD.map(draw)}
        <G transform={TRUCK_SHIFT}>{TRUCK.map(draw)}</G>
      </Svg>
    </View>
  );
}
