import { strToU8, zipSync } from 'fflate';

/**
 * A small stand-in for an APK: a ZIP with AndroidManifest.xml and a few kilobytes of content
 * that differ per `seed`, so two packages have different digests.
 */
export function androidPackage(seed = 'release'): Buffer {
  const filler = strToU8(`${seed}\n`.repeat(400));
  return Buffer.from(
    zipSync({
      'AndroidManifest.xml': strToU8(`<manifest package="app.zestrio.owner" seed="${seed}"/>`),
      'classes.dex': filler,
      'res/raw/order_alert.ogg': filler,
    }),
  );
}

/** A ZIP that is not an Android package: no manifest at its top. */
export function plainZip(): Buffer {
  return Buffer.from(zipSync({ 'docs/AndroidManifest.xml': strToU8('<manifest/>') }));
}
