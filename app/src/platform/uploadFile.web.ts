/** A local file picked in the browser: an object, data or http URL, its file name and MIME type. */
export interface LocalFile {
  uri: string;
  name: string;
  type: string;
}

/** The browser's form data needs the bytes themselves, read from the picked file's URL. */
export async function formFilePart(file: LocalFile): Promise<Blob> {
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`Could not read the file ${file.name}`);
  const blob = await response.blob();
  return new File([blob], file.name, { type: file.type });
}
