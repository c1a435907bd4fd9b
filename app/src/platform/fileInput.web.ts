/** A file the owner chose in the browser's file dialog, with an object URL that reads it. */
export interface ChosenFile {
  file: File;
  uri: string;
}

// The last object URL of each kind of dialog; it is let go when the next file is chosen there.
const lastUrls = new Map<string, string>();

/**
 * Opens the browser's file dialog for one file of the types `accept` names; null when the
 * owner closes it without one. It must be called straight from the press that asks for it:
 * browsers open file dialogs only in answer to the user.
 */
export function chooseOneFile(accept: string, testId: string): Promise<ChosenFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    input.setAttribute('data-testid', testId);
    const finish = (chosen: ChosenFile | null) => {
      input.remove();
      resolve(chosen);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      const previous = lastUrls.get(testId);
      if (previous) URL.revokeObjectURL(previous);
      const uri = URL.createObjectURL(file);
      lastUrls.set(testId, uri);
      finish({ file, uri });
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
