const path = require('path');
const webpack = require('@nativescript/webpack');
const { resolveHomeHost, resolveHostList } = require('./build/home_host');

/** Written next to the bundle; app.gradle reads the host from it for the manifest's app-link filter. */
const buildInfoFile = 'tillora-build.json';

module.exports = (env) => {
  webpack.init(env);
  // The check bundles like a release but ships nowhere, so it may use the demo host.
  const check = Boolean(env.tilloraCheck);
  const release = Boolean(env.production || env.release) && !check;
  const { host, note } = resolveHomeHost({
    fromEnvFlag: env.homeHost,
    fromEnvironment: process.env.TILLORA_HOME_HOST,
    release,
  });
  const signInHosts = resolveHostList({
    fromEnvFlag: env.signInHosts,
    fromEnvironment: process.env.TILLORA_SIGN_IN_HOSTS,
    setting: 'TILLORA_SIGN_IN_HOSTS',
  });
  const signInHandOffHosts = resolveHostList({
    fromEnvFlag: env.signInHandOffHosts,
    fromEnvironment: process.env.TILLORA_SIGN_IN_HAND_OFF_HOSTS,
    setting: 'TILLORA_SIGN_IN_HAND_OFF_HOSTS',
  });
  if (check) console.warn(`[tillora] Check build: the bundle is made for the home host ${host}.`);
  else if (note) console.warn(`[tillora] ${note}`);

  // The app's image assets live with the shared app code.
  webpack.Utils.addCopyRule({
    from: path.resolve(__dirname, '../../src/assets/logo.png'),
    to: 'assets/logo.png',
  });

  webpack.chainWebpack((config) => {
    config.plugin('DefinePlugin').tap((args) => [
      {
        ...args[0],
        TILLORA_HOME_HOST: JSON.stringify(host),
        // Not given: the identity's own lists (none by default).
        TILLORA_SIGN_IN_HOSTS: signInHosts === null ? 'undefined' : JSON.stringify(signInHosts),
        TILLORA_SIGN_IN_HAND_OFF_HOSTS:
          signInHandOffHosts === null ? 'undefined' : JSON.stringify(signInHandOffHosts),
        // The app builds its views in code (`Application.run({ create })`): no XML, no stylesheets, no
        // binding expressions. These switches leave out what only those need, as the frameworks that
        // render views themselves do: the XML parser and builder's module registry, acorn for "{{ }}"
        // expressions, and css-tree for stylesheets (core's own small parser reads any that appear).
        __UI_USE_XML_PARSER__: false,
        __UI_USE_EXTERNAL_RENDERER__: true,
        __CSS_PARSER__: JSON.stringify('nativescript'),
      },
    ]);
    config.plugin('TilloraBuildInfo').use(
      class {
        apply(compiler) {
          compiler.hooks.thisCompilation.tap('TilloraBuildInfo', (compilation) => {
            compilation.hooks.processAssets.tap(
              {
                name: 'TilloraBuildInfo',
                stage: compiler.webpack.Compilation.PROCESS_ASSETS_STAGE_ADDITIONAL,
              },
              () => {
                const text = JSON.stringify({ homeHost: host, release });
                compilation.emitAsset(buildInfoFile, new compiler.webpack.sources.RawSource(text));
              },
            );
          });
        }
      },
    );
    // The check types the host with tsc itself; a second checker in the bundler only doubles the time.
    if (env.skipTypeCheck) config.plugins.delete('ForkTsCheckerWebpackPlugin');
  });

  return webpack.resolveConfig();
};
