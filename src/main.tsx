import { Comfortaa_400Regular } from '@expo-google-fonts/comfortaa/400Regular';
import { Comfortaa_600SemiBold } from '@expo-google-fonts/comfortaa/600SemiBold';
import { Comfortaa_700Bold } from '@expo-google-fonts/comfortaa/700Bold';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StrictMode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { kBrandColor, kPanelColor, kTheme } from './constants';
import { TaskDataProvider } from './models/task_data_provision';
import { setDarkNavigationBarButtons } from './platform/navigation_bar';
import { registerPlatformImplementations } from './platform/registration';
import { MainScreen } from './screens/main_screen';
import { NotificationService } from './services/notification_service';
import { DialogHost } from './widgets/dialog_host';
import { TextScaleContext, clampTextScale } from './utils/text_scale';
import { unawaited } from './utils/unawaited';
import { AppNotices } from './widgets/app_notices';
import { BehindLayers } from './widgets/behind_layers';
import { AppIcon } from './widgets/icon';
import { TaskEditorSheetHost } from './widgets/task_editor_sheet';
import { ToastHost } from './widgets/toast';
import { TouchRoot } from './widgets/touch_root';

/** The home inside a safe area on all four sides; the strip under the navigation bar is panel grey. */
function SafeHome() {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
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
  const [fontsLoaded, fontError] = useFonts({ Comfortaa_400Regular, Comfortaa_600SemiBold, Comfortaa_700Bold });
  return (
    <TouchRoot style={styles.page}>
      <SafeAreaProvider>
        <PaperProvider theme={kTheme} settings={{ icon: AppIcon }}>
          <DialogHost>
            <TaskEditorSheetHost>
              <BehindLayers>{fontsLoaded || fontError ? <SafeHome /> : <View style={styles.page} />}</BehindLayers>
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
