/**
 * @jest-environment jsdom
 */
import { filePicker } from './file_picker.web';

/** Lets the next file input the picker creates answer as the partner would. */
function answerNextInput(answer: (input: HTMLInputElement) => void) {
  // The picker creates its input inside pickOne, out of the test's reach, so the stub sits on the
  // prototype. It answers a single click and must be installed before pickOne is called.
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (
    this: HTMLInputElement,
  ) {
    answer(this);
  });
}

function choose(input: HTMLInputElement, file: File) {
  // The real `files` setter takes only a FileList, so an own property shadows it; the picker reads
  // just the first entry, for which an array will do.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => jest.restoreAllMocks());

describe('web file picker', () => {
  it('offers only the allowed extensions and reads the chosen file unchanged', async () => {
    let accept = '';
    answerNextInput((input) => {
      accept = input.accept;
      // The byte 0xff is not valid UTF-8, so a detour through text would alter the content and
      // fail the comparison. The upper-case ending also shows that "CSV" matches "csv".
      choose(input, new File([new Uint8Array([0x73, 0x6b, 0x75, 0x0a, 0xff])], 'Stock.CSV'));
    });
    const picked = await filePicker.pickOne({ extensions: ['csv'] });
    expect(accept).toBe('.csv');
    expect(picked).toEqual({
      name: 'Stock.CSV',
      size: 5,
      bytes: new Uint8Array([0x73, 0x6b, 0x75, 0x0a, 0xff]),
    });
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  // The name "pdf" equals an allowed extension but has no dot, so it is refused before any
  // comparison.
  it.each([
    ['a file of another type', 'licence.docx'],
    ['a file without an extension', 'pdf'],
  ])('refuses %s by name, without reading it', async (_case, name) => {
    const read = jest.spyOn(FileReader.prototype, 'readAsArrayBuffer');
    answerNextInput((input) => choose(input, new File(['x'], name)));
    await expect(
      filePicker.pickOne({ extensions: ['pdf', 'jpg', 'png', 'jpeg'] }),
    ).resolves.toEqual({ refused: name });
    expect(read).not.toHaveBeenCalled();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('answers a cancelled dialog with nothing', async () => {
    answerNextInput((input) => input.dispatchEvent(new Event('cancel')));
    await expect(filePicker.pickOne({ extensions: ['csv'] })).resolves.toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('fails when the chosen file cannot be read', async () => {
    answerNextInput((input) => {
      jest.spyOn(FileReader.prototype, 'readAsArrayBuffer').mockImplementationOnce(function (
        this: FileReader,
      ) {
        // No real read has run, so reader.error is null and the rejection carries the picker's own
        // message with the file name.
        this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>);
      });
      choose(input, new File(['x'], 'licence.pdf'));
    });
    await expect(filePicker.pickOne({ extensions: ['pdf'] })).rejects.toThrow(
      'Could not read licence.pdf',
    );
  });
});
