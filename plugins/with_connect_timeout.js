// @ts-check
const { withMainApplication } = require('expo/config-plugins');

// OkHttp, under expo's fetch, waits as long as the system does for a connection: React
// Native's client provider sets no time-outs. Its factory hook is the one place to set
// one. `createClientBuilder` keeps the provider's cookie-jar container, which expo's
// fetch casts the client's cookie jar to.

const CONNECT_TIMEOUT_SECONDS = 12;

const imports = [
  'com.facebook.react.modules.network.OkHttpClientFactory',
  'com.facebook.react.modules.network.OkHttpClientProvider',
  'java.util.concurrent.TimeUnit',
];

const factoryLines = [
  '    OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory {',
  '      OkHttpClientProvider.createClientBuilder(applicationContext)',
  `        .connectTimeout(${CONNECT_TIMEOUT_SECONDS}, TimeUnit.SECONDS)`,
  '        .build()',
  '    })',
];

// First thing after super.onCreate(): React Native has built no client yet.
const onCreateStart = /override fun onCreate\(\) \{\n[ \t]*super\.onCreate\(\)\n/;

/**
 * MainApplication.kt with the factory installed; a file that already has it is unchanged.
 * @param {string} source
 * @returns {string}
 */
function withConnectTimeoutSource(source) {
  if (source.includes('OkHttpClientProvider.setOkHttpClientFactory(')) return source;
  const lastImport = [...source.matchAll(/^import .*$/gm)].pop();
  const start = onCreateStart.exec(source);
  if (lastImport?.index === undefined || start === null) {
    // A changed template must stop the build, not ship an app without the time-out.
    throw new Error('with_connect_timeout: no imports or onCreate() found in MainApplication.kt');
  }
  const importsEnd = lastImport.index + lastImport[0].length;
  const bodyStart = start.index + start[0].length;
  const lines = new Set(source.split('\n').map((line) => line.trim()));
  const missing = imports.filter((name) => !lines.has(`import ${name}`));
  return [
    source.slice(0, importsEnd),
    ...missing.map((name) => `\nimport ${name}`),
    source.slice(importsEnd, bodyStart),
    factoryLines.join('\n') + '\n',
    source.slice(bodyStart),
  ].join('');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withConnectTimeout = (config) =>
  withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('with_connect_timeout: MainApplication must be Kotlin');
    }
    mod.modResults.contents = withConnectTimeoutSource(mod.modResults.contents);
    return mod;
  });

module.exports = withConnectTimeout;
module.exports.withConnectTimeoutSource = withConnectTimeoutSource;
module.exports.CONNECT_TIMEOUT_SECONDS = CONNECT_TIMEOUT_SECONDS;
