import { createDevice, platformName } from '../platform/device';
import { getAppId } from '../core/banners';
import { firebaseCloudMessaging_Listeners } from '../core/push';
import { createLocalState } from '../core/localState';
import { loadSettings } from '../core/settings';
import type { AppServices } from '../core/services';
import { chooseCloud, probeTarget } from './cloudChoice';
import { startBanners } from './startBanners';
import { startErrorReports } from './errorReports';

/**
 * The app's services, chosen once, and what start-up asks of them: the advertising SDK and the
 * push registration (the kept sign-in is checked by its owner once the shell mounts). Nothing
 * here waits for a result. It comes with the navigator's chunk, so the first script holds only
 * what the splash draws.
 */
export function startServices(): AppServices {
  const settings = loadSettings();
  // First, so that whatever fails later is reported.
  startErrorReports(settings);
  const platform = platformName();
  const device = createDevice(probeTarget(settings, platform));
  const services: AppServices = {
    settings,
    device,
    localState: createLocalState(device.files),
    cloud: chooseCloud(settings, platform, device.session),
  };

  startBanners(getAppId(platform, settings));
  firebaseCloudMessaging_Listeners(services.cloud, platform);
  return services;
}
