/*
 * Shows the app's package details in a dialog, with one button that opens the source repository
 * and one that closes the dialog. The details arrive ready in `info`, so nothing is loaded here
 * and the component keeps no state. Opening the repository is asynchronous and runs apart from the
 * press; a failure goes to the handler behind `unawaited`, and the dialog stays as it is.
 */
import { Image, StyleSheet, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { fontFace, kBrandColor, kDialogButtonStyle, kLinkPurpleColor, kRepositoryUrl } from '../constants';
import type { DialogButtonStyle } from '../constants';
import type { PackageInfo } from '../platform/package_info/types';
import { canOpenUrl, openUrlExternally } from '../platform/url_opener';
import { unawaited } from '../utils/unawaited';
import { AppDialog, DialogButton, kDialogBodyStyle } from './app_dialog';
import { AppText } from './app_text';

/**
 * The path has to be a literal string, since the bundler finds images by reading `require` calls.
 */
const kLogo: ImageSourcePropType = require('../images/logo.png');

const kRepositoryButtonStyle: DialogButtonStyle = Object.freeze({ foregroundColor: kLinkPurpleColor });

/**
 * Throws when the link can't be opened, so that case and a failed opening both end as a rejected
 * promise, which the caller must handle.
 */
async function openRepository(): Promise<void> {
  if (!(await canOpenUrl(kRepositoryUrl))) throw new Error(`Could not launch ${kRepositoryUrl}`);
  await openUrlExternally(kRepositoryUrl);
}

/** The app's name under its logo, its package name, version and build number, and the way to its source. */
export function AboutDialog({ info, close }: { info: PackageInfo; close: () => void }) {
  // The logo is hidden from screen readers because the heading beside it already gives the name.
  return (
    <AppDialog
      label={info.appName}
      title={
        <View style={styles.title}>
          <Image source={kLogo} style={styles.logo} aria-hidden />
          <AppText role="heading" style={styles.appName}>
            {info.appName}
          </AppText>
        </View>
      }
      close={close}
      testID="about_dialog"
      actions={
        <>
          <DialogButton
            label="Github"
            look={kRepositoryButtonStyle}
            size={19}
            bold
            accessibilityLabel="Open the source repository on GitHub"
            onPress={() => unawaited(openRepository())}
          />
          <DialogButton label="Close" look={kDialogButtonStyle} size={19} bold onPress={close} />
        </>
      }
    >
      <AppText style={kDialogBodyStyle}>{`package name: ${info.packageName}`}</AppText>
      <AppText style={kDialogBodyStyle}>{`version: ${info.version}`}</AppText>
      <AppText style={kDialogBodyStyle}>{`build number: ${info.buildNumber}`}</AppText>
    </AppDialog>
  );
}

/**
 * `flexShrink` lets a long app name wrap beside the logo instead of running past the dialog's
 * edge.
 */
const styles = StyleSheet.create({
  title: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  logo: {
    width: 40,
    height: 40,
  },
  appName: {
    flexShrink: 1,
    color: kBrandColor,
    fontSize: 24,
    fontFamily: fontFace(400),
  },
});
