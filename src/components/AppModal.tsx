// The one place the toolkit's modal is used; every other modal is this one.
// eslint-disable-next-line no-restricted-imports
import { Modal, type ModalProps } from 'react-native';

import { theme } from '../theme';
import { SurfaceProvider } from '../theme/surface';

/**
 * A modal of the kit: its sheet is drawn in the base theme, so what it holds
 * reads as on a card, whichever surface it was opened from.
 */
export function AppModal({ children, ...modal }: ModalProps) {
  return (
    <Modal {...modal}>
      <SurfaceProvider color={theme.colors.surface}>{children}</SurfaceProvider>
    </Modal>
  );
}
