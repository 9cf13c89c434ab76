/*
 * Checks how the browser's camera state and the result of opening the camera turn into the app's
 * permission answers. Each case scripts a navigator with a `state` for the permission query and a
 * `media` result, a stream or an error, and reads one through status() or request().
 */
import { scriptedCameraNavigator } from '../../../test/support/scripted-camera.ts';
import { BrowserCameraPermission } from './browser-camera-permission.ts';

/**
 * request() recognises a refusal by `name`, so a plain Error renamed this way takes that branch;
 * the message plays no part.
 */
const notAllowed = () => Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });

describe('BrowserCameraPermission', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('reads the browser state %s as %s', async (state, expected) => {
    const { navigator } = scriptedCameraNavigator({ state, media: 'stream' });
    expect(await new BrowserCameraPermission(navigator).status()).toBe(expected);
  });

  it('asks by opening the camera and closes it again at once', async () => {
    const { navigator, stopped } = scriptedCameraNavigator({ state: 'prompt', media: 'stream' });
    expect(await new BrowserCameraPermission(navigator).request()).toBe('granted');
    expect(stopped).toHaveLength(1);
  });

  it.each([
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('reads a refusal with the state %s as %s', async (state, expected) => {
    const { navigator } = scriptedCameraNavigator({ state, media: notAllowed() });
    // Opening the camera fails alike in both rows. The state queried afterwards decides whether
    // the refusal is permanent.
    expect(await new BrowserCameraPermission(navigator).request()).toBe(expected);
  });

  it('passes on other camera failures and cannot open settings', async () => {
    const noCamera = Object.assign(new Error('none'), { name: 'NotFoundError' });
    const camera = new BrowserCameraPermission(
      scriptedCameraNavigator({ state: 'prompt', media: noCamera }).navigator,
    );
    await expect(camera.request()).rejects.toBe(noCamera);
    expect(await camera.openAppSettings()).toBe(false);
  });
});
