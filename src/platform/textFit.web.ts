import type { TextStyle } from 'react-native';
import type { TextFit } from './textFit';

export const textFit = {
  widthFit(node) {
    if (!(node instanceof HTMLElement) || node.clientWidth === 0) return null;
    return node.scrollWidth > node.clientWidth ? node.clientWidth / node.scrollWidth : 1;
  },
  // react-native-web lets a text break inside a word ("Marcu/s Reed"); a word is kept whole, and
  // one wider than its line shows as overflow, which `widthFit` measures.
  wholeWords: { wordWrap: 'normal', overflowWrap: 'normal' } as unknown as TextStyle,
} satisfies TextFit;
