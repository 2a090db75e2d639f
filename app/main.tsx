import { registerRootComponent } from 'expo';
import { createDevice, platformName } from '../platform/device';
import { getAppId } from './ads';
import { markBoot } from './bootClock';
import { firebaseCloudMessaging_Listeners } from './push';
import { chooseCloud, probeTarget } from './cloudChoice';
import { createLocalState } from './localState';
import { loadSettings } from './settings';
import { MyApp } from './shell';
import { startAds } from './startAds';

/** Start-up: nothing here waits, so the splash is the first frame whatever the network does. */
export function main(): void {
  markBoot();
  const settings = loadSettings();
  const platform = platformName();
  const device = createDevice(probeTarget(settings, platform));
  const services = {
    settings,
    device,
    localState: createLocalState(device.files),
    cloud: chooseCloud(settings, platform, device.session),
  };

  startAds(getAppId(platform, settings));
  firebaseCloudMessaging_Listeners(services.cloud, platform);

  registerRootComponent(function Root() {
    return <MyApp services={services} />;
  });
}
