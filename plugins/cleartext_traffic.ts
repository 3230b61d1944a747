import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// A sync server on the household's network is reached over ws://, and from target SDK 28 on a
// release build refuses cleartext unless the manifest allows it (only the debug manifest does).
// A network security config can name hosts but no address ranges, so 192.168.x or 10.x could not
// be listed there: the app allows cleartext as a whole, and the sync dialog is what keeps ws:// to
// private addresses. The sync link is the app's only network traffic.
const withCleartextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'true';
    return manifestConfig;
  });

export default withCleartextTraffic;
