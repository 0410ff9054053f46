// Resolution and defines shared by the web build and the jsdom component tests.
import { fileURLToPath } from 'node:url';

const shim = fileURLToPath(new URL('./rnShim.ts', import.meta.url));
// react-native-svg's web image path imports React Native's asset registry, which is not
// installed; react-native-web carries the same registry.
const assetRegistry = fileURLToPath(
  new URL('../node_modules/react-native-web/dist/modules/AssetRegistry/index.js', import.meta.url),
);

export const webResolve = {
  extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  alias: [
    { find: /^react-native$/, replacement: shim },
    { find: /^@react-native\/assets-registry\/registry$/, replacement: assetRegistry },
  ],
};

const ORVEL_KEYS = [
  'ORVEL_API_BASE',
  'ORVEL_API_MIRROR_BASE',
  'ORVEL_BOT_LINK_BASE',
  'ORVEL_APK_MIRROR_URL',
  'ORVEL_SITE_URL',
  'ORVEL_PRIVACY_URL',
  'ORVEL_CORE_LICENSE_URL',
  'ORVEL_BOT_USERNAME',
  'ORVEL_SUPPORT_USERNAME',
  'ORVEL_TG_DC_ADDRESSES',
  'ORVEL_IP_ECHO_URL',
  'ORVEL_GEO1_URL',
  'ORVEL_GEO2_URL',
  'ORVEL_SITE_PROBES',
];

/** Build-time settings: each ORVEL_* variable of the build's environment is baked in. */
export function webDefine(mode: string, nodeEnv?: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const k of ORVEL_KEYS) if (process.env[k] !== undefined) env[k] = process.env[k] as string;
  return {
    __DEV__: JSON.stringify(mode !== 'production'),
    global: 'globalThis',
    'process.env.NODE_ENV': JSON.stringify(nodeEnv ?? (mode === 'production' ? 'production' : 'development')),
    __ORVEL_ENV__: JSON.stringify(env),
  };
}
