/*
 * Drives the browser file chooser without a dialog: the input's click is intercepted, and the test
 * then sends the change or cancel event itself.
 */
import { domFileChooser } from './file-chooser.ts';

/** Catches the input the chooser makes, as the browser would when it opens its dialog. */
function interceptInput(): Promise<HTMLInputElement> {
  // Must be called before choose(), which clicks the input synchronously; a later interception
  // would miss the click and never resolve.
  return new Promise((resolve) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      resolve(this);
    });
  });
}

afterEach(() => vi.restoreAllMocks());

describe('the browser file chooser', () => {
  it('asks for the given types from the camera and reads the chosen file into memory', async () => {
    const opened = interceptInput();
    const choice = domFileChooser().choose({ accept: ['image/*', '.png'], capture: 'environment' });
    const input = await opened;
    expect([input.type, input.accept, input.getAttribute('capture'), input.isConnected]).toEqual([
      'file',
      'image/*,.png',
      'environment',
      false,
    ]);
    // jsdom's files cannot give their bytes; a browser's File can, through the same call.
    const file = {
      name: 'a.png',
      type: 'image/png',
      arrayBuffer: async () => new Uint8Array([1, 2, 3]).buffer,
    };
    // An own property hides the prototype's files accessor, which accepts only a real FileList.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await choice).toEqual([{ name: 'a.png', type: 'image/png', bytes: new Uint8Array([1, 2, 3]) }]);
  });

  it('answers no file when the user cancels', async () => {
    const opened = interceptInput();
    const choice = domFileChooser().choose({ accept: [] });
    // Without an answer to cancel the promise would stay pending, since no change event follows.
    (await opened).dispatchEvent(new Event('cancel'));
    expect(await choice).toEqual([]);
  });
});
