import { registerRootComponent } from 'expo';
import { createDevice, platformName } from '../platform/device';
import { getAppId } from '../core/banners';
import { markBoot } from '../core/bootClock';
import { firebaseCloudMessaging_Listeners } from '../core/push';
import { chooseCloud, probeTarget, reconcileSignIn } from './cloudChoice';
import { createLocalState } from '../core/localState';
import { loadSettings } from '../core/settings';
import { keepLayoutLeftToRight } from './layoutDirection';
import { MyApp } from './shell';
import { startBanners } from './startBanners';

/** Start-up: nothing here waits, so the splash is the first frame whatever the network does. */
export function main(): void {
  markBoot();
  keepLayoutLeftToRight();
  const settings = loadSettings();
  const platform = platformName();
  const device = createDevice(probeTarget(settings, platform));
  const services = {
    settings,
    device,
    localState: createLocalState(device.files),
    cloud: chooseCloud(settings, platform, device.session),
  };

  startBanners(getAppId(platform, settings));
  firebaseCloudMessaging_Listeners(services.cloud, platform);
  reconcileSignIn(settings, services.cloud, services.localState).catch((e: unknown) =>
    console.log(`checking the kept sign-in failed: ${e instanceof Error ? e.message : e}`),
  );

  registerRootComponent(function Root() {
    return <MyApp services={services} />;
  });
}
