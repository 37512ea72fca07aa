// The geolocation service is read over plain HTTP; Android refuses cleartext by default. Only that host (and the
// development server of debug builds) may be reached without TLS, so the password endpoint still needs https.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const DEVELOPMENT_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

function securityConfig(hosts) {
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

/** Options: `geolocationBase`, the service's base address; an https one needs no exception. */
module.exports = function withGeolocationCleartext(config, { geolocationBase }) {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const base = new URL(geolocationBase);
      const hosts = base.protocol === 'http:' ? [base.hostname, ...DEVELOPMENT_HOSTS] : DEVELOPMENT_HOSTS;
      const target = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app/src/main/res/xml/network_security_config.xml',
      );
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      await fs.promises.writeFile(target, securityConfig(hosts));
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application) application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return modConfig;
  });
};
