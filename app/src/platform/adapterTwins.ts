/**
 * Callers are typechecked against the device adapters (`thing.ts`), while the browser build runs
 * their twins (`thing.web.ts`): here the typecheck holds every browser twin to serve everything
 * its device adapter offers, under types callers can use alike. The device adapters themselves are
 * typechecked against their libraries' own types. Nothing imports this file; `tsc` reads it.
 * A new facility adds its pair here (a test sees to it).
 */
import type * as appPackageDevice from './appPackage';
import type * as appPackageBrowser from './appPackage.web';
import type * as appStateDevice from './appState';
import type * as appStateBrowser from './appState.web';
import type * as audioDevice from './audio';
import type * as audioBrowser from './audio.web';
import type * as confirmDialogDevice from './confirmDialog';
import type * as confirmDialogBrowser from './confirmDialog.web';
import type * as connectivityDevice from './connectivity';
import type * as connectivityBrowser from './connectivity.web';
import type * as credentialFormDevice from './credentialForm';
import type * as credentialFormBrowser from './credentialForm.web';
import type * as documentPickerDevice from './documentPicker';
import type * as documentPickerBrowser from './documentPicker.web';
import type * as deviceInfoDevice from './deviceInfo';
import type * as deviceInfoBrowser from './deviceInfo.web';
import type * as filesDevice from './files';
import type * as gestureRootDevice from './gestureRoot';
import type * as gestureRootBrowser from './gestureRoot.web';
import type * as filesBrowser from './files.web';
import type * as imagePickerDevice from './imagePicker';
import type * as imagePickerBrowser from './imagePicker.web';
import type * as notificationsDevice from './notifications';
import type * as notificationsBrowser from './notifications.web';
import type * as powerSettingsDevice from './powerSettings';
import type * as powerSettingsBrowser from './powerSettings.web';
import type * as pullToRefreshDevice from './pullToRefresh';
import type * as pullToRefreshBrowser from './pullToRefresh.web';
import type * as pushDevice from './push';
import type * as pushBrowser from './push.web';
import type * as secureStorageDevice from './secureStorage';
import type * as secureStorageBrowser from './secureStorage.web';
import type * as sharedSignInDevice from './sharedSignIn';
import type * as sharedSignInBrowser from './sharedSignIn.web';
import type * as splashDevice from './splash';
import type * as splashBrowser from './splash.web';
import type * as uploadFileDevice from './uploadFile';
import type * as urgentUpdateDevice from './urgentUpdate';
import type * as urgentUpdateBrowser from './urgentUpdate.web';
import type * as uploadFileBrowser from './uploadFile.web';
import type * as webBuildDevice from './webBuild';
import type * as webBuildBrowser from './webBuild.web';

/** True when every export of the device adapter is offered by the browser twin, assignably. */
type Serves<Browser, Device> = [Pick<Browser, keyof Device & keyof Browser>] extends [Device]
  ? [keyof Device] extends [keyof Browser]
    ? true
    : false
  : false;

/**
 * The check lies in each satisfies, not in the Record type, which would accept any key. If a
 * browser twin lacks an export of its device adapter, or offers it under an unassignable type,
 * Serves becomes false and "true satisfies false" stops the typecheck at that entry. Extra browser
 * exports are accepted. The browser module must come first, as swapping the arguments would test
 * the opposite direction. Exported interfaces and type aliases are not compared, since typeof a
 * module covers only its values. Keep each entry's name and "true satisfies Serves<" on one line,
 * because the test finds entries by that text.
 */
export const browserTwinsServe: Record<string, true> = {
  appPackage: true satisfies Serves<typeof appPackageBrowser, typeof appPackageDevice>,
  appState: true satisfies Serves<typeof appStateBrowser, typeof appStateDevice>,
  audio: true satisfies Serves<typeof audioBrowser, typeof audioDevice>,
  confirmDialog: true satisfies Serves<typeof confirmDialogBrowser, typeof confirmDialogDevice>,
  connectivity: true satisfies Serves<typeof connectivityBrowser, typeof connectivityDevice>,
  credentialForm: true satisfies Serves<typeof credentialFormBrowser, typeof credentialFormDevice>,
  documentPicker: true satisfies Serves<typeof documentPickerBrowser, typeof documentPickerDevice>,
  deviceInfo: true satisfies Serves<typeof deviceInfoBrowser, typeof deviceInfoDevice>,
  files: true satisfies Serves<typeof filesBrowser, typeof filesDevice>,
  gestureRoot: true satisfies Serves<typeof gestureRootBrowser, typeof gestureRootDevice>,
  imagePicker: true satisfies Serves<typeof imagePickerBrowser, typeof imagePickerDevice>,
  notifications: true satisfies Serves<typeof notificationsBrowser, typeof notificationsDevice>,
  powerSettings: true satisfies Serves<typeof powerSettingsBrowser, typeof powerSettingsDevice>,
  pullToRefresh: true satisfies Serves<typeof pullToRefreshBrowser, typeof pullToRefreshDevice>,
  push: true satisfies Serves<typeof pushBrowser, typeof pushDevice>,
  secureStorage: true satisfies Serves<typeof secureStorageBrowser, typeof secureStorageDevice>,
  sharedSignIn: true satisfies Serves<typeof sharedSignInBrowser, typeof sharedSignInDevice>,
  splash: true satisfies Serves<typeof splashBrowser, typeof splashDevice>,
  uploadFile: true satisfies Serves<typeof uploadFileBrowser, typeof uploadFileDevice>,
  urgentUpdate: true satisfies Serves<typeof urgentUpdateBrowser, typeof urgentUpdateDevice>,
  webBuild: true satisfies Serves<typeof webBuildBrowser, typeof webBuildDevice>,
};
