import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What an opener tells its sheet. */
export interface SheetProps {
  visible: boolean;
  /**
   * The person asked to close the sheet: swiping it down, the backdrop, Android's back button,
   * and on the web Escape or the browser's back button. The opener sets `visible` false.
   */
  onClose: () => void;
  /** The sheet has slid away (after `onClose`); its content may be dropped now. */
  onGone?: () => void;
  /** A heading at the top of the sheet. */
  title?: string;
  /**
   * Heights the sheet can be dragged between, opening at `openAt`; the children lay
   * themselves out (a list scrolls inside). Without them the sheet is as high as its content.
   */
  snapPoints?: readonly string[];
  openAt?: number;
  /** The sheet holds text fields: it rises with the on-screen keyboard. */
  keyboard?: boolean;
  /** False where the content pads itself. */
  padded?: boolean;
  backgroundStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}
