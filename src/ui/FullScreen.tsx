import type { ReactNode } from 'react';
import { Modal } from 'react-native';

/** A layer over the whole screen, above the navigator; the back button runs `onClose`. */
export function FullScreen({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  return (
    <Modal visible animationType="none" onRequestClose={onClose} supportedOrientations={['portrait', 'landscape']}>
      {children}
    </Modal>
  );
}
