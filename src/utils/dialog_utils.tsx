// The app's dialogs, each opened from a place in the component tree.
import { getPackageInfo } from '../platform/package_info';
import { showToast } from './toasts';
import { AboutDialog } from '../widgets/about_dialog';
import { EraseAllDialog } from '../widgets/erase_all_dialog';
import { QuickStartGuide, guideContent } from '../widgets/quick_start_guide';
import { SyncDialog } from '../widgets/sync_dialog';
import type { DialogContext } from '../widgets/dialog_host';
import { unawaited } from './unawaited';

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
    return <EraseAllDialog confirm={confirm} close={close} />;
  });
}

/** Shows the app's name, package name, version and build number once the platform tells them. */
export function showAppAboutDialog(context: DialogContext): void {
  unawaited(getPackageInfo().then((info) => context.show((close) => <AboutDialog info={info} close={close} />)));
}

/** Shows the quick start guide, its content built anew for each call. */
export function showHelpDialog(context: DialogContext): void {
  const content = guideContent();
  context.show((close) => <QuickStartGuide content={content} close={close} />);
}

/** Shows the sync dialog, which opens on the page for how sync stands. */
export function showSyncDialog(context: DialogContext): void {
  context.show((close) => <SyncDialog close={close} />);
}
