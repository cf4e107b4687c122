import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Polygon, Rect } from 'react-native-svg';
import { colors } from './theme';

/** The faint truck on the road behind the sign-in screen and the main menu; touches pass through. */
export function TruckBackdrop({ opacity = 0.05 }: { opacity?: number }) {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="truck-backdrop">
      <Svg width="100%" height="100%" viewBox="0 0 400 400" preserveAspectRatio="xMidYMax slice" opacity={opacity}>
        <Polygon points="-40,400 160,190 240,190 440,400" fill={colors.text} />
        <Line x1={200} y1={400} x2={200} y2={195} stroke={colors.background} strokeWidth={5} strokeDasharray="16 18" />
        <G transform="translate(90 250)">
          <Rect x={0} y={10} width={150} height={60} rx={4} ry={4} fill={colors.text} />
          <Path d="M150 10 L196 10 Q210 10 210 26 L210 70 L150 70 Z" fill={colors.text} />
          <Path d="M158 20 L196 20 Q204 20 204 28 L204 40 L158 40 Z" fill={colors.background} />
          <Circle cx={40} cy={78} r={16} fill={colors.text} />
          <Circle cx={40} cy={78} r={6} fill={colors.background} />
          <Circle cx={112} cy={78} r={16} fill={colors.text} />
          <Circle cx={112} cy={78} r={6} fill={colors.background} />
          <Circle cx={182} cy={78} r={14} fill={colors.text} />
          <Circle cx={182} cy={78} r={5} fill={colors.background} />
        </G>
      </Svg>
    </View>
  );
}
