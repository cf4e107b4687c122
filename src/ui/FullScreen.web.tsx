import { useEffect, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';

// In the browser a fixed layer at the end of the page does what the phone's Modal does (above the
// install card and every other layer), without react-native-web's Modal code, which the install
// card's chunk also holds.
const fixed = { position: 'fixed' } as unknown as ViewStyle;

/** A layer over the whole screen, above the navigator; Escape runs `onClose`. */
export function FullScreen({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return createPortal(
    <View style={[StyleSheet.absoluteFill, fixed, styles.layer]} role="dialog" aria-modal>
      {children}
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({ layer: { zIndex: 1000 } });
