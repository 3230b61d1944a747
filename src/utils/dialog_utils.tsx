import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { Dialog, Portal, TouchableRipple } from 'react-native-paper';

import {
  fontFace,
  kBrandColor,
  kDialogButtonStyle,
  kDialogDangerButtonStyle,
  kDialogLook,
  kLinkPurpleColor,
  kRepositoryUrl,
  kTextColor,
} from '../constants';
import type { DialogButtonStyle } from '../constants';
import { getPackageInfo } from '../platform/package_info';
import type { PackageInfo } from '../platform/package_info/types';
import { showToast } from '../platform/toast';
import { canOpenUrl, openUrlExternally } from '../platform/url_opener';
import { AppText } from '../widgets/app_text';
import type { DialogContext } from './dialog_host';
import { unawaited } from './unawaited';

const kLogo: ImageSourcePropType = require('../images/logo.png');

const kRepositoryButtonStyle: DialogButtonStyle = Object.freeze({ foregroundColor: kLinkPurpleColor });

interface GuideEntry {
  readonly text: string;
  readonly description: string;
}

// The symbols are written as code points: a variation selector after one
// would change how it is drawn.
const kGuideEntries: readonly GuideEntry[] = [
  { text: 'Add Task: ', description: 'Tap \uFF0B to add a task.' },
  { text: 'Edit Task: ', description: 'Hold on title edit existing task.' },
  { text: 'View: ', description: 'Tap title to view description.' },
  { text: 'Copy: ', description: 'Double-tap to copy text.' },
  { text: 'Mark: ', description: 'Check \u{1F532} to mark done.' },
  { text: 'Delete: ', description: 'Tap \u274C to delete.' },
];

interface DialogButtonProps {
  label: string;
  look: DialogButtonStyle;
  size: number;
  bold?: boolean;
  accessibilityLabel?: string;
  onPress: () => void;
}

// Drawn with AppText rather than Paper's Button, whose label lets the system
// scale it again on top of the app's clamped scale.
function DialogButton({ label, look, size, bold = false, accessibilityLabel, onPress }: DialogButtonProps) {
  return (
    <TouchableRipple
      role="button"
      accessibilityLabel={accessibilityLabel ?? label}
      borderless
      style={styles.button}
      onPress={onPress}
    >
      <AppText
        numberOfLines={1}
        style={{ color: look.foregroundColor, fontSize: size, fontFamily: fontFace(bold ? 900 : 400) }}
      >
        {label}
      </AppText>
    </TouchableRipple>
  );
}

interface AppDialogProps {
  /** What a screen reader announces for the dialog. */
  label: string;
  title: ReactNode;
  actions: ReactNode;
  children: ReactNode;
  close: () => void;
  /** The least margin to the left and right screen edges. */
  sideInset?: number;
  testID: string;
}

/** The look every dialog shares; a tap outside or the back button closes it. */
function AppDialog({ label, title, actions, children, close, sideInset = 0, testID }: AppDialogProps) {
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={close}
        testID={testID}
        style={[styles.dialog, { marginHorizontal: sideInset }]}
      >
        {/* Paper's Modal sets only the iOS modal flag, which the browser ignores; role and name go here. */}
        <View role="dialog" aria-modal aria-label={label} style={styles.frame}>
          {title}
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
            {children}
          </ScrollView>
          <View style={styles.actions}>{actions}</View>
        </View>
      </Dialog>
    </Portal>
  );
}

function DialogTitle({ text, centred = false }: { text: string; centred?: boolean }) {
  return (
    <AppText role="heading" style={[styles.title, styles.titleText, centred && styles.centred]}>
      {text}
    </AppText>
  );
}

/**
 * Asks before erasing every task. On "Yes" it runs `action`, if given, then
 * closes and tells the user, with an Undo when `action` gives one.
 */
export function showAlertDialog(context: DialogContext, action?: () => unknown): void {
  context.show((close) => {
    const confirm = () => {
      const undo = action?.();
      close();
      showToast('All tasks cleared', typeof undo === 'function' ? { label: 'Undo', onPress: () => undo() } : undefined);
    };
    return (
      <AppDialog
        label="Are you sure?"
        title={<DialogTitle text="Are you sure?" />}
        close={close}
        testID="erase_all_dialog"
        actions={
          <>
            <DialogButton label="Yes" look={kDialogDangerButtonStyle} size={20} onPress={confirm} />
            <DialogButton label="No" look={kDialogButtonStyle} size={20} onPress={close} />
          </>
        }
      >
        <AppText style={styles.body}>This will delete all the tasks!</AppText>
      </AppDialog>
    );
  });
}

async function openRepository(): Promise<void> {
  if (!(await canOpenUrl(kRepositoryUrl))) throw new Error(`Could not launch ${kRepositoryUrl}`);
  await openUrlExternally(kRepositoryUrl);
}

function AboutDialog({ info, close }: { info: PackageInfo; close: () => void }) {
  return (
    <AppDialog
      label={info.appName}
      title={
        <View style={[styles.title, styles.logoTitle]}>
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
      <AppText style={styles.body}>{`package name: ${info.packageName}`}</AppText>
      <AppText style={styles.body}>{`version: ${info.version}`}</AppText>
      <AppText style={styles.body}>{`build number: ${info.buildNumber}`}</AppText>
    </AppDialog>
  );
}

/** Shows the app's name, package name, version and build number once the platform tells them. */
export function showAppAboutDialog(context: DialogContext): void {
  unawaited(getPackageInfo().then((info) => context.show((close) => <AboutDialog info={info} close={close} />)));
}

function Gap({ height }: { height: number }) {
  return <View style={{ height }} />;
}

function GuideLine({ entry }: { entry: GuideEntry }) {
  return (
    <AppText style={styles.body}>
      <AppText style={styles.leadIn}>{entry.text}</AppText>
      {entry.description}
    </AppText>
  );
}

/** Shows the quick start guide: one line for each gesture of the list. */
export function showHelpDialog(context: DialogContext): void {
  const content: ReactNode[] = [<Gap key="gap-top" height={15} />];
  kGuideEntries.forEach((entry, index) => {
    content.push(<GuideLine key={`entry-${index}`} entry={entry} />);
    content.push(<Gap key={`gap-${index}`} height={20} />);
  });
  content.pop();

  context.show((close) => (
    <AppDialog
      label="Quick Start Guide"
      title={<DialogTitle text="Quick Start Guide" centred />}
      close={close}
      sideInset={10}
      testID="quick_start_dialog"
      actions={<DialogButton label="Done" look={kDialogButtonStyle} size={19} onPress={close} />}
    >
      {content}
    </AppDialog>
  ));
}

const styles = StyleSheet.create({
  dialog: {
    ...kDialogLook,
    marginVertical: 0,
    // As wide as the content needs, at least Material's narrowest dialog,
    // and never wider than the space the insets leave.
    alignSelf: 'center',
    minWidth: 280,
    maxWidth: '100%',
    maxHeight: '100%',
  },
  frame: {
    flexShrink: 1,
  },
  title: {
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  titleText: {
    color: kBrandColor,
    fontSize: 22,
    fontFamily: fontFace(900),
  },
  centred: {
    textAlign: 'center',
  },
  logoTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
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
  scroll: {
    flexGrow: 0,
    flexShrink: 1,
  },
  content: {
    alignItems: 'flex-start',
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  body: {
    color: kTextColor,
    fontSize: 20,
    fontFamily: fontFace(400),
  },
  leadIn: {
    fontSize: 20,
    fontFamily: fontFace(900),
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  button: {
    minWidth: 64,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
