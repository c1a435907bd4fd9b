import { randomBytes } from 'node:crypto';
import { strToU8, zipSync } from 'fflate';

/**
 * A small stand-in for an APK: a ZIP with AndroidManifest.xml and a few kilobytes of content
 * that differ per `seed`, so two packages have different digests; `assetBytes` makes it larger.
 */
export function androidPackage(seed = 'release', { assetBytes = 0 } = {}): Buffer {
  const filler = strToU8(`${seed}\n`.repeat(400));
  return Buffer.from(
    zipSync({
      'AndroidManifest.xml': strToU8(`<manifest package="app.zestrio.owner" seed="${seed}"/>`),
      'classes.dex': filler,
      'res/raw/order_alert.ogg': filler,
      // Random bytes do not compress: a package of a real download's size when asked for.
      ...(assetBytes > 0 ? { 'assets/blob.bin': [randomBytes(assetBytes), { level: 0 }] } : {}),
    }),
  );
}

/** A ZIP that is not an Android package: no manifest at its top. */
export function plainZip(): Buffer {
  return Buffer.from(zipSync({ 'docs/AndroidManifest.xml': strToU8('<manifest/>') }));
}
