// @ts-check
const { withMainApplication } = require('expo/config-plugins');

// OkHttp, under expo's fetch, waits as long as the system does for a connection: React
// Native's client provider sets no time-outs. Its factory hook is the one place to set
// one. `createClientBuilder` keeps the provider's cookie-jar container, which expo's
// fetch casts the client's cookie jar to.
//
// The client sends the session cookie itself, as a Cookie header. On a redirect OkHttp
// drops Authorization when the host changes but copies every other header, so a hop to
// another origin would carry the session. A network interceptor sees each hop (an
// application interceptor only the first request) and the call's first request: a hop
// elsewhere loses the Cookie the caller set, and keeps one the cookie jar chose for it.

const CONNECT_TIMEOUT_SECONDS = 12;

const imports = [
  'com.facebook.react.modules.network.OkHttpClientFactory',
  'com.facebook.react.modules.network.OkHttpClientProvider',
  'java.util.concurrent.TimeUnit',
  'okhttp3.Interceptor',
];

const factoryLines = [
  '    OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory {',
  '      OkHttpClientProvider.createClientBuilder(applicationContext)',
  `        .connectTimeout(${CONNECT_TIMEOUT_SECONDS}, TimeUnit.SECONDS)`,
  '        .addNetworkInterceptor(Interceptor { chain ->',
  '          val hop = chain.request()',
  '          val first = chain.call().request()',
  '          val elsewhere = hop.url.scheme != first.url.scheme ||',
  '            hop.url.host != first.url.host || hop.url.port != first.url.port',
  '          if (elsewhere && hop.headers("Cookie") == first.headers("Cookie")) {',
  '            chain.proceed(hop.newBuilder().removeHeader("Cookie").build())',
  '          } else {',
  '            chain.proceed(hop)',
  '          }',
  '        })',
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
