import { hasAllowedExtension, type FilePicker, type PickedFile, type RefusedFile } from './ports';

// FileReader rather than Blob.arrayBuffer(), which older mobile browsers lack.
function readBytes(file: File): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error(`Could not read ${file.name}`));
    reader.readAsArrayBuffer(file);
  });
}

export const filePicker: FilePicker = {
  pickOne({ extensions }) {
    return new Promise<PickedFile | RefusedFile | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((ext) => `.${ext}`).join(',');
      input.style.display = 'none';
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        input.remove();
        finish();
      };
      // Browsers without the cancel event leave a cancelled pick pending; nothing waits on
      // it but the screen's own flow, which starts afresh on the next tap.
      input.addEventListener('cancel', () => settle(() => resolve(null)));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file === undefined) {
          settle(() => resolve(null));
          return;
        }
        // `accept` is only a hint: "All files" in the dialog lets anything through.
        if (!hasAllowedExtension(file.name, extensions)) {
          settle(() => resolve({ refused: file.name }));
          return;
        }
        readBytes(file).then(
          (bytes) => settle(() => resolve({ name: file.name, size: file.size, bytes })),
          (error: unknown) => settle(() => reject(error)),
        );
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};
