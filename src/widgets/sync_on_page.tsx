import { StyleSheet, View } from 'react-native';

import { fontFace, kRedColor, kSyncStatusText, kSyncText, kTextColor } from '../constants';
import type { SyncState } from '../models/sync_control';
import { kSyncRefusals } from '../models/sync_status';
import { setClipboardText } from '../platform/clipboard';
import { formatSyncCode } from '../sync/sync_code';
import { unawaited } from '../utils/unawaited';
import { DialogButton, kDialogBodyStyle } from './app_dialog';
import { AppText } from './app_text';
import { useBriefMessage } from './brief_message';
import { Labelled } from './labelled';
import { LiveText } from './live_text';
import { ButtonStack, kSyncButton } from './sync_page';
import type { FocusRef } from './sync_page';

type SyncOn = Extract<SyncState, { on: true }>;

/** The page while sync is on: the server, how sync stands, and the code to give the other devices. */
export function OnBody({ state, copyRef }: { state: SyncOn; copyRef: FocusRef }) {
  const [copied, showCopied] = useBriefMessage();
  const copy = () => {
    unawaited(
      setClipboardText(state.code).then(
        () => showCopied(kSyncText.codeCopied),
        () => showCopied(kSyncText.copyFailed),
      ),
    );
  };
  return (
    <>
      <Labelled label={kSyncText.serverLabel}>
        <AppText selectable style={styles.body}>
          {state.server}
        </AppText>
      </Labelled>
      <LiveText
        text={kSyncStatusText[state.status]}
        style={[styles.status, kSyncRefusals.has(state.status) && styles.refused]}
      />
      <LiveText text={state.notice === 'stateSetAside' ? kSyncText.stateSetAside : ''} style={styles.hint} />
      <Labelled label={kSyncText.codeLabel}>
        <AppText selectable style={styles.code}>
          {formatSyncCode(state.code)}
        </AppText>
      </Labelled>
      <AppText style={styles.hint}>{kSyncText.codeHint}</AppText>
      <View style={styles.copyRow}>
        <View ref={copyRef} style={styles.copyButton}>
          <DialogButton {...kSyncButton} label={kSyncText.copyCode} onPress={copy} />
        </View>
        <LiveText text={copied} style={styles.copied} />
      </View>
    </>
  );
}

export function OnActions({ stop, close }: { stop: () => void; close: () => void }) {
  return (
    <ButtonStack>
      <DialogButton {...kSyncButton} label={kSyncText.stop} onPress={stop} />
      <DialogButton {...kSyncButton} label={kSyncText.close} onPress={close} />
    </ButtonStack>
  );
}

const styles = StyleSheet.create({
  body: kDialogBodyStyle,
  status: {
    marginTop: 12,
    fontFamily: fontFace(600),
  },
  refused: {
    color: kRedColor,
  },
  code: {
    color: kTextColor,
    fontSize: 20,
    lineHeight: 30,
    fontFamily: fontFace(900),
    letterSpacing: 1,
  },
  hint: {
    ...kDialogBodyStyle,
    marginTop: 8,
    fontSize: 16,
  },
  copyRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    marginTop: 8,
  },
  // The button's label lines up with the text above it.
  copyButton: {
    marginLeft: -12,
  },
  copied: {
    fontSize: 16,
  },
});
