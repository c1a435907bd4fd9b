/** One picked file: a local address the upload reads, and what the picker knows of it. */
export interface PickedDocument {
  uri: string | null;
  name: string | null;
  type: string | null;
}

/** The owner closed the picker without choosing: not a failure, nothing is said. */
export type DocumentPickResult = { cancelled: true } | { cancelled: false; file: PickedDocument };
