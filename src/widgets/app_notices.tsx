import { useEffect, useState } from 'react';

import type { SaveStatus } from '../models/task_data';
import { useSaveStatus } from '../models/task_data_provision';
import { onUpdateReady, reloadApp } from '../platform/app_update';
import { NoticeStrip } from './notice_strip';

// The phone's store fails only as "other"; the two named faults are the browser's.
const kNotSaved: Record<Exclude<SaveStatus, 'saved'>, string> = {
  full: "Not saved: this browser's storage is full",
  blocked: "Not saved: this browser can't store data here",
  other: 'Not saved: the tasks could not be stored',
};

/** Says, for as long as it lasts, that the list on screen could not be stored, and why. */
function SaveStatusNotice() {
  const status = useSaveStatus();
  return status === 'saved' ? null : <NoticeStrip look="banner" text={kNotSaved[status]} />;
}

/**
 * Offers the newer build once it is ready. It never reloads by itself: a task
 * being typed in the editor would be lost.
 */
function UpdateNotice() {
  const [ready, setReady] = useState(false);
  useEffect(() => onUpdateReady(() => setReady(true)), []);
  return ready ? (
    <NoticeStrip look="banner" text="A new version is ready" action={{ label: 'Reload', onPress: reloadApp }} />
  ) : null;
}

/** The app's standing notices, over the screen: a failing save, a newer build. */
export function AppNotices() {
  return (
    <>
      <SaveStatusNotice />
      <UpdateNotice />
    </>
  );
}
