// A stand-in for @gorhom/bottom-sheet, whose animations don't run under jest:
// a modal that shows its content between present() and dismiss(), with a
// backdrop that closes it the way a tap outside does, standing `bottomInset`
// above the bottom of the screen as the library's sheet does with the keyboard down.
import { createContext, forwardRef, useContext, useImperativeHandle, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Pressable, TextInput, View } from 'react-native';

const CloseContext = createContext<() => void>(() => {});

interface ModalProps {
  children: ReactNode;
  bottomInset?: number;
  onDismiss?: () => void;
  backdropComponent?: ComponentType<Record<string, unknown>>;
}

export const BottomSheetModal = forwardRef<{ present(): void; dismiss(): void }, ModalProps>(function BottomSheetModal(
  { children, bottomInset = 0, onDismiss, backdropComponent: Backdrop },
  ref,
) {
  const [shown, setShown] = useState(false);
  const dismiss = () => {
    setShown(false);
    onDismiss?.();
  };
  useImperativeHandle(ref, () => ({ present: () => setShown(true), dismiss }));
  if (!shown) return null;
  return (
    <CloseContext.Provider value={dismiss}>
      {Backdrop ? <Backdrop /> : null}
      <View testID="bottom-sheet" style={{ position: 'absolute', left: 0, right: 0, bottom: bottomInset }}>
        {children}
      </View>
    </CloseContext.Provider>
  );
});

export function BottomSheetBackdrop({ accessibilityLabel }: { accessibilityLabel?: string }) {
  const close = useContext(CloseContext);
  return <Pressable accessibilityLabel={accessibilityLabel} onPress={close} />;
}

export const BottomSheetModalProvider = ({ children }: { children: ReactNode }) => <>{children}</>;
export const BottomSheetView = ({ children }: { children: ReactNode }) => <View>{children}</View>;
export const BottomSheetTextInput = TextInput;
