import type { ImageRequireSource } from 'react-native';

/**
 * One marker image per pin colour (scripts/makeAndroidImages.ts draws them): Android's map keeps
 * only the hue of a plain pin's colour, so a grey pin would draw in some hue.
 */
export const PIN_IMAGES: Readonly<Record<string, ImageRequireSource>> = {
  '#2f6fd1': require('../../assets/pins/pin-2f6fd1.png'),
  '#6b7280': require('../../assets/pins/pin-6b7280.png'),
  '#15803d': require('../../assets/pins/pin-15803d.png'),
  '#b91c1c': require('../../assets/pins/pin-b91c1c.png'),
  '#c9822a': require('../../assets/pins/pin-c9822a.png'),
};
