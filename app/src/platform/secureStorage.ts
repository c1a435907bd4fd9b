import * as Keychain from 'react-native-keychain';

/** One generic credential: a user name and a secret text stored under a service name. */
export interface SecureEntry {
  username: string;
  secret: string;
}

function serviceOptions(service: string | undefined): Keychain.BaseOptions | undefined {
  return service === undefined ? undefined : { service };
}

/** The entry under the service (the storage's default service when none is named), or null. */
export async function readSecureEntry(service?: string): Promise<SecureEntry | null> {
  const found = await Keychain.getGenericPassword(serviceOptions(service));
  if (!found) return null;
  return { username: found.username, secret: found.password };
}

/** Writes the entry under the service, replacing any earlier one. */
export async function writeSecureEntry(entry: SecureEntry, service?: string): Promise<void> {
  const stored = await Keychain.setGenericPassword(
    entry.username,
    entry.secret,
    serviceOptions(service),
  );
  if (!stored) throw new Error('Secure storage refused the write');
}

/** Removes the entry under the service; removing a missing entry is not an error. */
export async function removeSecureEntry(service?: string): Promise<void> {
  await Keychain.resetGenericPassword(serviceOptions(service));
}
