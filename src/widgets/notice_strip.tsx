import { Pressable, StyleSheet, View } from 'react-native';

import { fontFace, kBrandColor, kToastBackgroundColor, kWhiteColor } from '../constants';
import type { ToastAction } from '../utils/toasts';
import { AppText } from './app_text';

interface NoticeStripProps {
  text: string;
  action?: ToastAction;
  /** A toast: a rounded strip at the bottom with text at 18. A banner: the whole width at the top, at 16. */
  look: 'toast' | 'banner';
  /** The action's key, told to screen readers. */
  actionKeys?: string;
  onActionFocus?: (focused: boolean) => void;
  testID?: string;
}

/** White text on the toast grey, with an optional button in brand teal: the toasts and the app's notices. */
export function NoticeStrip({ text, action, look, actionKeys, onActionFocus, testID }: NoticeStripProps) {
  const styles = look === 'toast' ? toastStyles : bannerStyles;
  const size = { fontSize: look === 'toast' ? 18 : 16 };
  return (
    <View testID={testID} role="alert" accessibilityLiveRegion="polite" style={[shared.strip, styles.strip]}>
      <AppText style={[shared.text, styles.text, size]}>{text}</AppText>
      {action ? (
        <Pressable
          role="button"
          accessibilityLabel={action.label}
          aria-keyshortcuts={actionKeys}
          hitSlop={8}
          style={shared.action}
          onPress={action.onPress}
          onFocus={() => onActionFocus?.(true)}
          onBlur={() => onActionFocus?.(false)}
        >
          <AppText style={[shared.actionText, size]}>{action.label}</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

const shared = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    backgroundColor: kToastBackgroundColor,
  },
  text: {
    flexShrink: 1,
    color: kWhiteColor,
  },
  action: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  actionText: {
    color: kBrandColor,
    fontFamily: fontFace(900),
  },
});

const toastStyles = StyleSheet.create({
  strip: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  text: {
    fontFamily: fontFace(400),
  },
});

const bannerStyles = StyleSheet.create({
  strip: {
    minHeight: 40,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  text: {
    flex: 1,
    fontFamily: fontFace(600),
  },
});
