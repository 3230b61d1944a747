import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withPlugins,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

export const ICON_META_DATA = 'expo.modules.notifications.default_notification_icon';
// A 96 px icon is the 24 dp small icon at xxxhdpi; Android scales it for lower densities.
const ICON_FOLDER = 'app/src/main/res/drawable-xxxhdpi';

// Makes the drawable "notification" the default small icon of expo-notifications, whose own
// `icon` option can only produce "notification_icon".
const withNotificationIcon: ConfigPlugin<{ icon: string }> = (config, { icon }) => {
  config = withAndroidManifest(config, (manifestConfig) => {
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults),
      ICON_META_DATA,
      '@drawable/notification',
      'resource',
    );
    return manifestConfig;
  });
  config = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, ICON_FOLDER);
      fs.mkdirSync(folder, { recursive: true });
      fs.copyFileSync(path.resolve(modConfig.modRequest.projectRoot, icon), path.join(folder, 'notification.png'));
      return modConfig;
    },
  ]);
  // expo-notifications' plugin, run without an icon, deletes this meta-data. Mods added later run
  // earlier, so applying it here, after ours, lets ours have the last word.
  return withPlugins(config, ['expo-notifications']);
};

export default withNotificationIcon;
