import { useEffect, useState, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';

// A little longer than Paper's dialog takes to fade out.
const FADE_OUT_MS = 300;

/**
 * Paper's portal for a dialog, mounted only while the dialog shows or fades out. A portal
 * left mounted behind a closed dialog is an empty layer over the whole window, which hides
 * every colour beneath it from contrast checkers.
 */
export function DialogPortal({ visible, children }: { visible: boolean; children: ReactNode }) {
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  useEffect(() => {
    if (visible) return;
    const timer = setTimeout(() => setMounted(false), FADE_OUT_MS);
    return () => clearTimeout(timer);
  }, [visible]);
  return mounted ? <Portal>{children}</Portal> : null;
}
