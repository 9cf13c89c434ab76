import { ChannelRegistry } from '../../../host/channels/registry.ts';
import { NativeCaller } from '../../../test/support/native-caller.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import {
  AUTOFILL_CREDENTIALS_CHANNEL,
  AutofillCredentialChannelService,
} from './autofill-credential-channel-service.ts';

let fixture: PlatformFixture;
let autofill: NativeCaller;
beforeEach(async () => {
  const registry = new ChannelRegistry();
  autofill = new NativeCaller(registry, AUTOFILL_CREDENTIALS_CHANNEL);
  fixture = await createPlatformFixture({ channels: registry });
});
afterEach(() => fixture.cleanup());

const service = (isAndroid = true) =>
  new AutofillCredentialChannelService<object>(fixture.platform.channels, { isAndroid });

describe('AutofillCredentialChannelService', () => {
  it('has no handler until it is first initialised', async () => {
    service();
    await expect(autofill.call('getCredentials', { entryId: 'e1' })).rejects.toMatchObject({
      kind: 'notImplemented',
    });
  });

  it.each(['getCredentials', 'saveCredentials', 'biometricUnlock', 'isBiometricEnabledForAutofill', 'other'])(
    'refuses "%s" as unsupported, once for the process however often it is initialised',
    async (method) => {
      const channel = service();
      channel.initialize();
      channel.initialize();
      await expect(autofill.call(method, { entryId: 'e1' })).rejects.toMatchObject({
        code: 'NOT_IMPLEMENTED',
        message: `Unsupported method: ${method}`,
      });
      expect(autofill.replies).toHaveLength(1);
    },
  );

  it('registers nothing off Android', async () => {
    service(false).initialize();
    await expect(autofill.call('getCredentials')).rejects.toMatchObject({ kind: 'notImplemented' });
  });
});
