// Android draws a push notification with the icon the manifest names, as a white shape: without
// one it uses the app icon, a plain square. The push SDK's plugin names the resource; this one
// puts the picture and its colour where that name points.
const { copyFileSync, mkdirSync } = require('node:fs');
const { join } = require('node:path');
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');

// The picture is 96 px, 24 dp at the densest screens; Android scales it down for the others.
const DENSITY_FOLDER = 'drawable-xxxhdpi';
const RESOURCE = 'notification_icon';
const COLOUR = 'notification_icon_color';

module.exports = function withNotificationIcon(config, { icon, color }) {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const res = join(mod.modRequest.platformProjectRoot, 'app/src/main/res', DENSITY_FOLDER);
      mkdirSync(res, { recursive: true });
      copyFileSync(join(mod.modRequest.projectRoot, icon), join(res, `${RESOURCE}.png`));
      return mod;
    },
  ]);
  return withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: COLOUR,
      value: color,
    });
    return mod;
  });
};
