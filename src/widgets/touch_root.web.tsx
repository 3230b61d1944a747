import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

const isTextField = (element: Element | null) =>
  element instanceof HTMLTextAreaElement || element instanceof HTMLInputElement;

/**
 * The height the app keeps: the page's, except when the page grows shorter at
 * the same width while a text field has the focus. That is the on-screen
 * keyboard shrinking the page (Chrome on Android does, for the viewport's
 * `interactive-widget=resizes-content`), and the main screen keeps its layout
 * under it; the editor sheet rises above the keyboard by itself. The page
 * grows back as the keyboard goes.
 */
function useKeptHeight(): number | null {
  const [kept, setKept] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    const update = () => {
      const page = { width: window.innerWidth, height: window.innerHeight };
      setKept((last) => {
        const sameWidth = last !== null && page.width === last.width;
        if (sameWidth && page.height === last.height) return last;
        return sameWidth && page.height < last.height && isTextField(document.activeElement) ? last : page;
      });
    };
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return kept?.height ?? null;
}

// A browser's gestures need no root of their own.
export function TouchRoot({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  const height = useKeptHeight();
  return <View style={[style, height !== null && { height }]}>{children}</View>;
}
