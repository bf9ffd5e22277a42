/**
 * @jest-environment jsdom
 */
import { filePicker } from './file_picker.web';

/** Lets the next file input the picker creates answer as the partner would. */
function answerNextInput(answer: (input: HTMLInputElement) => void) {
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (
    this: HTMLInputElement,
  ) {
    answer(this);
  });
}

function choose(input: HTMLInputElement, file: File) {
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => jest.restoreAllMocks());

describe('web file picker', () => {
  it('offers only the allowed extensions and reads the chosen file unchanged', async () => {
    let accept = '';
    answerNextInput((input) => {
      accept = input.accept;
      choose(input, new File([new Uint8Array([0x73, 0x6b, 0x75, 0x0a, 0xff])], 'Stock.CSV'));
    });
    const picked = await filePicker.pickOne({ extensions: ['csv'] });
    expect(accept).toBe('.csv');
    expect(picked?.name).toBe('Stock.CSV');
    expect(picked?.size).toBe(5);
    expect(Array.from(picked?.bytes ?? [])).toEqual([0x73, 0x6b, 0x75, 0x0a, 0xff]);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it.each([
    [
      'a file of another type',
      (input: HTMLInputElement) => choose(input, new File(['x'], 'licence.docx')),
    ],
    [
      'a file without an extension',
      (input: HTMLInputElement) => choose(input, new File(['x'], 'pdf')),
    ],
    ['a cancelled dialog', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
  ])('answers %s like a cancel', async (_case, answer) => {
    answerNextInput(answer);
    await expect(
      filePicker.pickOne({ extensions: ['pdf', 'jpg', 'png', 'jpeg'] }),
    ).resolves.toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('fails when the chosen file cannot be read', async () => {
    answerNextInput((input) => {
      jest.spyOn(FileReader.prototype, 'readAsArrayBuffer').mockImplementationOnce(function (
        this: FileReader,
      ) {
        this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>);
      });
      choose(input, new File(['x'], 'licence.pdf'));
    });
    await expect(filePicker.pickOne({ extensions: ['pdf'] })).rejects.toThrow(
      'Could not read licence.pdf',
    );
  });
});
