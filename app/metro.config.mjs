// Metro builds the device bundle (`react-native bundle`, and the Android build's release step).
import path from 'node:path';
import metroConfig from '@react-native/metro-config';

const { getDefaultConfig, mergeConfig } = metroConfig;
const repoRoot = path.resolve(import.meta.dirname, '..');

/**
 * npm workspaces: the app's packages are installed at the repository root, and the shared
 * contract/ workspace is linked from there, so Metro watches and resolves from the root too.
 * `.web` files are never picked: Metro resolves `.android`, `.native` and plain files only.
 */
export default mergeConfig(getDefaultConfig(import.meta.dirname), {
  watchFolders: [repoRoot],
  resolver: {
    nodeModulesPaths: [path.join(repoRoot, 'node_modules')],
  },
});
