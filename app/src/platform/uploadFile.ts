/** A local file picked on the device: its URI, file name and MIME type. */
export interface LocalFile {
  uri: string;
  name: string;
  type: string;
}

/** React Native's form data reads the file itself from a {uri, name, type} record. */
export async function formFilePart(file: LocalFile): Promise<Blob> {
  // The native FormData accepts this record where the DOM typing expects a Blob.
  return { uri: file.uri, name: file.name, type: file.type } as unknown as Blob;
}
