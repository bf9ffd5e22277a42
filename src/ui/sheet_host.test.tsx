// The module's own state (loaded or not) is what is tested, so each test takes a fresh copy:
// the shared setup has already loaded the copy every other test uses.
type SheetHostModule = typeof import('./sheet_host');

function freshHost(): SheetHostModule {
  let host: SheetHostModule | undefined;
  jest.isolateModules(() => {
    host = jest.requireActual<SheetHostModule>('./sheet_host');
  });
  if (host === undefined) throw new Error('no module');
  return host;
}

describe('the sheet stack', () => {
  it('is not there until it is asked for, and is loaded once however often it is asked', async () => {
    const host = freshHost();
    expect(host.loadedSheetStack()).toBeNull();
    const first = host.loadSheetStack();
    const second = host.loadSheetStack();
    expect(second).toBe(first);
    const stack = await first;
    expect(host.loadedSheetStack()).toBe(stack);
    expect(typeof stack.ModalSheet).toBe('function');
    expect(host.loadSheetStack()).toBe(first);
  });
});
