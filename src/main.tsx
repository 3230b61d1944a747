import { registerRootComponent } from 'expo';
import { StrictMode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { kBrandColor, kPanelColor, kTheme } from './constants';
import { TaskDataProvider } from './models/task_data_provision';
import { setDarkNavigationBarButtons } from './platform/navigation_bar';
import { registerPlatformImplementations } from './platform/registration';
import { holdSplashScreen, releaseSplashScreen } from './platform/splash_screen';
import { MainScreen } from './screens/main_screen';
import { NotificationService } from './services/notification_service';
import { DialogHost } from './widgets/dialog_host';
import { useAppFontsReady } from './utils/app_fonts';
import { TextScaleContext, clampTextScale } from './utils/text_scale';
import { unawaited } from './utils/unawaited';
import { AppNotices } from './widgets/app_notices';
import { BehindLayers } from './widgets/behind_layers';
import { AppIcon } from './widgets/icon';
import { TaskEditorSheetHost } from './widgets/task_editor_sheet';
import { ToastHost } from './widgets/toast';
import { TouchRoot } from './widgets/touch_root';

/**
 * The home inside a safe area on all four sides; the strip under the navigation bar is panel grey.
 * Its first layout takes the launch screen away, so that no blank frame comes between.
 */
function SafeHome() {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} onLayout={releaseSplashScreen}>
      <View style={[styles.home, { marginTop: insets.top, marginLeft: insets.left, marginRight: insets.right }]}>
        <AppNotices />
        <MainScreen />
      </View>
      <View style={[styles.navigationBar, { height: insets.bottom }]} />
    </View>
  );
}

/** The application root: theme, fonts and the home. */
export function Tikora() {
  const fontsReady = useAppFontsReady();
  return (
    <TouchRoot style={styles.page}>
      <SafeAreaProvider>
        <PaperProvider theme={kTheme} settings={{ icon: AppIcon }}>
          <DialogHost>
            <TaskEditorSheetHost>
              <BehindLayers>{fontsReady ? <SafeHome /> : <View style={styles.page} />}</BehindLayers>
            </TaskEditorSheetHost>
          </DialogHost>
        </PaperProvider>
        {/* Last, so that a toast shows above the sheet and the dialogs. */}
        <ToastHost />
      </SafeAreaProvider>
    </TouchRoot>
  );
}

/** Applies the device's text scale, kept within the app's limits, to a new root. */
export function TextScaleLimiter() {
  const { fontScale } = useWindowDimensions();
  return (
    <TextScaleContext.Provider value={clampTextScale(fontScale)}>
      <Tikora />
    </TextScaleContext.Provider>
  );
}

function App() {
  return (
    <StrictMode>
      <TaskDataProvider>
        <TextScaleLimiter />
      </TaskDataProvider>
    </StrictMode>
  );
}

export function main(): void {
  holdSplashScreen();
  registerPlatformImplementations();
  unawaited(NotificationService.instance.init());
  setDarkNavigationBarButtons();
  registerRootComponent(App);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kBrandColor },
  home: { flex: 1 },
  navigationBar: { backgroundColor: kPanelColor },
});
