import { hasAllowedExtension, type FilePicker } from './ports';

export const filePicker: FilePicker = {
  pickOne({ extensions }) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((ext) => `.${ext}`).join(',');
      input.style.display = 'none';
      let settled = false;
      const finish = (value: Awaited<ReturnType<FilePicker['pickOne']>>) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(value);
      };
      input.addEventListener('cancel', () => finish(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file === undefined || !hasAllowedExtension(file.name, extensions)) {
          finish(null);
          return;
        }
        file
          .arrayBuffer()
          .then((buffer) => finish({ name: file.name, size: file.size, bytes: new Uint8Array(buffer) }))
          .catch(() => finish(null));
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};
