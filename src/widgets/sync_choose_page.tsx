import { StyleSheet, View } from 'react-native';

import { kSyncText } from '../constants';
import { DialogButton, kDialogBodyStyle } from './app_dialog';
import { AppText } from './app_text';
import { DialogField } from './dialog_field';
import { ButtonStack, kSyncButton } from './sync_page';
import type { FocusRef } from './sync_page';

interface ChooseBodyProps {
  server: string;
  onChangeServer: (text: string) => void;
  serverError: string | undefined;
}

/** The first page: the server's address, and the choice to start a new shared list or join one. */
export function ChooseBody({ server, onChangeServer, serverError }: ChooseBodyProps) {
  return (
    <>
      <AppText style={styles.body}>{kSyncText.intro}</AppText>
      <DialogField
        label={kSyncText.serverLabel}
        kind="url"
        value={server}
        onChangeText={onChangeServer}
        error={serverError}
      />
    </>
  );
}

interface ChooseActionsProps {
  startNew: () => void;
  openJoin: () => void;
  close: () => void;
  /** "Start a new shared list", which takes the focus as sync stops. */
  startRef: FocusRef;
  /** "Join with a code", which takes the focus back from the code. */
  joinRef: FocusRef;
}

export function ChooseActions({ startNew, openJoin, close, startRef, joinRef }: ChooseActionsProps) {
  return (
    <ButtonStack>
      <View ref={startRef}>
        <DialogButton {...kSyncButton} label={kSyncText.startNew} onPress={startNew} />
      </View>
      <View ref={joinRef}>
        <DialogButton {...kSyncButton} label={kSyncText.joinWithCode} onPress={openJoin} />
      </View>
      <DialogButton {...kSyncButton} label={kSyncText.close} onPress={close} />
    </ButtonStack>
  );
}

const styles = StyleSheet.create({
  body: kDialogBodyStyle,
});
