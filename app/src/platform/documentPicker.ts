import { errorCodes, isErrorWithCode, pick, types } from '@react-native-documents/picker';
import type { DocumentPickResult } from './documentPickerTypes';

export type { DocumentPickResult, PickedDocument } from './documentPickerTypes';

/**
 * Opens the system's document picker for one audio file. Cancelling answers `cancelled`; any
 * other failure of the picker rejects.
 */
export async function pickAudioFile(): Promise<DocumentPickResult> {
  try {
    // Import mode: the picked file can be read for as long as the upload takes.
    const [file] = await pick({ type: [types.audio], mode: 'import' });
    return { cancelled: false, file: { uri: file.uri, name: file.name, type: file.type } };
  } catch (error) {
    if (isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED) {
      return { cancelled: true };
    }
    throw error;
  }
}
