import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { kSyncText } from '../constants';
import { useSyncControlReader, useSyncState } from '../models/task_data_provision';
import { fillRandom } from '../platform/random';
import { kSyncCodeBytes, newSyncCode, parseSyncCode } from '../sync/sync_code';
import { checkServerAddress } from '../utils/server_address';
import { suggestedServer } from '../utils/suggested_server';
import { unawaited } from '../utils/unawaited';
import { AppDialog, DialogTitle } from './app_dialog';
import { LiveText } from './live_text';
import { ChooseActions, ChooseBody } from './sync_choose_page';
import { JoinActions, JoinBody } from './sync_join_page';
import { OnActions, OnBody } from './sync_on_page';
import type { SyncPage, SyncPageName } from './sync_page';
import { useSyncPageFocus } from './sync_page_focus';

function errorOf(check: { address: string } | { error: string }): string | undefined {
  return 'error' in check ? check.error : undefined;
}

/**
 * Turns sync on, by starting a new shared list or joining one with its code,
 * and, while it is on, says how it stands and shows the code to give the
 * other devices. Stopping brings the first page back, the address kept.
 */
export function SyncDialog({ close }: { close: () => void }) {
  const state = useSyncState();
  const readSync = useSyncControlReader();
  const [server, setServer] = useState(suggestedServer);
  const [code, setCode] = useState('');
  const [joining, setJoining] = useState(false);
  // Errors show only once the user has tried to go on.
  const [checkServer, setCheckServer] = useState(false);
  const [checkCode, setCheckCode] = useState(false);
  const [notice, setNotice] = useState('');
  const starting = useRef(false);

  const page: SyncPageName = state.on ? 'on' : joining ? 'join' : 'choose';
  const serverError = checkServer ? errorOf(checkServerAddress(server)) : undefined;
  const codeError = checkCode && parseSyncCode(code) === null ? kSyncText.notACode : undefined;

  const focus = useSyncPageFocus(page);

  const checkedServer = (): string | null => {
    setCheckServer(true);
    const check = checkServerAddress(server);
    return 'address' in check ? check.address : null;
  };

  const begin = (address: string, syncCode: string, create: boolean) => {
    if (starting.current) return;
    starting.current = true;
    setNotice('');
    unawaited(
      readSync()
        .start(address, syncCode, create)
        .catch(() => setNotice(kSyncText.startFailed))
        .finally(() => {
          starting.current = false;
        }),
    );
  };

  const startNew = () => {
    const address = checkedServer();
    if (address) begin(address, newSyncCode(fillRandom(new Uint8Array(kSyncCodeBytes))), true);
  };

  const openJoin = () => {
    if (!checkedServer()) return;
    setNotice('');
    setCheckCode(false);
    setJoining(true);
  };

  const join = () => {
    setCheckCode(true);
    const canonical = parseSyncCode(code);
    const address = checkedServer();
    if (canonical && address) begin(address, canonical, false);
  };

  const stop = () => {
    if (!state.on) return;
    // Offered again, should the device start or join anew.
    setServer(state.server);
    setCode('');
    setJoining(false);
    setCheckServer(false);
    setNotice(kSyncText.stopped);
    unawaited(readSync().stop());
  };

  const shown: SyncPage = state.on
    ? { body: <OnBody state={state} copyRef={focus.copy} />, actions: <OnActions stop={stop} close={close} /> }
    : joining
      ? {
          body: <JoinBody code={code} onChangeCode={setCode} codeError={codeError} join={join} codeRef={focus.code} />,
          actions: <JoinActions join={join} back={() => setJoining(false)} />,
        }
      : {
          body: <ChooseBody server={server} onChangeServer={setServer} serverError={serverError} />,
          actions: (
            <ChooseActions
              startNew={startNew}
              openJoin={openJoin}
              close={close}
              startRef={focus.start}
              joinRef={focus.join}
            />
          ),
        };

  return (
    <AppDialog
      label={kSyncText.title}
      title={<DialogTitle text={kSyncText.title} />}
      close={close}
      sideInset={10}
      testID="sync_dialog"
      actions={shown.actions}
    >
      {shown.body}
      <LiveText text={page === 'on' ? '' : notice} style={styles.notice} />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  notice: {
    marginTop: 12,
  },
});
