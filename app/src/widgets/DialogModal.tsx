import type { ReactNode } from 'react';
import { Modal, Platform } from 'react-native';
import { DialogToastHost } from './ToastHost';

export type DialogModalProps = {
  visible: boolean;
  /** The system's back action (and Escape in a browser). */
  onRequestClose: () => void;
  children: ReactNode;
};

/** A transparent, fading dialog window whose toasts stay above it. */
export function DialogModal({ visible, onRequestClose, children }: DialogModalProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      {children}
      {Platform.OS !== 'web' && visible ? <DialogToastHost /> : null}
    </Modal>
  );
}
