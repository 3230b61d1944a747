import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

const isTextField = (element: Element | null) =>
  element instanceof HTMLTextAreaElement || element instanceof HTMLInputElement;

/**
 * The height the app keeps: the page's, except while a text field has the
 * focus and the page has only grown shorter at the same width. That is the
 * on-screen keyboard shrinking the page (Chrome on Android does, for the
 * viewport's `interactive-widget=resizes-content`), and the main screen keeps
 * its layout under it; the editor sheet rises above the keyboard by itself.
 */
function useKeptHeight(): number | null {
  const [kept, setKept] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    const update = () => {
      const page = { width: window.innerWidth, height: window.innerHeight };
      setKept((last) =>
        last && isTextField(document.activeElement) && page.width === last.width && page.height < last.height
          ? last
          : page,
      );
    };
    // Once the focus has landed: going from one field to the next is no end of typing.
    const afterFocusMoved = () => setTimeout(update, 0);
    update();
    window.addEventListener('resize', update);
    window.addEventListener('focusout', afterFocusMoved);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('focusout', afterFocusMoved);
    };
  }, []);
  return kept?.height ?? null;
}

// A browser's gestures need no root of their own.
export function TouchRoot({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  const height = useKeptHeight();
  return <View style={[style, height !== null && { height }]}>{children}</View>;
}
