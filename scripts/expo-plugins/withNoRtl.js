// The layout is drawn left to right whatever the phone's language (Arabic texts set their own
// direction), so Android must not mirror it: the manifest declares no right-to-left support.
const { withAndroidManifest } = require('expo/config-plugins');

function withoutRtlSupport(manifest) {
  for (const application of manifest.application ?? []) {
    application.$ = { ...application.$, 'android:supportsRtl': 'false' };
  }
  return manifest;
}

module.exports = function withNoRtl(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults.manifest = withoutRtlSupport(mod.modResults.manifest);
    return mod;
  });
};
module.exports.withoutRtlSupport = withoutRtlSupport;
